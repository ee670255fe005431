import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { TextButton } from './TextButton';

// Its look against the toolkit's own text button: buttons.test.tsx.
describe('a text button', () => {
  it('gives content that is not a text the label padding, not the label style', () => {
    render(
      <TextButton onPress={null}>
        <View testID="content" />
      </TextButton>,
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
      <TextButton onPress={null} testID="empty">
        {''}
      </TextButton>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('empty').props.style).minWidth).toBe(64);
  });

  // Without an action it is no stop of its own: TalkBack would stop on the control around the
  // inner button, then on the button. (react-native-web ignores `accessible`: only Android sees it.)
  it.each`
    case                     | action      | accessible | role         | tabIndex
    ${'with its own action'} | ${() => {}} | ${true}    | ${'button'}  | ${0}
    ${'without an action'}   | ${null}     | ${false}   | ${undefined} | ${-1}
  `(
    '$case is offered as role $role, a stop: $accessible',
    ({ action, accessible, role, tabIndex }) => {
      render(
        <TextButton onPress={action} testID="control">
          <Text>Content</Text>
        </TextButton>,
      );
      const { props } = screen.getByTestId('control-touchable');
      expect([props.accessible, props.accessibilityRole, props.tabIndex]).toEqual([
        accessible,
        role,
        tabIndex,
      ]);
    },
  );
});
