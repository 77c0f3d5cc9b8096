/*
 * Runs the two sandbox rules over short snippets through ESLint's Linter; the files named need not
 * exist. Each helper lints one snippet with a single rule switched on and returns the messages, so
 * an empty array means the code passes. For the areas rule the file name counts as much as the
 * text, since both ends of an import are worked out from it. The plugin's copy of the player
 * fields is also compared with the core's set.
 */
import { Linter } from 'eslint';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PLAYER_FIELDS as CORE_PLAYER_FIELDS } from './sandbox/src/core/playerId';
import { PLAYER_FIELDS, sandboxPlugin } from './eslint.sandbox.js';

const linter = new Linter({ configType: 'flat' });
/**
 * Flat config lints only .js, .mjs and .cjs files unless told otherwise, so `files` has to name
 * .ts. No TypeScript parser is set, so the snippets must stay plain JavaScript.
 */
const config = [
  {
    files: ['**/*.ts'],
    plugins: { sandbox: sandboxPlugin },
    rules: { 'sandbox/call-rules': 'error' as const },
  },
];

function problems(code: string, file = 'sandbox/src/modules/home/index.ts'): string[] {
  return linter.verify(code, config, { filename: resolve(file) }).map((message) => message.message);
}

describe('the call-rules rule', () => {
  it("knows the sandbox's player fields", () => {
    // Sorted copies, so only membership counts and not the order in which each set was filled.
    expect([...PLAYER_FIELDS].sort()).toEqual([...CORE_PLAYER_FIELDS].sort());
  });

  it.each([
    "ctx.call('cricket', 'api_kelvo_login', { open: true }, handler);",
    "ctx.call('cricket', 'api_claim_today', { player: 'person_id' }, ({ body }) => claim(body));",
    "ctx.call('cricket', 'api_prepare_entering_cricket', { player: 'pid' }, handler);",
    "ctx.call('cricket', 'api_get_customer_balance_new', { player: 'username' }, handler);",
    "ctx.call('token', 'android_in_app_verification', { session: true }, handler);",
    // Not a game call: Function.prototype.call, and a call on a base that is not a server.
    'register.call(ctx, base, path, rule, handler);',
    "events.call('ball', handler);",
  ])('lets %s pass', (code) => {
    expect(problems(code)).toEqual([]);
  });

  it.each([
    ['no rule', "ctx.call('cricket', 'api_claim_today', handler);", 'cricket/api_claim_today'],
    ['the rule after the handler', "ctx.call('cricket', 'api_claim_today', handler, { open: true });", 'beside its path'],
    ['a rule in a variable', "ctx.call('clickbet', 'api/x', RULE, handler);", 'clickbet/api/x'],
    ['an unknown player field', "ctx.call('cricket', 'api_x', { player: 'user_id' }, handler);", 'cricket/api_x'],
    ['open set to false', "ctx.call('cricket', 'api_x', { open: false }, handler);", 'cricket/api_x'],
    ['two rules at once', "ctx.call('cricket', 'api_x', { open: true, player: 'pid' }, handler);", 'cricket/api_x'],
    ['an empty rule', "ctx.call('cricket', 'api_x', {}, handler);", 'cricket/api_x'],
  ])('stops %s', (_case, code, message) => {
    const found = problems(code);
    // The rule reports a call once whatever is wrong with it; a syntax error in a snippet would
    // also give one message, which the text check below tells apart.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(message);
  });
});

describe('the areas rule', () => {
  const areas = [{ files: ['**/*.ts'], plugins: { sandbox: sandboxPlugin }, rules: { 'sandbox/areas': 'error' as const } }];
  // The rule measures from the plugin's own directory, while `resolve` starts at the working
  // directory. The two agree only when the tests run from the project root; elsewhere `placeOf`
  // gives null and the stopping cases find nothing.
  const importProblems = (file: string, source: string) =>
    linter
      .verify(`import x from '${source}';\nexport const y = x;\n`, areas, { filename: resolve('sandbox/src', file) })
      .map((message) => message.message);

  // From matchTicket, '../matches' becomes modules/matches: two segments, so no area, and it
  // passes. '../matches/index' has the area matches, but its rest is 'index', which passes too.
  it.each([
    ['modules/matchTicket/bets.ts', '../matches'],
    ['modules/matchTicket/bets.ts', '../matches/index'],
    ['modules/matchTicket/bets.ts', './odds'],
    ['modules/matchTicket/fate.ts', '../../core/betDecisions'],
    ['modules/fantasy/index.ts', '../../core/attempts'],
    ['modules/universalTicket/index.ts', '../../plugins/controlChecks'],
    ['modules/universalTicket/pages.ts', '../../lib/html'],
    ['modules/index.ts', './accounts'],
    ['modules/system.ts', '../lib/html'],
    ['core/sessions.ts', './users'],
    ['plugins/modules.ts', '../modules'],
    // A test may set up through any file.
    ['modules/universalTicket/restart.test.ts', '../matchTicket/pageToken'],
  ])('lets %s import %s', (file, source) => {
    expect(importProblems(file, source)).toEqual([]);
  });

  it.each([
    ['modules/matchTicket/bets.ts', '../universalTicket/engine', 'modules/matchTicket/ reaches modules/universalTicket/ only'],
    ['modules/fantasy/index.ts', '../accounts/attempts', 'modules/fantasy/ reaches modules/accounts/ only'],
    ['modules/universalTicket/pricing.ts', '../matches/schema', 'through its index.ts'],
    ['modules/matchTicket/pages.ts', '../../modules/matches/events', 'through its index.ts'],
    ['core/wallet.ts', '../modules/wallet', 'core/ is shared by the areas'],
    ['core/sessions.ts', '../plugins/gameCalls', 'imports neither modules/ nor plugins/'],
    ['lib/html.ts', '../modules/accounts/index', 'lib/ is shared by the areas'],
  ])('stops %s importing %s', (file, source, message) => {
    const found = importProblems(file, source);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(message);
  });
});
