import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useFooterInsets } from './footerInsets';
import { OnbordingPage, type OnbordingData } from './OnbordingData';
import { PageAnnouncer } from './PageAnnouncer';
import { PageController, type Slide } from './pageController';
import { useFirstPageWidth } from './pageWidth';
import { pagedAreaProps, pagerKeyProps, usePagerFocus } from './pagerKeys';
import { easeIn, pageLabel, pagedAreaLabel } from './paging';
import { usePageStatusBar } from './statusBar';
import { TextButton } from './TextButton';

export type IntroScreenProps = {
  /** The pages, in the order shown; at least one. */
  pages: readonly OnbordingData[];
  /** Content of the forward control on every page but the last; the control then slides on. */
  nextButton: ReactNode;
  /** Content of the forward control on the last page, where the control itself does nothing. */
  lastButton: ReactNode;
  /** Content of the skip control on every page but the last; the control itself does nothing. */
  skipButton: ReactNode;
};

/** The pager's state: it outlives every new render of `IntroScreen` by the caller. */
type IntroScreenState = {
  readonly pageController: PageController;
  /** Index into `pages` of the page on screen. */
  readonly currentPage: number;
  /** Whether `currentPage` is the last page. */
  readonly lastPage: boolean;
};

const BACKGROUND = '#FFFFFF';
const CURRENT_MARK_COLOR = '#2196F3';
const OTHER_MARK_COLOR = '#9E9E9E';
const CURRENT_MARK_SIZE = 10;
const OTHER_MARK_SIZE = 6;
const NEXT_PAGE: Slide = { duration: 300, curve: easeIn };
const EMPTY = '';

function useIntroScreenState(pageCount: number): IntroScreenState {
  const [pageController] = useState(() => new PageController());
  const [page, setPage] = useState({ currentPage: 0, lastPage: false });
  // The pager's page-change handler. Both fields change in the one state change, so the footer
  // never shows half of a page change.
  const _onPageChanged = useCallback(
    (index: number) => setPage({ currentPage: index, lastPage: index === pageCount - 1 }),
    [pageCount],
  );
  pageController.setPageCount(pageCount);
  useEffect(() => {
    pageController.listen(_onPageChanged);
    return () => pageController.listen(null);
  }, [pageController, _onPageChanged]);
  useEffect(() => () => pageController.dispose(), [pageController]);
  return { pageController, ...page };
}

/**
 * The walkthrough pager: the pages side by side, one in view, and under them a footer with the
 * skip control, one mark per page and the forward control. It never leaves the walkthrough by
 * itself; the caller's own buttons, given as the controls' content, do that.
 */
export function IntroScreen({ pages, nextButton, lastButton, skipButton }: IntroScreenProps) {
  const { pageController, currentPage, lastPage } = useIntroScreenState(pages.length);
  // The pager's width once it has been laid out; until then the window's, which it fills.
  const firstPageWidth = useFirstPageWidth();
  const insets = useFooterInsets();
  const [pageWidth, setPageWidth] = useState<number | null>(null);
  const label = pageLabel(currentPage, pages.length);
  const pictureLaidOut = usePageStatusBar(pages, currentPage);

  // Pages are drawn at a new width before the view is put back on its page.
  useLayoutEffect(() => pageController.align(), [pageController, pageWidth]);

  const pagedArea = useRef<ScrollView | null>(null);
  const attachView = useCallback(
    (view: ScrollView | null) => {
      pagedArea.current = view;
      pageController.attach(view);
    },
    [pageController],
  );
  const root = useRef<View>(null);
  usePagerFocus(root, pagedArea);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    pageController.handleLayout(width);
    // A covered screen may be laid out with no width; its pages keep theirs.
    if (width > 0) setPageWidth(width);
  };
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) =>
    pageController.handleScroll(nativeEvent.contentOffset.x, nativeEvent.layoutMeasurement?.width);
  const onDragStart = () => pageController.handleDragStart();
  const onContentSizeChange = () => pageController.align();
  const goToNextPage = () => pageController.nextPage(NEXT_PAGE);
  const onArrowKey = (step: 1 | -1) =>
    step === 1 ? pageController.nextPage(NEXT_PAGE) : pageController.previousPage(NEXT_PAGE);

  return (
    <View
      ref={root}
      style={[styles.background, insets.screen]}
      {...pagerKeyProps(onArrowKey)}
      testID="intro-screen"
    >
      <View style={styles.column}>
        <ScrollView
          {...pagedAreaProps(pagedAreaLabel(currentPage, pages.length))}
          ref={attachView}
          horizontal
          pagingEnabled
          focusable
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          onScrollBeginDrag={onDragStart}
          onTouchStart={onDragStart}
          onLayout={onLayout}
          onContentSizeChange={onContentSizeChange}
          style={styles.pagedArea}
          testID="intro-pages"
        >
          {pages.map((page, index) => (
            <View
              key={index}
              style={[styles.page, { width: pageWidth ?? firstPageWidth }]}
              aria-hidden={index !== currentPage}
              testID={`intro-page-${index}`}
            >
              <OnbordingPage
                {...page}
                first={index === 0}
                onPictureLayout={pictureLaidOut?.(index)}
              />
            </View>
          ))}
        </ScrollView>
        {/* The caller's buttons sit inside the controls' own touch targets: a tap on an inner
            button runs only its action, a tap on the padding around it only the control's. */}
        <View style={[styles.footer, insets.footer]} testID="intro-footer">
          <TextButton onPress={null} testID="intro-skip">
            {lastPage ? EMPTY : skipButton}
          </TextButton>
          <View
            style={styles.indicator}
            accessible
            role="img"
            aria-label={label}
            testID="intro-indicator"
          >
            {pages.map((_, index) => _buildPageIndicator(index, currentPage))}
          </View>
          <TextButton onPress={lastPage ? null : goToNextPage} testID="intro-forward">
            {lastPage ? lastButton : nextButton}
          </TextButton>
        </View>
      </View>
      <PageAnnouncer message={label} />
    </View>
  );
}

/** The mark of the page at `index`: large and blue for the page on screen, else small and grey. */
function _buildPageIndicator(index: number, currentPage: number) {
  return (
    <View
      key={index}
      style={[styles.mark, index === currentPage ? styles.currentMark : styles.otherMark]}
      testID={`intro-mark-${index}`}
    />
  );
}

const styles = StyleSheet.create({
  // The white page fills the whole screen, under the status bar and the navigation bar too; only
  // the footer keeps clear of the bars (its gap and the bottom inset are this view's padding).
  background: { flex: 1, backgroundColor: BACKGROUND },
  // The height above the gap, which the pages and the footer share. (A box of its own: Yoga
  // resolves a flex item's percentage minimum against its container's container.)
  column: { flex: 1 },
  // The rest of the height, whatever the pictures' own heights: the pages run up under the
  // status bar.
  pagedArea: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minHeight: 0 },
  page: { flexGrow: 1 },
  // 1 : 15 with the paged area (a sixteenth of the height above the gap) where the controls fit
  // in that; where they do not (most phones in portrait with 40 dp buttons in the text-button
  // padding, any phone in landscape or at a large font size), the footer is as tall as its
  // controls and the pages have the rest, so that no control grows up over the picture.
  footer: {
    flexGrow: 0,
    flexShrink: 0,
    flexBasis: 'auto',
    minHeight: '6.25%',
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
  },
  indicator: { flexDirection: 'row', alignItems: 'center', paddingVertical: 16 },
  mark: { borderRadius: 12, marginHorizontal: 2 },
  currentMark: {
    width: CURRENT_MARK_SIZE,
    height: CURRENT_MARK_SIZE,
    backgroundColor: CURRENT_MARK_COLOR,
  },
  otherMark: { width: OTHER_MARK_SIZE, height: OTHER_MARK_SIZE, backgroundColor: OTHER_MARK_COLOR },
});
