/**
 * Runs before each phone-graph test file: the natives a phone would provide, faked below the
 * libraries, and React Native's own networking globals installed as its start-up installs them.
 */
import { jest } from '@jest/globals';
import { blobModule, fileReaderModule, networkingModule, webSocketModule } from '../natives/network';
import { blobUtil, oneSignal, orientation, randomValues, webViewModule, nativeModule } from '../natives/modules';
import { createStore, nitroModules } from '../natives/store';
import { phone } from '../natives/phone';

// The libraries' own Jest doubles, where they ship one (gesture-handler's and google-signin's are
// setup files of the Jest config). Some are outside their package's exports: named by file.
const mockModules = `${__dirname}/../../../../node_modules`;
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual(`${mockModules}/@react-native-async-storage/async-storage/lib/module/jest/AsyncStorageMock.js`),
);
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual(`${mockModules}/@react-native-community/netinfo/jest/netinfo-mock.js`),
);
jest.mock(
  'react-native-safe-area-context',
  () => (jest.requireActual(`${mockModules}/react-native-safe-area-context/jest/mock.js`) as { default: object }).default,
);
// Its default export holds the named members the app imports.
jest.mock(
  'react-native-fbsdk-next',
  () => (jest.requireActual(`${mockModules}/react-native-fbsdk-next/jest/mocks/index.js`) as { default: object }).default,
);

const NativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
const DeviceEvents = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default;
const emit = (event: string, payload: unknown) => DeviceEvents.emit(event, payload);

const platform = require('react-native').Platform.OS as 'ios' | 'android';
const store = createStore(platform);
const networking = networkingModule(emit);
const sockets = webSocketModule(emit);
const files = blobUtil(emit);

Object.assign(NativeModules, {
  Networking: networking,
  WebSocketModule: sockets,
  BlobModule: blobModule,
  FileReaderModule: fileReaderModule,
  OneSignal: oneSignal(),
  Orientation: orientation(phone.orientationLocks),
  RNGetRandomValues: randomValues,
  RNCWebViewModule: webViewModule(),
  ReactNativeBlobUtil: files.module,
  NitroModules: nitroModules({ RnIap: store.hybrid }),
  VideoManager: nativeModule('VideoManager', { addListener: () => undefined, removeListeners: () => undefined }),
});
Object.assign(phone, { store: store.state, disk: files.disk, closeAll: () => (networking.closeAll(), sockets.closeAll()) });

require('react-native/Libraries/Core/setUpXHR');
