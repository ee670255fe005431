// Both Jest projects. The app reads its checked build settings from the app config fixed into the
// build; in tests that is the config as this checkout evaluates it (development defaults).
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: jest.requireActual('./app.config').default },
}));
