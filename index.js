// The phone entry: Metro bundles from here; the web build starts from src/index.web.tsx.
import 'react-native-get-random-values';
import { AppRegistry } from 'react-native';
import { Root } from './src/app/Root';
import { APP_NAME } from './src/app/appName';

AppRegistry.registerComponent(APP_NAME, () => Root);
