import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import {
  Dimensions,
  Image,
  NativeModules,
  ScrollView,
  StyleSheet,
  Text,
  type Insets,
  type LayoutRectangle,
} from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import type { RootStackParamList } from '../navigation';
import { Onboarding } from './onboarding';

// Pictures dark, light and dark at the top, as a build measures them, each made to fill the
// 400 × 600 dp box of the phone below.
jest.mock('../config', () => {
  const top = (digit: string) => ({
    width: 1200,
    height: 1800,
    depth: 0.08,
    rows: 12,
    columns: 24,
    dark: digit.repeat(12 * 24),
  });
  return {
    ...jest.requireActual('../config'),
    STATUS_BAR_SHADES: {
      './assets/sp1.jpg': top('f'),
      './assets/sp2.jpg': top('0'),
      './assets/sp3.jpg': top('f'),
    },
  };
});

const WIDTH = 400;
/** A phone with a 24 dp status bar over the app, which is drawn edge to edge. */
const PHONE = {
  frame: { x: 0, y: 0, width: WIDTH, height: 800 },
  insets: { top: 24, right: 0, bottom: 0, left: 0 },
};
const Stack = createNativeStackNavigator<RootStackParamList>();

// A home screen of the test's own: numbered, so that a new one can be told from an old one.
let homesMade = 0;
function StubHome() {
  const [number] = useState(() => ++homesMade);
  return <Text>{`Home ${number}`}</Text>;
}

async function renderOnboarding() {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <SafeAreaProvider initialMetrics={PHONE}>
      <PaperProvider>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Onboarding" component={Onboarding} />
            <Stack.Screen name="Home" component={StubHome} />
          </Stack.Navigator>
        </NavigationContainer>
        {/* The app's root keeps dark icons over its light screens (src/main.tsx). */}
        <StatusBar style="dark" />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  const pager = screen.getByTestId('intro-pages');
  fireEvent(pager, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 800 } },
  });
  const toPage = (index: number) =>
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: index * WIDTH, y: 0 } } });
  const routes = () =>
    (navigation.getRootState() as NavigationState).routes.map((route) => route.name);
  const back = async () => {
    act(() => navigation.goBack());
    await act(async () => {});
  };
  return { toPage, routes, back };
}

/** What the footer offers on the page on screen. */
function footerButtons() {
  return screen
    .getAllByRole('button')
    .map((button) => within(button).getByText(/./).props.children);
}

const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => {});
};

beforeEach(() => {
  homesMade = 0;
});

describe('the walkthrough', () => {
  it.each`
    page | buttons
    ${0} | ${['Skip', 'Next']}
    ${1} | ${['Skip', 'Next']}
    ${2} | ${['Start']}
  `('offers $buttons on page $page', async ({ page, buttons }) => {
    const { toPage } = await renderOnboarding();
    toPage(page);
    expect(footerButtons()).toEqual(buttons);
  });

  it('shows the three bundled pictures, 600 high and contained, and no words', async () => {
    await renderOnboarding();
    const pictures = screen.UNSAFE_getAllByType(Image);
    expect(pictures.map((picture) => picture.props.source)).toEqual([
      require('../../assets/sp1.jpg'),
      require('../../assets/sp2.jpg'),
      require('../../assets/sp3.jpg'),
    ]);
    pictures.forEach((picture) =>
      expect(picture.props).toMatchObject({ resizeMode: 'contain', style: { height: 600 } }),
    );
    const words = within(screen.getByTestId('intro-pages'))
      .queryAllByText(/./, { includeHiddenElements: true })
      .map((node) => node.props.children);
    expect(words).toEqual([]);
  });

  it('colours "Next" green and fills "Skip" and "Start" in deep blue with white labels', async () => {
    const { toPage } = await renderOnboarding();
    expect(StyleSheet.flatten(screen.getByText('Next').props.style).color).toBe('#4CAF50');
    const filled = (name: string) => {
      const label = StyleSheet.flatten(screen.getByText(name).props.style).color;
      // The button's container: the nearest element around the label with a colour of its own.
      let container = screen.getByText(name).parent;
      while (container && !StyleSheet.flatten(container.props.style)?.backgroundColor) {
        container = container.parent;
      }
      return [StyleSheet.flatten(container?.props.style).backgroundColor, label];
    };
    expect(filled('Skip')).toEqual(['#065799', '#FFFFFF']);
    toPage(2);
    expect(filled('Start')).toEqual(['#065799', '#FFFFFF']);
  });
});

describe('leaving for the home screen', () => {
  it.each`
    page | button
    ${0} | ${'Skip'}
    ${1} | ${'Skip'}
    ${2} | ${'Start'}
  `('"$button" on page $page pushes a new home screen at once', async ({ page, button }) => {
    const { toPage, routes } = await renderOnboarding();
    toPage(page);
    await press(button);
    expect(routes()).toEqual(['Onboarding', 'Home']);
    expect(screen.getByText('Home 1')).toBeTruthy();
  });

  it('comes back to the same page and footer, and the next press opens a new home', async () => {
    const { toPage, routes, back } = await renderOnboarding();
    toPage(1);
    await press('Skip');
    await back();
    expect(routes()).toEqual(['Onboarding']);
    expect(footerButtons()).toEqual(['Skip', 'Next']);
    expect(screen.getByLabelText('Page 2 of 3')).toBeTruthy();
    await press('Skip');
    expect(screen.getByText('Home 2')).toBeTruthy();
  });

  it('pushes one home per press of a fast double tap, and back unwinds them', async () => {
    const { toPage, routes, back } = await renderOnboarding();
    toPage(2);
    const start = screen.getByRole('button', { name: 'Start' });
    fireEvent.press(start);
    fireEvent.press(start);
    await act(async () => {});
    expect(routes()).toEqual(['Onboarding', 'Home', 'Home']);
    await back();
    await back();
    expect(routes()).toEqual(['Onboarding']);
    expect(footerButtons()).toEqual(['Start']);
  });
});

describe('after a display-size change', () => {
  const first = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: first })));

  // A density change gives the window a new scale (and fewer or more dp); turning the phone
  // only new dp. Only the first asks for labels measured afresh.
  it.each`
    change                  | window                                                              | remade
    ${'a new density'}      | ${{ ...first, scale: first.scale * 1.5, width: first.width / 1.5 }} | ${true}
    ${'a turn, same scale'} | ${{ ...first, width: first.height, height: first.width }}           | ${false}
  `('$change: labels made afresh $remade', async ({ window, remade }) => {
    const { toPage } = await renderOnboarding();
    const labels = () => ['Skip', 'Next'].map((text) => screen.getByText(text));
    const before = labels();
    act(() => Dimensions.set({ window }));
    expect(labels().map((label, i) => label !== before[i])).toEqual([remade, remade]);
    toPage(2);
    const start = screen.getByText('Start');
    act(() => Dimensions.set({ window: first }));
    expect(screen.getByText('Start') !== start).toBe(remade);
  });
});

describe('touch targets of at least 48 × 48 dp', () => {
  /** Where a phone lays the footer's touch surfaces out, in the footer's dp. */
  const FOOTER = {
    skip: { x: 0, y: 0, width: 102, height: 58 }, // the control: "Skip" in 9 and 12 dp padding
    skipButton: { x: 12, y: 9, width: 78, height: 40 },
    next: { x: 336, y: 20, width: 64, height: 38 }, // the forward control with the "Next" text
    forward: { x: 298, y: 0, width: 102, height: 58 }, // the forward control with "Start"
    startButton: { x: 310, y: 9, width: 80, height: 40 },
  };

  const laidOut = new Map<ReactTestInstance, LayoutRectangle>();
  const layOut = (node: ReactTestInstance, layout: LayoutRectangle) => {
    laidOut.set(node, layout);
    fireEvent(node, 'layout', { nativeEvent: { layout } });
  };

  function layOutFooter(page: 'first' | 'last') {
    laidOut.clear();
    if (page === 'first') {
      layOut(screen.getByTestId('intro-skip-touchable'), FOOTER.skip);
      layOut(screen.getByRole('button', { name: 'Skip' }), FOOTER.skipButton);
      layOut(screen.getByTestId('intro-forward-touchable'), FOOTER.next);
    } else {
      layOut(screen.getByTestId('intro-forward-touchable'), FOOTER.forward);
      layOut(screen.getByRole('button', { name: 'Start' }), FOOTER.startButton);
    }
  }

  const holds = (frame: LayoutRectangle, slop: Insets | undefined, x: number, y: number) =>
    x >= frame.x - (slop?.left ?? 0) &&
    x < frame.x + frame.width + (slop?.right ?? 0) &&
    y >= frame.y - (slop?.top ?? 0) &&
    y < frame.y + frame.height + (slop?.bottom ?? 0);

  const isInside = (node: ReactTestInstance, outer: ReactTestInstance) => {
    for (let up = node.parent; up; up = up.parent) if (up === outer) return true;
    return false;
  };

  /**
   * Android's touch target for a tap at (x, y), by its rules: the innermost touch surface whose
   * frame, widened by its hitSlop, holds the point, unless a surface around it that clips what it
   * holds (overflow hidden) does not hold the point itself. None: no surface answers.
   */
  function touchTargetAt(x: number, y: number) {
    let target: ReactTestInstance | null = null;
    for (const [node, frame] of laidOut) {
      if (!holds(frame, node.props.hitSlop, x, y)) continue;
      const clipped = [...laidOut].some(
        ([outer, outerFrame]) =>
          isInside(node, outer) &&
          StyleSheet.flatten(outer.props.style)?.overflow === 'hidden' &&
          !holds(outerFrame, outer.props.hitSlop, x, y),
      );
      if (!clipped && (target === null || isInside(node, target))) target = node;
    }
    return target;
  }

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    jest.mocked(ScrollView.prototype.scrollTo).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  const { skip, skipButton, next, startButton } = FOOTER;
  it.each`
    where                                                  | page       | x                     | y                                         | does
    ${'3 dp above "Skip"'}                                 | ${'first'} | ${skipButton.x + 30}  | ${skipButton.y - 3}                       | ${'opens home'}
    ${'3 dp below "Skip"'}                                 | ${'first'} | ${skipButton.x + 30}  | ${skipButton.y + skipButton.height + 2}   | ${'opens home'}
    ${'3 dp above "Next"'}                                 | ${'first'} | ${next.x + 30}        | ${next.y - 3}                             | ${'moves on'}
    ${'3 dp below "Next", in the gap under the footer'}    | ${'first'} | ${next.x + 30}        | ${next.y + next.height + 2}               | ${'moves on'}
    ${'3 dp below "Start"'}                                | ${'last'}  | ${startButton.x + 30} | ${startButton.y + startButton.height + 2} | ${'opens home'}
    ${'6 dp above "Skip", past its 48 dp'}                 | ${'first'} | ${skipButton.x + 30}  | ${skipButton.y - 6}                       | ${'nothing'}
    ${'beside "Skip", in the skip control\'s padding'}     | ${'first'} | ${skip.x + 4}         | ${skip.y + 29}                            | ${'nothing'}
    ${'beside "Start", in the forward control\'s padding'} | ${'last'}  | ${startButton.x - 8}  | ${startButton.y + 20}                     | ${'nothing'}
  `('a tap $where: $does', async ({ page, x, y, does }) => {
    const { toPage, routes } = await renderOnboarding();
    if (page === 'last') toPage(2);
    jest.mocked(ScrollView.prototype.scrollTo).mockClear();
    layOutFooter(page);
    const target = touchTargetAt(x, y);
    if (target) fireEvent.press(target);
    await act(async () => jest.advanceTimersByTime(400));
    const outcome =
      routes().length > 1
        ? 'opens home'
        : jest.mocked(ScrollView.prototype.scrollTo).mock.calls.length > 0
          ? 'moves on'
          : 'nothing';
    expect(outcome).toBe(does);
  });

  it('keeps a button that is 48 dp or larger as it is (at a large font size)', async () => {
    await renderOnboarding();
    const button = screen.getByRole('button', { name: 'Skip' });
    layOut(button, { x: 12, y: 9, width: 120, height: 56 });
    expect(button.props.hitSlop).toEqual({ top: 0, bottom: 0, left: 0, right: 0 });
  });
});

describe('the status bar over the pictures', () => {
  const first = Dimensions.get('window');
  beforeEach(() => act(() => Dimensions.set({ window: { ...first, ...PHONE.frame } })));
  afterEach(() => act(() => Dimensions.set({ window: first })));
  const setStyle = () => jest.mocked(NativeModules.StatusBarManager.setStyle);
  /** The icons' shade the status bar shows once the frame's updates have gone to it. */
  const shown = async () => {
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    return setStyle().mock.calls.at(-1)?.[0];
  };
  /** Lays every page's picture out with its box `top` dp below the screen's top. */
  const layOutPictures = (top: number) =>
    [0, 1, 2].forEach((index) =>
      fireEvent(
        within(
          screen.getByTestId(`intro-page-${index}`, { includeHiddenElements: true }),
        ).getByTestId('page-picture', { includeHiddenElements: true }),
        'layout',
        { nativeEvent: { layout: { x: 0, y: top, width: WIDTH, height: 600 } } },
      ),
    );

  // The pictures are dark, light and dark at the top (the config above). Where the picture's box
  // starts at the window's top, it lies under the whole of the 24 dp bar; where it starts 37 dp
  // down (a short page on Android: its 18 dp gap and the empty title's line), the white page lies
  // under the bar's icons.
  it.each`
    page                                            | top   | shades
    ${'the pictures at the window top'}             | ${0}  | ${['light-content', 'dark-content', 'light-content']}
    ${'the pictures below the gap and empty title'} | ${37} | ${['dark-content', 'dark-content', 'dark-content']}
  `('$page: the shades $shades, and Home dark until back', async ({ top, shades }) => {
    setStyle().mockClear();
    const { toPage, back } = await renderOnboarding();
    layOutPictures(top);
    const seen = [await shown()];
    toPage(1);
    seen.push(await shown());
    toPage(2);
    seen.push(await shown());
    expect(seen).toEqual(shades);
    await press('Start');
    expect(await shown()).toBe('dark-content');
    await back();
    expect(await shown()).toBe(shades[2]);
  });
});
