import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Image, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { RootStackParamList } from '../navigation';
import { Onboarding } from './onboarding';

const WIDTH = 400;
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
    <PaperProvider>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Onboarding" component={Onboarding} />
          <Stack.Screen name="Home" component={StubHome} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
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
