import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DeviceEventEmitter } from 'react-native';

import { ROOT } from '../scripts/lib/project.js';
import { MyApp } from './main';
import { EmbeddedWebView } from './webview/EmbeddedWebView';

// The Android build resolves `color` to its stand-in (metro.config.js); so does this test.
jest.mock('color', () => jest.requireActual('../web/unreachable/color'));

const { ALIASES, aliasFor } = jest.requireActual('../web/unreachable/aliases') as {
  ALIASES: Record<string, { request: string; from?: string; to: string }[]>;
  aliasFor: (request: string, origin: string, platform: string) => string | undefined;
};

const everyAlias = Object.entries(ALIASES).flatMap(([platform, aliases]) =>
  aliases.map((alias) => ({ platform, ...alias })),
);

describe('modules aliased out of the builds', () => {
  it.each(everyAlias)(
    '$platform: $request is still what its library imports, and its stand-in throws when used',
    ({ platform, request, from }) => {
      const origin = join(ROOT, 'node_modules', from ?? 'any/module.js');
      if (from) expect(readFileSync(origin, 'utf8')).toContain(`from '${request}'`);
      const target = aliasFor(request, origin, platform);
      expect(target).toBeDefined();
      const { default: standIn } = jest.requireActual(`../web/unreachable/${target}`) as {
        default: () => unknown;
      };
      expect(() => standIn()).toThrow(/aliased out of this build/);
    },
  );

  it('are aliased for their platform and importer only', () => {
    const animated = join(
      ROOT,
      'node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js',
    );
    expect(aliasFor('./components/AnimatedFlatList', animated, 'android')).toBeUndefined();
    expect(
      aliasFor('./components/AnimatedFlatList', join(ROOT, 'src/x.js'), 'web'),
    ).toBeUndefined();
    expect(aliasFor('color', join(ROOT, 'src/x.js'), 'web')).toBeUndefined();
  });

  it('are not reached on Android: walkthrough, home screen and back, with `color` aliased', async () => {
    render(<MyApp />);
    await act(async () => {});
    const open = screen.getAllByRole('button', { name: /^(Skip|Start)$/ });
    fireEvent.press(open[open.length - 1]!);
    await act(async () => {});
    expect(screen.UNSAFE_queryAllByType(EmbeddedWebView)).toHaveLength(1);
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await act(async () => {});
    expect(screen.UNSAFE_queryAllByType(EmbeddedWebView)).toHaveLength(0);
  });
});
