// The app's first screen as HTML, rendered in Node at export time (web/prerender.mjs loads
// this module through Expo's Metro, bundled for the web in Node's environment). It starts the app
// exactly as the browser does, through `main()` and Expo's own registry (with no window,
// `registerRootComponent` only registers), so the markup is what the browser's first render
// gives and the bundle can hydrate it. Expo's registry is one of the internals web/expo.mjs lists.
import type WebAppRegistry from 'expo/build/launch/AppRegistry.web';
import ExpoAppRegistry from 'expo/src/launch/AppRegistry';
import { StyleSheet } from 'react-native';
import { renderToString } from 'react-dom/server';

import { FRAME_ORIGINS, SERVICE_START_PAGE } from '../src/config';
import { main } from '../src/main';
import { historyEntry } from '../src/stack';
import { originsFramedWithoutOrigin } from '../src/webview/EmbeddedWebView';

/** What the pre-render puts into the page. */
export type FirstScreen = {
  /** The root's markup. */
  html: string;
  /** The root's markup once "Skip" has opened the home screen above the walkthrough. */
  homeHtml: string;
  /**
   * The app origins where the home screen's frame gets another sandbox than the one rendered
   * here, where the page must leave "Skip" to the app.
   */
  framedWithoutOrigin: string[];
  /** The history entries of the first screen alone and of the home screen above it. */
  entries: { first: ReturnType<typeof historyEntry>; home: ReturnType<typeof historyEntry> };
  /** The id of the <style> element react-native-web fills. */
  styleId: string;
  /** The rules of both. */
  css: string;
};

// The bundle takes Expo's web registry (AppRegistry.web.tsx), as Expo's `registerRootComponent`
// does; TypeScript, which tries every suffix of one extension before the next, finds the native
// AppRegistry.ts first.
const AppRegistry = ExpoAppRegistry as unknown as typeof WebAppRegistry;

// On the web 'react-native' is react-native-web, whose StyleSheet also gives the sheet it has
// filled (React Native's own types know nothing of it).
type WebStyleSheet = { getSheet(): { id: string; textContent: string } };

/**
 * The root's markup, the same after "Skip", and react-native-web's style sheet after rendering
 * both. The stack starts on the home screen where the page's keeper says it shows one.
 */
export function renderFirstScreen(): FirstScreen {
  main();
  const { element } = AppRegistry.getApplication('main');
  const html = renderToString(element);
  globalThis.__QUORVEL_PAGE__ = { home: true, stop() {}, takeLoads: () => 0 };
  let homeHtml: string;
  try {
    homeHtml = renderToString(AppRegistry.getApplication('main').element);
  } finally {
    globalThis.__QUORVEL_PAGE__ = undefined;
  }
  const { id, textContent } = (StyleSheet as unknown as WebStyleSheet).getSheet();
  const framedWithoutOrigin = originsFramedWithoutOrigin(SERVICE_START_PAGE, FRAME_ORIGINS);
  const entries = {
    first: historyEntry(['Onboarding']),
    home: historyEntry(['Onboarding', 'Home']),
  };
  return { html, homeHtml, framedWithoutOrigin, entries, styleId: id, css: textContent };
}
