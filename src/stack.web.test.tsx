import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { ScreenProps, Screens } from './navigation';
import { AppStack } from './stack';

// The bottom screen counts its own taps, so that a test can tell a kept screen from a new one.
function Onboarding({ navigation }: ScreenProps) {
  const [taps, setTaps] = useState(0);
  return (
    <>
      <Pressable role="button" onPress={() => setTaps(taps + 1)}>
        <Text>{`Tapped ${taps}`}</Text>
      </Pressable>
      <Pressable role="button" onPress={() => navigation.push('Home')}>
        <Text>Open</Text>
      </Pressable>
    </>
  );
}

let homesMade = 0;
function Home() {
  const [id] = useState(() => ++homesMade);
  return <Text>{`Home ${id}`}</Text>;
}

const SCREENS: Screens = { Onboarding, Home };

function renderStack() {
  const onReady = jest.fn();
  render(
    <AppStack screens={SCREENS} initialRouteName="Onboarding" onReady={onReady} title="Quorvel" />,
  );
  return { onReady };
}

/** The text of the page that is shown: what is not hidden from assistive technology. */
function shownPage() {
  const shown = document.body.cloneNode(true) as HTMLElement;
  shown.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
  return shown.textContent;
}

async function goBack() {
  const before = location.pathname + JSON.stringify(history.state);
  act(() => history.back());
  await waitFor(() => expect(location.pathname + JSON.stringify(history.state)).not.toBe(before));
}

beforeEach(() => {
  delete process.env.EXPO_BASE_URL;
  history.replaceState(null, '', '/');
});

describe('the web stack', () => {
  it('starts on the first screen, at its address, and says so once', () => {
    history.replaceState({ stack: ['Onboarding', 'Home'] }, '', '/home');
    const { onReady } = renderStack();
    expect(shownPage()).toContain('Tapped 0');
    // A reload of the home screen's address starts over, and the address says so.
    expect(location.pathname).toBe('/');
    expect(history.state).toEqual({ stack: ['Onboarding'] });
    expect(document.title).toBe('Quorvel');
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it('pushes a history entry per press, even two before a render, and back unwinds them', async () => {
    renderStack();
    const length = history.length;
    const open = screen.getByText('Open');
    fireEvent.click(open);
    fireEvent.click(open);
    expect(history.length).toBe(length + 2);
    expect(location.pathname).toBe('/home');
    expect(history.state).toEqual({ stack: ['Onboarding', 'Home', 'Home'] });
    const [first, second] = [homesMade - 1, homesMade];
    expect(shownPage()).toBe(`Home ${second}`);

    await goBack();
    expect(shownPage()).toBe(`Home ${first}`);
    expect(screen.queryByText(`Home ${second}`)).toBeNull();
    await goBack();
    expect(location.pathname).toBe('/');
    expect(shownPage()).toContain('Tapped 0');
    expect(screen.queryByText(/^Home/)).toBeNull();
  });

  it('keeps the screen below mounted, hidden, with its state; forward makes a new page', async () => {
    renderStack();
    fireEvent.click(screen.getByText('Tapped 0'));
    fireEvent.click(screen.getByText('Open'));
    const home = `Home ${homesMade}`;
    expect(shownPage()).toBe(home);
    const below = screen.getByText('Tapped 1').closest('[aria-hidden]') as HTMLElement;
    expect(below.getAttribute('aria-hidden')).toBe('true');
    expect(getComputedStyle(below).display).toBe('none');

    await goBack();
    expect(shownPage()).toContain('Tapped 1');

    act(() => history.forward());
    await waitFor(() => expect(location.pathname).toBe('/home'));
    expect(shownPage()).toBe(`Home ${homesMade}`);
    expect(shownPage()).not.toBe(home);
    expect(screen.getByText('Tapped 1')).toBeTruthy();
  });

  it.each([
    ['no state', null],
    ['a state of some other script', { id: 'x' }],
    ['a stack that does not start at the first screen', { stack: ['Home'] }],
    ['a screen this build does not have', { stack: ['Onboarding', 'Settings'] }],
    ['a name from the prototype', { stack: ['Onboarding', 'toString'] }],
    ['an empty stack', { stack: [] }],
    ['a stack that is no array', { stack: { length: 2, 0: 'Onboarding', 1: 'Home' } }],
    // What a page of the app's origin can write with history.pushState, which keeps holes.
    ['a hole at the end', { stack: Object.assign(new Array(2), { 0: 'Onboarding' }) }],
    [
      'a hole between two screens',
      { stack: Object.assign(new Array(3), { 0: 'Onboarding', 2: 'Home' }) },
    ],
    ['the first screen twice', { stack: ['Onboarding', 'Onboarding'] }],
    ['the first screen three times', { stack: ['Onboarding', 'Onboarding', 'Onboarding'] }],
    ['the first screen on top', { stack: ['Onboarding', 'Home', 'Onboarding'] }],
    ['more home screens than a press can open', { stack: ['Onboarding', 'Home', 'Home'] }],
    ['300 home screens', { stack: ['Onboarding', ...Array<string>(300).fill('Home')] }],
  ])('shows the first screen alone for an entry with %s', async (_, state) => {
    renderStack();
    fireEvent.click(screen.getByText('Open'));
    act(() => dispatchEvent(new PopStateEvent('popstate', { state })));
    expect(shownPage()).toContain('Tapped 0');
    expect(screen.queryByText(/^Home/)).toBeNull();
    // The page kept from before, alone: nothing mounted for what the entry named.
    expect(screen.getAllByText(/^Tapped/)).toHaveLength(1);
  });

  describe('where the page opened the home screen before the app ran', () => {
    // What web/keeper.js leaves on a tap on "Skip": the entry pushed, its home screen shown.
    beforeEach(() => {
      history.replaceState({ stack: ['Onboarding'] }, '', '/');
      history.pushState({ stack: ['Onboarding', 'Home'] }, '', '/home');
    });
    afterEach(() => {
      globalThis.__QUORVEL_PAGE__ = undefined;
    });
    const keeper = (home: boolean) => ({ home, stop() {}, takeLoads: () => 0 });

    it('starts on that home screen, at its entry, over the walkthrough; back leaves it', async () => {
      globalThis.__QUORVEL_PAGE__ = keeper(true);
      const length = history.length;
      const { onReady } = renderStack();
      expect(shownPage()).toBe(`Home ${homesMade}`);
      expect(screen.getByText('Tapped 0')).toBeTruthy();
      expect([history.length, location.pathname, history.state]).toEqual([
        length,
        '/home',
        { stack: ['Onboarding', 'Home'] },
      ]);
      expect(onReady).toHaveBeenCalledTimes(1);

      await goBack();
      expect(location.pathname).toBe('/');
      expect(shownPage()).toContain('Tapped 0');
      expect(screen.queryByText(/^Home/)).toBeNull();
    });

    it.each([
      // A reload of the home screen's address: this page load's keeper opened nothing.
      ['the keeper showed none', false, null],
      ['the entry was left (back) while the app started', true, 'back'],
    ])('starts on the first screen alone where %s', async (_, home, moved) => {
      globalThis.__QUORVEL_PAGE__ = keeper(home);
      if (moved) {
        act(() => history.back());
        await waitFor(() => expect(location.pathname).toBe('/'));
      }
      renderStack();
      expect(shownPage()).toContain('Tapped 0');
      expect(screen.queryByText(/^Home/)).toBeNull();
      expect([location.pathname, history.state]).toEqual(['/', { stack: ['Onboarding'] }]);
    });
  });

  it.each([
    ['/app/sub', '/app/sub/', '/app/sub/home'],
    ['/app/sub/', '/app/sub/', '/app/sub/home'],
    ['/', '/', '/home'],
  ])('under the base path %j, writes %s and %s', (basePath, first, home) => {
    process.env.EXPO_BASE_URL = basePath;
    renderStack();
    expect(location.pathname).toBe(first);
    fireEvent.click(screen.getByText('Open'));
    expect(location.pathname).toBe(home);
  });
});
