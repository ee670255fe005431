// The app's first screen as HTML, rendered in Node at export time (web/prerender.mjs loads
// this module through Expo's Metro, bundled for the web in Node's environment). It starts the app
// exactly as the browser does, through `main()` and Expo's own registry (with no window,
// `registerRootComponent` only registers), so the markup is what the browser's first render
// gives and the bundle can hydrate it. Expo's registry is one of the internals web/expo.mjs lists.
import type WebAppRegistry from 'expo/build/launch/AppRegistry.web';
import ExpoAppRegistry from 'expo/src/launch/AppRegistry';
import { StyleSheet } from 'react-native';
import { renderToString } from 'react-dom/server';

import { main } from '../src/main';

/** What the pre-render puts into the page. */
export type FirstScreen = {
  /** The root's markup. */
  html: string;
  /** The id of the <style> element react-native-web fills. */
  styleId: string;
  /** Its rules. */
  css: string;
};

// The bundle takes Expo's web registry (AppRegistry.web.tsx), as Expo's `registerRootComponent`
// does; TypeScript, which tries every suffix of one extension before the next, finds the native
// AppRegistry.ts first.
const AppRegistry = ExpoAppRegistry as unknown as typeof WebAppRegistry;

// On the web 'react-native' is react-native-web, whose StyleSheet also gives the sheet it has
// filled (React Native's own types know nothing of it).
type WebStyleSheet = { getSheet(): { id: string; textContent: string } };

/** The root's markup and react-native-web's style sheet after rendering it. */
export function renderFirstScreen(): FirstScreen {
  main();
  const { element } = AppRegistry.getApplication('main');
  const html = renderToString(element);
  const { id, textContent } = (StyleSheet as unknown as WebStyleSheet).getSheet();
  return { html, styleId: id, css: textContent };
}
