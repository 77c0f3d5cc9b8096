import { AppRegistry } from 'react-native';
import { App } from './app/App';
import { APP_NAME } from './app/appName';
import { registerShellCache } from './platform/shellCache';

AppRegistry.registerComponent(APP_NAME, () => App);
AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') as unknown as never, initialProps: {} });
registerShellCache();
