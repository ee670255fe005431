import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { TextButton } from './TextButton';

const LOOK = ['minWidth', 'borderRadius', 'marginVertical', 'marginHorizontal'] as const;
const TYPE = ['fontFamily', 'fontSize', 'fontWeight', 'letterSpacing', 'lineHeight', 'color'];

function pick(style: object, keys: readonly string[]) {
  return Object.fromEntries(
    keys.filter((key) => key in style).map((key) => [key, (style as Record<string, unknown>)[key]]),
  );
}

/** The look of a text button, from its container down to its label. */
function look(root: ReturnType<typeof screen.getByTestId>, labelText: string) {
  const label = screen.getByText(labelText);
  const chain: object[] = [];
  for (let node = label.parent; node && node !== root.parent; node = node.parent) {
    if (typeof node.type === 'string') chain.push(StyleSheet.flatten(node.props.style) ?? {});
  }
  const labelStyle = StyleSheet.flatten(label.props.style);
  return {
    label: { ...pick(labelStyle, TYPE), ...pick(labelStyle, LOOK) },
    boxes: chain.map((style) => pick(style, LOOK)).filter((style) => Object.keys(style).length),
    ripple: screen.UNSAFE_root.findAll((n) => n.props.rippleColor !== undefined)[0]?.props
      .rippleColor,
  };
}

describe('a text button', () => {
  it("looks like react-native-paper's own text button", () => {
    render(
      <PaperProvider>
        <View testID="paper">
          <Button mode="text" onPress={() => {}}>
            Paper
          </Button>
        </View>
      </PaperProvider>,
    );
    const paper = look(screen.getByTestId('paper'), 'Paper');
    expect(paper.boxes).toContainEqual(expect.objectContaining({ minWidth: 64 }));
    screen.unmount();
    render(
      <PaperProvider>
        <View testID="ours">
          <TextButton onPress={() => {}}>Ours</TextButton>
        </View>
      </PaperProvider>,
    );
    expect(look(screen.getByTestId('ours'), 'Ours')).toEqual(paper);
  });

  it('gives content that is not a text the label padding, not the label style', () => {
    render(
      <PaperProvider>
        <TextButton onPress={null}>
          <View testID="content" />
        </TextButton>
      </PaperProvider>,
    );
    let padding = screen.getByTestId('content').parent;
    while (padding && typeof padding.type !== 'string') padding = padding.parent;
    expect(StyleSheet.flatten(padding?.props.style)).toEqual({
      marginVertical: 9,
      marginHorizontal: 12,
    });
  });

  it('shows an empty text and keeps its minimum width', () => {
    render(
      <PaperProvider>
        <TextButton onPress={null} testID="empty">
          {''}
        </TextButton>
      </PaperProvider>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('empty').props.style).minWidth).toBe(64);
  });

  it.each`
    case                     | action      | role         | tabIndex
    ${'with its own action'} | ${() => {}} | ${'button'}  | ${0}
    ${'without an action'}   | ${null}     | ${undefined} | ${-1}
  `('$case is offered as role $role', ({ action, role, tabIndex }) => {
    render(
      <PaperProvider>
        <TextButton onPress={action} testID="control">
          <Text>Content</Text>
        </TextButton>
      </PaperProvider>,
    );
    const touchable = screen.getByTestId('control-touchable');
    expect([touchable.props.accessibilityRole, touchable.props.tabIndex]).toEqual([role, tabIndex]);
  });
});
