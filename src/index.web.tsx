/*
 * Registers Root and mounts it in the page's root element; runApplication finds it by name, so
 * registration comes first.
 */
import { AppRegistry } from 'react-native';
import { Root } from './app/Root';
import { APP_NAME } from './app/appName';
import { registerShellCache } from './platform/shellCache';

AppRegistry.registerComponent(APP_NAME, () => Root);
AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') as unknown as never, initialProps: {} });
registerShellCache();
