import { DefaultTheme, NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { Platform } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { markLive } from './live';

import type { RootStackParamList } from './navigation';
import { createStackNavigator } from './stack';
import { Home } from './screens/home';
import { Onboarding } from './screens/onboarding';

/** The label the system lists the app under, and the document title on the web. */
const APP_TITLE = 'Quorvel';

const Stack = createStackNavigator<RootStackParamList>();

const SCREEN_OPTIONS = { headerShown: false } as const;

const DOCUMENT_TITLE = { formatter: () => APP_TITLE };

// The web page's first screen is rendered ahead of time, where no window exists, and the browser's
// first render must give the same markup: both start from no insets and no frame, which the
// provider then replaces with the measured ones (without it, the provider draws nothing on the
// web until it has measured). On Android the native side knows the window's metrics up front.
const NO_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};
const INITIAL_METRICS = Platform.OS === 'web' ? NO_METRICS : initialWindowMetrics;

/** `app/sub` for a build served under /app/sub/, undefined at the host's root. */
function webBasePath(): string | undefined {
  return process.env.EXPO_BASE_URL?.replace(/^\/+|\/+$/g, '') || undefined;
}

// On the web the browser's back button is the system back action, so each pushed page gets a
// history entry. A reload must still begin at the first screen: no address is ever turned back
// into navigation state. Android gets no linking at all (no deep links).
const LINKING: LinkingOptions<RootStackParamList> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        // Under the path the web build is served from (QUORVEL_WEB_BASE_PATH, which Expo inlines).
        config: { path: webBasePath(), screens: { Onboarding: '', Home: 'home' } },
        getStateFromPath: () => undefined,
      }
    : undefined;

/** The application root: light theme only, one stack of header-less full-screen pages. */
export function MyApp() {
  return (
    // With metrics given up front, the first frame is drawn without waiting for the insets to be
    // measured.
    <SafeAreaProvider initialMetrics={INITIAL_METRICS}>
      <NavigationContainer
        theme={DefaultTheme}
        linking={LINKING}
        documentTitle={DOCUMENT_TITLE}
        onReady={markLive}
      >
        <Stack.Navigator initialRouteName="Onboarding" screenOptions={SCREEN_OPTIONS}>
          <Stack.Screen name="Onboarding" component={Onboarding} />
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
      {/* Dark content on the light screens, also when the system is in dark mode. */}
      <StatusBar style="dark" />
    </SafeAreaProvider>
  );
}

/** Starts the app with `MyApp` as its root. */
export function main(): void {
  registerRootComponent(MyApp);
}
