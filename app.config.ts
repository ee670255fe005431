import type { ExpoConfig } from 'expo/config';

import { checkPort, checkServiceUrl, DEFAULT_DEMO_PORT } from './src/settings';

// Read once here, when the app is built or started; the checked values are fixed into the bundle
// (expo-constants' `expoConfig.extra`) and nothing reads the environment at run time.
const release = process.env.NODE_ENV === 'production';
const demoPort = checkPort('QUORVEL_DEMO_PORT', process.env.QUORVEL_DEMO_PORT, DEFAULT_DEMO_PORT);
const serviceUrl = checkServiceUrl(process.env.QUORVEL_SERVICE_URL, { release, demoPort });

const config: ExpoConfig = {
  name: 'Quorvel',
  slug: 'quorvel',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'com.quorvel.app',
  },
  web: {
    name: 'Quorvel',
    bundler: 'metro',
    output: 'single',
  },
  extra: { serviceUrl },
};

export default config;
