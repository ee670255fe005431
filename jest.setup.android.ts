import { NativeModules } from 'react-native';

// react-native-webview ships no Jest mock and looks its native module up when it is imported.
// Registering a stand-in under the module's name keeps the library's real JS wrapper, which then
// renders the browser view with the props the native side would receive.
NativeModules.RNCWebViewModule = {
  isFileUploadSupported: jest.fn(async () => false),
  shouldStartLoadWithLockIdentifier: jest.fn(),
};

// The library's own stand-in: insets known at once, as the native module gives them on a device.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
