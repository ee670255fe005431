import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Appearance, BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MyApp } from './main';
import { EmbeddedWebView } from './webview/EmbeddedWebView';

/** What Android sends when the user presses the system back button. */
function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

function pressOpenHome() {
  // The walkthrough's own button sits inside the pager's control: press the innermost one.
  const buttons = screen.getAllByRole('button', { name: /^(Skip|Start)$/ });
  fireEvent.press(buttons[buttons.length - 1]!);
}

function mountedHomes() {
  return screen.UNSAFE_queryAllByType(EmbeddedWebView).length;
}

async function renderApp() {
  render(<MyApp />);
  await act(async () => {});
}

describe('MyApp', () => {
  it('opens on the walkthrough, with no home screen mounted', async () => {
    await renderApp();
    expect(screen.getAllByRole('button', { name: /^(Skip|Start)$/ }).length).toBeGreaterThan(0);
    expect(mountedHomes()).toBe(0);
  });

  it('pushes a new home screen for each press, above the walkthrough', async () => {
    await renderApp();
    pressOpenHome();
    await act(async () => {});
    expect(mountedHomes()).toBe(1);
  });

  it('pushes one page per press of a fast double tap, and back unwinds both', async () => {
    await renderApp();
    const button = screen.getAllByRole('button', { name: /^(Skip|Start)$/ }).at(-1)!;
    fireEvent.press(button);
    fireEvent.press(button);
    await act(async () => {});
    expect(mountedHomes()).toBe(2);

    pressBack();
    pressBack();
    await act(async () => {});
    expect(mountedHomes()).toBe(0);
    expect(screen.getAllByRole('button', { name: /^(Skip|Start)$/ }).length).toBeGreaterThan(0);
  });

  it('pops one page per back press and keeps the walkthrough below mounted', async () => {
    await renderApp();
    const walkthroughButton = screen.getAllByRole('button', { name: /^(Skip|Start)$/ }).at(-1);
    pressOpenHome();
    await act(async () => {});
    expect(screen.queryByRole('button', { name: /^(Skip|Start)$/ })).toBeNull();

    pressBack();
    await act(async () => {});
    expect(mountedHomes()).toBe(0);
    // The same element, not a new walkthrough: its state was kept while it was covered.
    expect(screen.getAllByRole('button', { name: /^(Skip|Start)$/ }).at(-1)).toBe(
      walkthroughButton,
    );

    pressOpenHome();
    await act(async () => {});
    expect(mountedHomes()).toBe(1);
  });

  it('leaves the back press on the first screen to the system', async () => {
    await renderApp();
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    pressBack();
    expect(exitApp).toHaveBeenCalled();
  });

  it('stays on the light theme when the system is dark', async () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    await renderApp();
    pressOpenHome();
    await act(async () => {});
    const frame = screen.UNSAFE_getByType(SafeAreaView);
    expect(StyleSheet.flatten(frame.props.style)).toMatchObject({
      backgroundColor: MD3LightTheme.colors.background,
    });
  });
});
