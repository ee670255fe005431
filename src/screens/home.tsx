import { useReducer } from 'react';
import { StyleSheet } from 'react-native';

import { SERVICE_START_PAGE } from '../config';
import { LIGHT_COLORS } from '../theme';
import { EmbeddedWebView } from '../webview/EmbeddedWebView';
import { HomeSafeArea } from './homeSafeArea';
import { KeyboardFrame } from './KeyboardFrame';

/**
 * The home screen: the service's web application, alone in the safe area of a plain page, and
 * above the on-screen keyboard while that is up.
 */
export function Home() {
  return <_HomeState />;
}

/**
 * The screen's state, which holds nothing of its own: each page event only asks for a new render.
 * It lives as long as the screen stays on the stack, and with it the web view and its page.
 */
// A component, although the hooks rule cannot tell: to the rule only a capital letter starts one,
// and the underscore says that it is private to this file.
/* eslint-disable react-hooks/rules-of-hooks */
function _HomeState() {
  // Every page event renders the screen anew on purpose; the web view takes the same props and
  // sends nothing to the browser view, so the render is cheap (see the redraw benchmark).
  const [, render] = useReducer(nextRender, 0);

  return (
    <HomeSafeArea style={styles.page}>
      <KeyboardFrame style={styles.frame}>
        <EmbeddedWebView
          initialUrl={SERVICE_START_PAGE}
          onPageStarted={render}
          onPageFinished={render}
          onProgress={render}
        />
      </KeyboardFrame>
    </HomeSafeArea>
  );
}
/* eslint-enable react-hooks/rules-of-hooks */

function nextRender(count: number): number {
  return count + 1;
}

// The window is drawn edge to edge on every Android version, so the system resizes nothing for
// the keyboard (`adjustResize` only reports it: below Android 11 as the bottom system-window
// inset, which androidx reads as the keyboard's). React Native reports the keyboard's height, and
// the keyboard frame pads the web view's bottom up to the keyboard's top, once, when the keyboard
// has come up; the page itself then fits in what is left (the patched web view takes no keyboard
// inset of its own, so it is not shrunk a second time). The padding counts from the safe area's
// bottom, which the keyboard covers: the web view then ends at the keyboard's top, not a
// navigation bar's height above it, in a window anywhere on the screen. The frame is laid out
// relative to the safe area, which starts at the window's top (the screen is full-window); on
// the web no keyboard event comes (the browser shrinks the page for its keyboard itself,
// public/index.html).
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LIGHT_COLORS.background },
  frame: { flex: 1 },
});
