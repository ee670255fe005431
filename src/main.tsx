import { DefaultTheme, NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { Platform } from 'react-native';
// Paper's `DefaultTheme` is its MD3 light theme; imported under that name, Paper's Babel plugin
// can point the import at the one module instead of the whole library.
import { DefaultTheme as PaperLightTheme, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from './navigation';
import { Home } from './screens/home';
import { Onboarding } from './screens/onboarding';

/** The label the system lists the app under, and the document title on the web. */
const APP_TITLE = 'Quorvel';

const Stack = createNativeStackNavigator<RootStackParamList>();

const SCREEN_OPTIONS = { headerShown: false } as const;

const DOCUMENT_TITLE = { formatter: () => APP_TITLE };

// On the web the browser's back button is the system back action, so each pushed page gets a
// history entry. A reload must still begin at the first screen: no address is ever turned back
// into navigation state. Android gets no linking at all (no deep links).
const LINKING: LinkingOptions<RootStackParamList> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        config: { screens: { Onboarding: '', Home: 'home' } },
        getStateFromPath: () => undefined,
      }
    : undefined;

/** The application root: light theme only, one stack of header-less full-screen pages. */
export function MyApp() {
  return (
    // With the window's metrics known up front, the first frame is drawn without waiting for
    // the insets to be measured.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={PaperLightTheme}>
        <NavigationContainer theme={DefaultTheme} linking={LINKING} documentTitle={DOCUMENT_TITLE}>
          <Stack.Navigator initialRouteName="Onboarding" screenOptions={SCREEN_OPTIONS}>
            <Stack.Screen name="Onboarding" component={Onboarding} />
            <Stack.Screen name="Home" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
        {/* Dark content on the light screens, also when the system is in dark mode. */}
        <StatusBar style="dark" />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Starts the app with `MyApp` as its root. */
export function main(): void {
  registerRootComponent(MyApp);
}
