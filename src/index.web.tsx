import { AppRegistry } from 'react-native';
import { loadScreen } from './app/App';
import { Root } from './app/Root';
import { APP_NAME } from './app/appName';
import { loadInitialState } from './services/initialState';

AppRegistry.registerComponent(APP_NAME, () => Root);

// The start-up storage steps run before the first render, while the page shows the Splash picture (the
// document's own background): the app then opens on Home or Login directly, with that screen's code
// in, so nothing waits on a loading screen. Should a step fail, the app opens on Splash, which keeps
// the picture on screen (trying the steps once more).
void loadInitialState()
  .then(async (route) => {
    if (route) await loadScreen(route);
    return route ?? 'Splash';
  })
  .then((initialRoute) => {
    AppRegistry.runApplication(APP_NAME, {
      rootTag: document.getElementById('root') as unknown as never,
      initialProps: { initialRoute },
    });
  });
// The shell cache's worker is installed once the page is idle; its code need not be in the entry.
void import('./platform/shellCache').then((shellCache) => shellCache.registerShellCache());
