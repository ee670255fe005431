// Both Jest projects. The app reads its checked build settings from the app config fixed into the
// build; in tests that is the config of a development build with no setting given, whatever the
// shell running the tests exports (a publisher's QUORVEL_SERVICE_URL, say): the app config is
// evaluated with every build setting taken out of the environment, then the environment is put
// back for the tests (the ports some of them listen on are settings of the shell's).
import { isBuildSetting } from './config/settings.js';

const shell = { ...process.env };
for (const name of Object.keys(process.env)) {
  if (isBuildSetting(name)) delete process.env[name];
}
// The app's own settings come inlined as the bundler would (app.config.ts sets the variable).
const mockAppConfig = jest.requireActual('./app.config').default;
const settings = process.env.EXPO_PUBLIC_QUORVEL_SETTINGS;
Object.assign(process.env, shell, { EXPO_PUBLIC_QUORVEL_SETTINGS: settings });

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: mockAppConfig },
}));
