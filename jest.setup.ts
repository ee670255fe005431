// Both Jest projects. The app reads its checked build settings from the app config fixed into the
// build; in tests that is the config as this checkout evaluates it (development defaults).
// The app's own settings come inlined as the bundler would (app.config.ts sets the variable).
jest.requireActual('./app.config');
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: jest.requireActual('./app.config').default },
}));
