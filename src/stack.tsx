import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { AppStackProps, RootStackParamList, ScreenName } from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

const SCREEN_OPTIONS = { headerShown: false } as const;

/**
 * The app's stack of header-less full-screen pages on Android: React Navigation's native stack,
 * whose pages are the system's own, with the system back action popping them. No links: the
 * app opens on its first screen, whatever started it. (The web has its own, stack.web.tsx.)
 */
export function AppStack({ screens, initialRouteName, onReady }: AppStackProps) {
  return (
    <NavigationContainer theme={DefaultTheme} onReady={onReady}>
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={SCREEN_OPTIONS}>
        {(Object.keys(screens) as ScreenName[]).map((name) => (
          <Stack.Screen key={name} name={name} component={screens[name]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
