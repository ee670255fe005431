import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { Platform } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { APP_NAME } from './config';
import { markLive } from './live';

import type { Screens } from './navigation';
import { AppStack } from './stack';
import { Home } from './screens/home';
import { Onboarding } from './screens/onboarding';

// The stack's screens: the walkthrough at the bottom; its buttons push home screens on top.
const SCREENS: Screens = { Onboarding, Home };

// The web page's first screen is rendered ahead of time, where no window exists, and the browser's
// first render must give the same markup: both start from no insets and no frame, which the
// provider then replaces with the measured ones (without it, the provider draws nothing on the
// web until it has measured). On Android the native side knows the window's metrics up front.
const NO_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};
const INITIAL_METRICS = Platform.OS === 'web' ? NO_METRICS : initialWindowMetrics;

/** The application root: light theme only, one stack of header-less full-screen pages. */
export function MyApp() {
  return (
    // With metrics given up front, the first frame is drawn without waiting for the insets to be
    // measured.
    <SafeAreaProvider initialMetrics={INITIAL_METRICS}>
      <AppStack
        screens={SCREENS}
        initialRouteName="Onboarding"
        onReady={markLive}
        // The label the system lists the app under, and the document's title on the web.
        title={APP_NAME}
      />
      {/* Dark content on the light screens, also when the system is in dark mode. */}
      <StatusBar style="dark" />
    </SafeAreaProvider>
  );
}

/** Starts the app with `MyApp` as its root. */
export function main(): void {
  registerRootComponent(MyApp);
}
