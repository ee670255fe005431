import { useEffect, useReducer, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A screen that redraws nothing but a View, the reference for the home screen's redraw cost. The
 * bench dispatches `load` events on the View's element as it does on the home screen's frame, and
 * each asks for two redraws, as the frame's progress and page-finished reports do.
 */
export default function App() {
  const [, redraw] = useReducer(next, 0);
  const target = useRef<View>(null);

  useEffect(() => {
    // On the web a View's ref is its element.
    const element = target.current as unknown as HTMLElement;
    const onLoad = () => {
      redraw();
      redraw();
    };
    element.addEventListener('load', onLoad);
    return () => element.removeEventListener('load', onLoad);
  }, []);

  return <View ref={target} testID="bench-target" style={styles.screen} />;
}

function next(count: number): number {
  return count + 1;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
});
