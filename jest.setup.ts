// react-native-webview ships no Jest mock and its native module is looked up on import. Mocking
// only that module keeps the library's real JS wrapper, which then renders a host `RNCWebView`
// whose props tests can read.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => false),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

// The app reads its checked build settings from the app config fixed into the build; in tests
// that is the config as this checkout evaluates it (development defaults).
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: jest.requireActual('./app.config').default },
}));

// The library's own stand-in: insets known at once, as the native module gives them on a device.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
