import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import { Dimensions, NativeModules, Text } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { IntroScreen } from './IntroScreen';
import type { OnbordingData } from './OnbordingData';
import type { TopShades } from './statusBarShade';

// The library itself, not the shared stand-in: its provider, its native view and its events.
jest.unmock('react-native-safe-area-context');

/** A picture made to fill a 412 × 600 dp box, its top light or dark all across (the build's map). */
const top = (digit: '0' | 'f'): TopShades => ({
  width: 1236,
  height: 1800,
  depth: 0.08,
  rows: 12,
  columns: 24,
  dark: digit.repeat(12 * 24),
});
const page = (topShades: TopShades): OnbordingData => ({
  image: { uri: 'https://pictures.test/page.png' },
  title: <Text>{''}</Text>,
  description: <Text>{''}</Text>,
  imageHeight: 600,
  fit: 'contain',
  topShades,
});
const PAGES = [page(top('0')), page(top('f'))];

type Window = { width: number; height: number; insets: Metrics['insets'] };
const PHONE: Window = {
  width: 412,
  height: 915,
  insets: { top: 24, right: 0, bottom: 48, left: 0 },
};

const first = Dimensions.get('window');
afterEach(() => act(() => Dimensions.set({ window: first })));

/** Shows the pager in `window` on its dark-topped page, the app's dark icons at the root. */
async function renderPager(window: Window) {
  act(() => Dimensions.set({ window: { ...first, width: window.width, height: window.height } }));
  render(
    <SafeAreaProvider initialMetrics={metrics(window)}>
      <IntroScreen
        pages={PAGES}
        nextButton={<Text>Next</Text>}
        lastButton={null}
        skipButton={null}
      />
      <StatusBar style="dark" />
    </SafeAreaProvider>,
  );
  const pager = screen.getByTestId('intro-pages');
  fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size(window) } } });
  fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: window.width, y: 0 } } });
  await act(async () => {});
}

const metrics = (window: Window): Metrics => ({
  frame: { x: 0, y: 0, ...size(window) },
  insets: window.insets,
});
const size = ({ width, height }: Window) => ({ width, height });

/**
 * What the native side sends when the window changes: its new size and insets, then each page's
 * picture laid out anew, as wide as the window and `pictureTop` dp down.
 */
function changeWindow(window: Window, pictureTop: number) {
  act(() => Dimensions.set({ window: { ...first, width: window.width, height: window.height } }));
  fireEvent(screen.UNSAFE_getByType('RNCSafeAreaProvider' as never), 'insetsChange', {
    nativeEvent: metrics(window),
  });
  PAGES.forEach((_, index) =>
    fireEvent(
      within(
        screen.getByTestId(`intro-page-${index}`, { includeHiddenElements: true }),
      ).getByTestId('page-picture', { includeHiddenElements: true }),
      'layout',
      { nativeEvent: { layout: { x: 0, y: pictureTop, width: window.width, height: 600 } } },
    ),
  );
}

/** The icons' shade the status bar shows once the frame's updates have gone to it. */
async function shown() {
  await act(() => new Promise((resolve) => setImmediate(resolve)));
  return jest.mocked(NativeModules.StatusBarManager.setStyle).mock.calls.at(-1)?.[0];
}

describe('the status bar over a dark-topped picture that fills a phone in portrait', () => {
  it.each`
    window                                                    | to                                                                                  | pictureTop | icons
    ${'the phone, its picture 37 dp down as Android lays it'} | ${PHONE}                                                                            | ${37}      | ${'dark-content'}
    ${'a tall cut-out: a 48 dp bar over the page 37 dp down'} | ${{ ...PHONE, insets: { ...PHONE.insets, top: 48 } }}                               | ${37}      | ${'dark-content'}
    ${'landscape, a side bar and a cut-out'}                  | ${{ width: 915, height: 412, insets: { top: 24, right: 48, bottom: 0, left: 32 } }} | ${0}       | ${'dark-content'}
    ${'the upper window of split screen'}                     | ${{ width: 412, height: 450, insets: { top: 24, right: 0, bottom: 0, left: 0 } }}   | ${0}       | ${'light-content'}
    ${'the lower window of split screen, under no bar'}       | ${{ width: 412, height: 450, insets: { top: 0, right: 0, bottom: 48, left: 0 } }}   | ${0}       | ${'dark-content'}
    ${'a tablet in portrait'}                                 | ${{ width: 600, height: 960, insets: { top: 24, right: 0, bottom: 48, left: 0 } }}  | ${0}       | ${'dark-content'}
  `('$window: $icons, and light again back on the phone', async ({ to, pictureTop, icons }) => {
    await renderPager(PHONE);
    changeWindow(PHONE, 0);
    expect(await shown()).toBe('light-content');
    changeWindow(to, pictureTop);
    expect(await shown()).toBe(icons);
    changeWindow(PHONE, 0);
    expect(await shown()).toBe('light-content');
  });

  it('keeps dark icons on a page whose picture is light at the top, and until it is laid out', async () => {
    await renderPager(PHONE);
    expect(await shown()).toBe('dark-content');
    changeWindow(PHONE, 0);
    expect(await shown()).toBe('light-content');
    fireEvent.scroll(screen.getByTestId('intro-pages'), {
      nativeEvent: { contentOffset: { x: 0, y: 0 } },
    });
    expect(await shown()).toBe('dark-content');
  });
});
