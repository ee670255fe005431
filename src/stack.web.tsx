import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

/** The only screen option the app sets: no screen has a header. */
type StackScreenOptions = { headerShown?: false };

type StackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  StackScreenOptions,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

/**
 * The web's stack of header-less full-screen pages, on React Navigation's own router and
 * builder: the elements that the native stack draws on the web for such screens, and nothing of
 * its header, back button or animation machinery, which the app never shows. Every page stays
 * mounted; only the top one is displayed and offered to assistive technology.
 */
function WebStackNavigator(props: StackProps) {
  const { state, descriptors, render } = useNavigationBuilder(StackRouter, props);
  const { colors } = useTheme();
  return render(
    <>
      {/* Where the native stack measures its frame: kept, so that the page's markup stays as it was. */}
      <div style={FRAME_PROBE} />
      <View style={styles.fill}>
        {state.routes.map((route, index) => {
          const focused = index === state.index;
          return (
            <View
              key={route.key}
              aria-hidden={!focused}
              style={[
                { flex: 1, backgroundColor: colors.background },
                [
                  styles.fill,
                  [StyleSheet.absoluteFill, { display: focused ? 'flex' : 'none' }, null],
                ],
              ]}
            >
              <View style={styles.content}>
                <View style={styles.fill}>{descriptors[route.key]!.render()}</View>
              </View>
            </View>
          );
        })}
      </View>
    </>,
  );
}

const FRAME_PROBE = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  bottom: 0,
  pointerEvents: 'none',
  visibility: 'hidden',
} as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});

/** Typed as the native stack's factory, so that screens see the same navigation on both platforms. */
export const createStackNavigator = ((config?: object) =>
  createNavigatorFactory(WebStackNavigator)(
    config,
  )) as unknown as typeof createNativeStackNavigator;
