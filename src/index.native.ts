/*
 * Registers the root component, which the native side starts by name.
 */
import { AppRegistry } from 'react-native';
import { App } from './app/App';
import { APP_NAME } from './app/appName';

AppRegistry.registerComponent(APP_NAME, () => App);
