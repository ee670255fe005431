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
