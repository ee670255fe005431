import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Image, ScrollView, StyleSheet, Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { IntroScreen, type IntroScreenProps } from './IntroScreen';
import type { OnbordingData } from './OnbordingData';

// The library itself, not the shared stand-in: its provider, its native view and its events.
jest.unmock('react-native-safe-area-context');

const WIDTH = 400;
const FRAME = 16;

/** A phone with no system bars over the app (a window that is not drawn edge to edge). */
const NO_INSETS: Metrics = {
  frame: { x: 0, y: 0, width: WIDTH, height: 700 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

const page = (n: number): OnbordingData => ({
  image: { uri: `https://pictures.test/${n}.png` },
  title: <Text>{`Title ${n}`}</Text>,
  description: <Text>{`About ${n}`}</Text>,
  imageHeight: 300,
  fit: 'contain',
});
const PAGES = [page(1), page(2), page(3)];

function renderPager(overrides: Partial<IntroScreenProps> = {}, metrics = NO_INSETS) {
  const onSkip = jest.fn();
  const onStart = jest.fn();
  const props: IntroScreenProps = {
    pages: PAGES,
    nextButton: <Text>Onward</Text>,
    lastButton: <Button onPress={onStart}>Begin</Button>,
    skipButton: <Button onPress={onSkip}>Leave</Button>,
    ...overrides,
  };
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <IntroScreen {...props} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  const pager = screen.getByTestId('intro-pages');
  fireEvent(pager, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 700 } },
  });
  scrollToMock().mockClear();
  const scrollTo = (x: number) =>
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x, y: 0 } } });
  const rerender = (next: Partial<IntroScreenProps>) =>
    view.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider>
          <IntroScreen {...props} {...next} />
        </PaperProvider>
      </SafeAreaProvider>,
    );
  return { pager, scrollTo, onSkip, onStart, rerender };
}

const scrollToMock = () => jest.mocked(ScrollView.prototype.scrollTo);
const isStill = (options: unknown) => (options as { animated?: boolean }).animated === false;
const lastScroll = () => scrollToMock().mock.calls.at(-1)?.[0] as { x: number; animated: boolean };

function marks() {
  return [0, 1, 2].map((i) => {
    const { width, height, backgroundColor } = StyleSheet.flatten(
      screen.getByTestId(`intro-mark-${i}`, { includeHiddenElements: true }).props.style,
    );
    return `${width}x${height} ${backgroundColor}`;
  });
}

function footer() {
  const inside = (id: string) =>
    within(screen.getByTestId(id))
      .queryAllByText(/./)
      .map((node) => node.props.children);
  return { skip: inside('intro-skip'), forward: inside('intro-forward') };
}

beforeEach(() => {
  jest.useFakeTimers();
  scrollToMock().mockClear();
  jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('the footer and the marks', () => {
  const BIG_BLUE = '10x10 #2196F3';
  const SMALL_GREY = '6x6 #9E9E9E';

  it.each`
    page | offset | marks                                 | skip         | forward
    ${0} | ${0}   | ${[BIG_BLUE, SMALL_GREY, SMALL_GREY]} | ${['Leave']} | ${['Onward']}
    ${1} | ${400} | ${[SMALL_GREY, BIG_BLUE, SMALL_GREY]} | ${['Leave']} | ${['Onward']}
    ${2} | ${800} | ${[SMALL_GREY, SMALL_GREY, BIG_BLUE]} | ${[]}        | ${['Begin']}
  `('on page $page', ({ offset, marks: expected, skip, forward }) => {
    const { scrollTo } = renderPager();
    scrollTo(offset);
    expect(marks()).toEqual(expected);
    expect(footer()).toEqual({ skip, forward });
  });

  it('brings the skip and next content back when swiped back from the last page', () => {
    const { scrollTo } = renderPager();
    scrollTo(800);
    scrollTo(590);
    expect(footer()).toEqual({ skip: ['Leave'], forward: ['Onward'] });
  });

  it('rounds every mark with radius 12 and 2 pixels either side', () => {
    renderPager();
    const style = StyleSheet.flatten(screen.getByTestId('intro-mark-1').props.style);
    expect(style).toMatchObject({ borderRadius: 12, marginHorizontal: 2 });
  });
});

describe('the footer under the system bars', () => {
  // Drawn edge to edge, the app lies under the status bar, the navigation bar and any cut-out;
  // the window's insets say how far each reaches in. Widths and heights in dp.
  const PORTRAIT = { width: 412, height: 915 };
  const LANDSCAPE = { width: 915, height: 412 };
  const window = (size: { width: number; height: number }, insets: Metrics['insets']): Metrics => ({
    frame: { x: 0, y: 0, ...size },
    insets,
  });

  /**
   * Where the footer's touch areas end, from the styles the pager gives: the screen fills the
   * window, the footer ends at the screen's bottom padding and holds the controls at its bottom
   * edge, between its side margins.
   */
  function touchAreaEdges(frame: Metrics['frame']) {
    const screenStyle = StyleSheet.flatten(screen.getByTestId('intro-screen').props.style);
    const footerStyle = StyleSheet.flatten(screen.getByTestId('intro-footer').props.style);
    expect(footerStyle.alignItems).toBe('flex-end');
    return {
      bottom: frame.height - Number(screenStyle.paddingBottom ?? 0),
      left: Number(footerStyle.marginLeft ?? 0),
      right: frame.width - Number(footerStyle.marginRight ?? 0),
      pagesTop: Number(screenStyle.paddingTop ?? 0),
      background: screenStyle.backgroundColor,
    };
  }

  it.each`
    name                                               | size         | insets
    ${'no insets'}                                     | ${PORTRAIT}  | ${{ top: 0, right: 0, bottom: 0, left: 0 }}
    ${'gesture navigation'}                            | ${PORTRAIT}  | ${{ top: 24, right: 0, bottom: 24, left: 0 }}
    ${'3-button navigation'}                           | ${PORTRAIT}  | ${{ top: 24, right: 0, bottom: 48, left: 0 }}
    ${'landscape: a 48 dp side bar, a cut-out'}        | ${LANDSCAPE} | ${{ top: 24, right: 48, bottom: 0, left: 32 }}
    ${'landscape: the bar and cut-out on either side'} | ${LANDSCAPE} | ${{ top: 24, right: 32, bottom: 0, left: 48 }}
  `(
    '$name: the touch areas end 8 dp above the bottom inset and inside the side insets',
    ({ size, insets }: { size: typeof PORTRAIT; insets: Metrics['insets'] }) => {
      const metrics = window(size, insets);
      renderPager({}, metrics);
      expect(touchAreaEdges(metrics.frame)).toEqual({
        bottom: size.height - insets.bottom - 8,
        left: insets.left,
        right: size.width - insets.right,
        // The pages run on under the status bar, on the white page that fills the window.
        pagesTop: 0,
        background: '#FFFFFF',
      });
    },
  );

  it('follows the insets when the window reports new ones (rotation, navigation mode)', () => {
    const portrait = window(PORTRAIT, { top: 24, right: 0, bottom: 48, left: 0 });
    renderPager({}, portrait);
    const landscape = window(LANDSCAPE, { top: 24, right: 48, bottom: 0, left: 32 });
    const provider = screen.UNSAFE_getByType('RNCSafeAreaProvider' as never);
    fireEvent(provider, 'insetsChange', { nativeEvent: landscape });
    expect(touchAreaEdges(landscape.frame)).toMatchObject({ bottom: 404, left: 32, right: 867 });
  });

  it('gives the footer a sixteenth, or more where its controls need more, never less', () => {
    renderPager();
    const footer = StyleSheet.flatten(screen.getByTestId('intro-footer').props.style);
    const pages = StyleSheet.flatten(screen.getByTestId('intro-pages').props.style);
    // The share is the footer's least height; its own content (the controls, which grow with the
    // font size) may make it taller, and the pages take what is left.
    expect(footer).toMatchObject({ minHeight: '6.25%', flexShrink: 0, flexBasis: 'auto' });
    expect(footer.height).toBeUndefined();
    expect(footer.maxHeight).toBeUndefined();
    expect(pages).toMatchObject({ flexGrow: 1, flexShrink: 1, flexBasis: 0 });
  });
});

describe('the forward control', () => {
  it('slides to the next page frame by frame, switching the footer at the halfway point', () => {
    renderPager();
    fireEvent.press(screen.getByText('Onward'));
    expect(marks()[0]).toBe('10x10 #2196F3'); // the tap itself changes nothing

    const seen: { x: number; current: number }[] = [];
    for (let i = 0; i < 25; i++) {
      act(() => jest.advanceTimersByTime(FRAME));
      const current = marks().findIndex((mark) => mark.startsWith('10x10'));
      if (scrollToMock().mock.calls.length > seen.length) seen.push({ x: lastScroll().x, current });
    }
    expect(scrollToMock().mock.calls.every(([options]) => isStill(options))).toBe(true);
    expect(seen.at(-1)).toEqual({ x: WIDTH, current: 1 });
    // Before half a page the first mark is current, from half a page on the second.
    seen.forEach(({ x, current }) => expect(current).toBe(x >= WIDTH / 2 ? 1 : 0));
    expect(seen.length).toBeGreaterThanOrEqual(300 / FRAME - 1);
  });

  it('does nothing of its own on the last page, where the inner button acts alone', () => {
    const { scrollTo, onStart } = renderPager();
    scrollTo(800);
    scrollToMock().mockClear();
    fireEvent.press(screen.getByText('Begin'));
    fireEvent.press(screen.getByTestId('intro-forward-touchable'));
    act(() => jest.advanceTimersByTime(400));
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(scrollToMock()).not.toHaveBeenCalled();
  });
});

describe('controls whose content is a button', () => {
  it('runs only the inner action for a tap on the inner button', () => {
    const { onSkip } = renderPager();
    fireEvent.press(screen.getByText('Leave'));
    act(() => jest.advanceTimersByTime(400));
    expect(onSkip).toHaveBeenCalledTimes(1);
    expect(scrollToMock()).not.toHaveBeenCalled();
  });

  it('runs only the outer action for a tap on the padding around it', () => {
    const { onSkip } = renderPager();
    fireEvent.press(screen.getByTestId('intro-skip-touchable'));
    fireEvent.press(screen.getByTestId('intro-forward-touchable'));
    act(() => jest.advanceTimersByTime(400));
    expect(onSkip).not.toHaveBeenCalled();
    expect(lastScroll().x).toBe(WIDTH); // the forward control's own action
  });

  it('offers a control to screen readers as a button only where it has an action', () => {
    const { scrollTo } = renderPager();
    expect(
      screen.getAllByRole('button').map((b) => within(b).queryByText(/./)?.props.children),
    ).toEqual(['Leave', 'Onward']);
    scrollTo(800);
    expect(
      screen.getAllByRole('button').map((b) => within(b).queryByText(/./)?.props.children),
    ).toEqual(['Begin']);
  });
});

describe('a plain text as control content', () => {
  it('takes the text button label style, with only its own colour on top', () => {
    renderPager({ nextButton: <Text style={{ color: '#4CAF50' }}>Onward</Text> });
    const own = screen.getByText('Onward');
    const label = StyleSheet.flatten(own.parent?.parent?.props.style);
    expect(label).toMatchObject({ fontSize: 14, fontWeight: '500', lineHeight: 20 });
    expect(StyleSheet.flatten(own.props.style)).toEqual({ color: '#4CAF50' });
  });
});

describe('pages', () => {
  it('shows only the page on screen to screen readers', () => {
    const { scrollTo } = renderPager();
    expect([screen.queryByText('Title 1'), screen.queryByText('Title 2')]).toEqual([
      expect.anything(),
      null,
    ]);
    scrollTo(400);
    expect([screen.queryByText('Title 1'), screen.queryByText('Title 2')]).toEqual([
      null,
      expect.anything(),
    ]);
  });

  it('puts the picture in a box as wide as the display and imageHeight high', () => {
    renderPager();
    const picture = screen.UNSAFE_getAllByType(Image)[0]!;
    expect(picture.props).toMatchObject({
      source: { uri: 'https://pictures.test/1.png' },
      resizeMode: 'contain',
      style: { width: 750, height: 300 }, // the test renderer's window is 750 wide
    });
  });

  it('is as wide as the pager, whatever the display', () => {
    renderPager();
    const style = StyleSheet.flatten(screen.getByTestId('intro-page-0').props.style);
    expect(style.width).toBe(WIDTH);
  });
});

describe('screen readers', () => {
  it('describes the indicator as the page on screen', () => {
    const { scrollTo } = renderPager();
    expect(screen.getByLabelText('Page 1 of 3')).toBeTruthy();
    scrollTo(400);
    expect(screen.getByLabelText('Page 2 of 3')).toBeTruthy();
  });

  it('names the paged area, a focus stop, with the page on screen', () => {
    const { pager, scrollTo } = renderPager();
    expect(pager.props).toMatchObject({
      focusable: true,
      accessibilityLabel: 'Walkthrough, page 1 of 3',
    });
    scrollTo(800);
    expect(pager.props.accessibilityLabel).toBe('Walkthrough, page 3 of 3');
  });

  it('announces a page when it becomes current, never the first page on first show', () => {
    const { scrollTo } = renderPager();
    expect(AccessibilityInfo.announceForAccessibility).not.toHaveBeenCalled();
    scrollTo(400);
    fireEvent.press(screen.getByText('Onward'));
    act(() => jest.advanceTimersByTime(400));
    expect(jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls).toEqual([
      ['Page 2 of 3'],
      ['Page 3 of 3'],
    ]);
  });
});

describe('living on', () => {
  it('keeps page, footer and controller when the caller renders it anew', () => {
    const { scrollTo, rerender } = renderPager();
    scrollTo(800);
    rerender({ pages: [page(1), page(2), page(3)], lastButton: <Text>Go on</Text> });
    expect(footer()).toEqual({ skip: [], forward: ['Go on'] });
    expect(marks()[2]).toBe('10x10 #2196F3');
    // The same controller still knows where the view is: a drag back is reported.
    scrollTo(500);
    expect(footer().forward).toEqual(['Onward']);
  });

  it('keeps the page, with no report, when the width changes', () => {
    const { pager, scrollTo } = renderPager();
    scrollTo(400);
    fireEvent(pager, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 900, height: 400 } },
    });
    scrollTo(400); // from the old width, before the view is moved
    expect(lastScroll()).toEqual({ x: 900, animated: false });
    scrollTo(900);
    expect(marks()[1]).toBe('10x10 #2196F3');
    expect(
      StyleSheet.flatten(
        screen.getByTestId('intro-page-0', { includeHiddenElements: true }).props.style,
      ).width,
    ).toBe(900);
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledTimes(1);
  });
});
