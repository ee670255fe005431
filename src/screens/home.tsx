import { useMemo, useReducer } from 'react';
import { StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SERVICE_START_PAGE } from '../config';
import { EmbeddedWebView } from '../webview/EmbeddedWebView';

/** The service's web application, alone in the safe area of a plain page. */
export function Home() {
  const render = useHomeState();
  const { background } = useTheme().colors;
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

/** The home screen's state: it holds nothing; each page event only asks for a new render. */
function useHomeState(): () => void {
  const [, render] = useReducer(nextRender, 0);
  return render;
}

function nextRender(count: number): number {
  return count + 1;
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
