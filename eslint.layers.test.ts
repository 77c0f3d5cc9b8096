/*
 * Runs the layer rule over small made-up modules and checks which imports between the folders of
 * src/ it lets through and which it stops. Every case pairs the path of an importing file with an
 * import source, and `problems` turns the pair into the messages ESLint reports. An allowed pair
 * must give an empty list, a stopped one a single message holding the expected text.
 */
import { Linter } from 'eslint';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { layersPlugin } from './eslint.layers.js';

const linter = new Linter({ configType: 'flat' });
/**
 * The `files` patterns are needed because ESLint's flat config takes in only JavaScript extensions
 * by default.
 */
const config = [
  { files: ['**/*.ts', '**/*.tsx'], plugins: { kelvo: layersPlugin }, rules: { 'kelvo/layers': 'error' as const } },
];

function problems(file: string, source: string): string[] {
  // Plain JavaScript, so ESLint's default parser can read it under a .ts name.
  const code = `import x from '${source}';\nexport const y = x;\n`;
  return linter.verify(code, config, { filename: resolve('src', file) }).map((message) => message.message);
}

describe('the layer rule', () => {
  it.each([
    ['screens/home/HomeScreen.tsx', '../../services/store'],
    ['screens/home/HomeScreen.tsx', './fantasy/FantasyPage'],
    ['screens/home/fantasy/FantasyPage.tsx', '../../fantasy/shared/fantasyData'],
    ['screens/betting/matchTicket/TicketView.tsx', '../shared/BetLights'],
    ['screens/accounts/LoginScreen.tsx', '../../app/navigationRef'],
    ['screens/accounts/LoginScreen.tsx', '../../app/routes'],
    ['widgets/NavBar.tsx', '../config'],
    ['platform/linking/index.ts', '../../config'],
    ['config.ts', './platform/origin'],
    ['app/App.tsx', '../screens/accounts/LoginScreen'],
    ['services/session.test.ts', '../test/flush'],
    ['screens/home/HomeScreen.tsx', '../../assets/home/cash.png'],
    ['screens/home/homeController.ts', '../../services/api'],
    ['screens/home/homeController.test.ts', '../../services/transport'],
    ['app/versionCheck.ts', '../services/api'],
  ])('lets %s import %s', (file, source) => {
    expect(problems(file, source)).toEqual([]);
  });

  // Tests have more freedom: homeController.ts is stopped at services/transport here, while
  // homeController.test.ts may import it above.
  it.each([
    ['services/transport.ts', '../widgets/NavBar', 'services/ sits below widgets/'],
    ['platform/storage/index.ts', '../../services/store', 'platform/ sits below services/'],
    ['widgets/NavBar.tsx', '../screens/home/HomeScreen', 'widgets/ sits below screens/'],
    ['services/session.ts', '../app/navigationRef', 'services/ sits below app/'],
    ['screens/home/HomeScreen.tsx', '../../app/App', 'screens/ sits below app/'],
    ['screens/home/HomeScreen.tsx', '../betting/matchTicket/TicketView', 'only through screens/betting/shared/'],
    ['config.ts', './services/store', 'src/config.ts is a leaf'],
    ['services/store.ts', '../test/flush', 'only tests import src/test/'],
    ['screens/home/homeController.ts', '../../services/transport', 'only through services/api/'],
    ['widgets/OfflineNotice.tsx', '../services/transport', 'only through services/api/'],
  ])('stops %s importing %s', (file, source, message) => {
    const found = problems(file, source);
    // Exactly one message, so a parse error or a second report on the same import fails the case
    // too.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(message);
  });
});
