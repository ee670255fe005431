// The app's first screen as HTML, rendered in Node at export time (web/prerender.mjs loads
// this module through Expo's Metro, bundled for the web in Node's environment). It starts the app
// exactly as the browser does, through `main()` and Expo's own registry (with no window,
// `registerRootComponent` only registers), so the markup is what the browser's first render
// gives and the bundle can hydrate it.
import AppRegistry from 'expo/src/launch/AppRegistry';
import { StyleSheet } from 'react-native';
import { renderToString } from 'react-dom/server';

import { main } from '../src/main';

/** The root's markup and react-native-web's style sheet after rendering it. */
export function renderFirstScreen() {
  main();
  const { element } = AppRegistry.getApplication('main');
  const html = renderToString(element);
  const { id, textContent } = StyleSheet.getSheet();
  return { html, styleId: id, css: textContent };
}
