import { useMemo, useReducer } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SERVICE_START_PAGE } from '../config';
import { LIGHT_COLORS } from '../theme';
import { EmbeddedWebView } from '../webview/EmbeddedWebView';

/** The home screen: the service's web application, alone in the safe area of a plain page. */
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
  const [, render] = useReducer(nextRender, 0);
  const { background } = LIGHT_COLORS;
  const frameStyle = useMemo(() => [styles.frame, { backgroundColor: background }], [background]);

  return (
    <SafeAreaView style={frameStyle}>
      <EmbeddedWebView
        initialUrl={SERVICE_START_PAGE}
        onPageStarted={render}
        onPageFinished={render}
        onProgress={render}
      />
    </SafeAreaView>
  );
}
/* eslint-enable react-hooks/rules-of-hooks */

function nextRender(count: number): number {
  return count + 1;
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
