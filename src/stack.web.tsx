import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { startsOnKeptHome } from './live.web';
import type { AppStackProps, Screen, ScreenName, Screens, StackNavigation } from './navigation';

type Route = { key: string; name: ScreenName };

/** What the app keeps in each of its history entries: the stack's screens, bottom first. */
type Entry = { stack: ScreenName[] };

/** Each page's address under the build's base path; the first screen's is the base itself. */
const PATHS: Record<ScreenName, string> = { Onboarding: '', Home: 'home' };

/** The page colour of React Navigation's default theme, which Android's stack draws its pages on. */
const PAGE_BACKGROUND = 'rgb(242, 242, 242)';

/** `/app/sub` for a build served under /app/sub/, empty at the host's root. */
function webBasePath(): string {
  const path = process.env.EXPO_BASE_URL?.replace(/^\/+|\/+$/g, '');
  return path ? `/${path}` : '';
}

// The first screen's address keeps its slash (`/app/sub/`): the folder the build is in, which a
// reload finds on any static host, without its redirect from `/app/sub`.
function pathOf(routes: readonly Route[]): string {
  return `${webBasePath()}/${PATHS[routes[routes.length - 1]!.name]}`;
}

function entryOf(routes: readonly Route[]): Entry {
  return { stack: routes.map((route) => route.name) };
}

/**
 * The history entry and address of a stack of the pages `names`, bottom first, as the stack
 * writes them: the page's keeper writes the same (web/firstScreen.tsx hands them to it).
 */
export function historyEntry(names: readonly ScreenName[]): { state: Entry; path: string } {
  const routes = names.map((name) => ({ key: name, name }));
  return { state: entryOf(routes), path: pathOf(routes) };
}

/**
 * The most screens an entry of the app's own holds: the walkthrough and one home screen. "Skip"
 * and "Start" push one home screen, which hides the walkthrough at once, so that a second tap
 * lands on the home screen (as does a tap kept from before the app ran, which web/boot.js then
 * drops), and the home screen pushes nothing. The stack itself pushes what it is asked to.
 */
const MOST_SCREENS = 2;

/**
 * The screens that a history entry holds, read back with care: an entry the app did not write
 * (or one from another build of it) stands for the first screen alone. The app's own entries are
 * arrays without holes that hold the first screen at the bottom and nowhere else, and no more
 * than `MOST_SCREENS`.
 */
function screensIn(state: unknown, screens: Screens, first: ScreenName): ScreenName[] {
  const stack = (state as { stack?: unknown } | null)?.stack;
  if (!Array.isArray(stack) || stack.length === 0 || stack.length > MOST_SCREENS) return [first];
  const names: ScreenName[] = [];
  // By index, not `every`, which skips holes: a hole reads as undefined here and is refused.
  for (let index = 0; index < stack.length; index++) {
    const name: unknown = stack[index];
    const known = typeof name === 'string' && Object.hasOwn(screens, name);
    if (!known || (name === first) !== (index === 0)) return [first];
    names.push(name as ScreenName);
  }
  return names;
}

/**
 * The stack's pages and the history entries that stand for them. Kept outside React's state so
 * that a push knows the stack it adds to at once: two taps can come before the next render.
 *
 * It starts on the first screen, or, where the page itself opened the home screen on a tap on
 * "Skip" before the app ran (src/live.web.ts), on the first screen and that home screen, which it
 * then takes over as it stands.
 */
function createStack(screens: Screens, first: ScreenName) {
  let nextKey = 0;
  const routeFor = (name: ScreenName): Route => ({ key: `${name}-${nextKey++}`, name });
  const kept = startsOnKeptHome();
  let routes: readonly Route[] = kept ? [routeFor(first), routeFor('Home')] : [routeFor(first)];
  const listeners = new Set<() => void>();
  const show = (next: readonly Route[]) => {
    routes = next;
    for (const listener of listeners) listener();
  };
  /** Shows the pages of the history entry the browser has moved to (back or forward). */
  const restore = (state: unknown) => {
    const names = screensIn(state, screens, first);
    // Back keeps the pages below the one left; forward puts new pages on them.
    let same = 0;
    while (same < names.length && same < routes.length && routes[same]!.name === names[same]) {
      same++;
    }
    if (same === names.length && same === routes.length) return;
    show([...routes.slice(0, same), ...names.slice(same).map(routeFor)]);
  };
  const navigation: StackNavigation = {
    push(name) {
      const next = [...routes, routeFor(name)];
      history.pushState(entryOf(next), '', pathOf(next));
      show(next);
    },
  };
  return {
    navigation,
    routes: () => routes,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    /**
     * Makes the current history entry this stack's pages, at the top page's address. The entry
     * the page pushed for its own home screen may have been left (back) while the app started:
     * the stack then shows what the current entry holds.
     */
    start() {
      if (kept) restore(history.state);
      history.replaceState(entryOf(routes), '', pathOf(routes));
    },
    restore,
  };
}

/**
 * The web's stack of header-less full-screen pages, on the browser's history: each push adds a
 * history entry (at the page's own address, under the build's base path), and the browser's back
 * and forward buttons move through them, so that back is the system back action here as it is
 * on Android. The app always starts on its first screen, also on a reload of a later page's
 * address, which it then writes back to the first screen's; only a home screen that the page
 * itself opened in this load, before the app ran, is kept.
 *
 * Every page stays mounted while it is on the stack; only the top one is displayed and offered
 * to assistive technology. The elements are those that React Navigation's stack drew on the web
 * for such pages, so that the page rendered at export time is the same.
 */
export function AppStack({ screens, initialRouteName, onReady, title }: AppStackProps) {
  const [stack] = useState(() => createStack(screens, initialRouteName));
  const routes = useSyncExternalStore(stack.subscribe, stack.routes, stack.routes);

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => stack.restore(event.state);
    addEventListener('popstate', onPopState);
    stack.start();
    document.title = title;
    onReady();
    return () => removeEventListener('popstate', onPopState);
  }, [stack, onReady, title]);

  return (
    <>
      {/* Where React Navigation's stack measured its frame: kept, so that the markup stays as it was. */}
      <div style={FRAME_PROBE} />
      <View style={styles.fill}>
        {routes.map((route, index) => {
          const focused = index === routes.length - 1;
          return (
            <View
              key={route.key}
              aria-hidden={!focused}
              style={[
                { flex: 1, backgroundColor: PAGE_BACKGROUND },
                [
                  styles.fill,
                  [StyleSheet.absoluteFill, { display: focused ? 'flex' : 'none' }, null],
                ],
              ]}
            >
              <View style={styles.content}>
                <View style={styles.fill}>
                  <Page screen={screens[route.name]} navigation={stack.navigation} />
                </View>
              </View>
            </View>
          );
        })}
      </View>
    </>
  );
}

/** A page's screen, drawn again only when its own props change, not on every push and pop. */
const Page = memo(function Page({
  screen: Screen,
  navigation,
}: {
  screen: Screen;
  navigation: StackNavigation;
}) {
  return <Screen navigation={navigation} />;
});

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
