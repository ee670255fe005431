import { isValidElement, type ReactNode } from 'react';
import { Text, StyleSheet, View } from 'react-native';

import { LABEL_LARGE, LIGHT_COLORS } from '../theme';
import { ButtonBase, useLabelKey } from './ButtonBase';

type TextButtonProps = {
  /**
   * What the button shows. A text (a string or a text element) is set in the text button's label
   * style, its own style on top; any other element, a button of its own included, is shown as it
   * is inside the button's padding.
   */
  children: ReactNode;
  /**
   * The button's own action, or `null` for none. A button without an action still shows the
   * pressed highlight, but is not offered to screen readers or the keyboard as a button: its
   * content (an inner button, say) is.
   */
  onPress: (() => void) | null;
  testID?: string;
};

/** A Material 3 text button (no container, the theme's primary colour) whose content may be any element. */
export function TextButton({ children, onPress, testID }: TextButtonProps) {
  const ink = LIGHT_COLORS.primary;
  // A text given as content is drawn afresh with it (a button given as content keys its own).
  const labelKey = useLabelKey();
  return (
    <ButtonBase
      ink={ink}
      onPress={onPress}
      testID={testID}
      touchableTestID={testID && `${testID}-touchable`}
    >
      {isText(children) ? (
        <Text
          key={labelKey}
          selectable={false}
          numberOfLines={1}
          style={[LABEL_LARGE, styles.padding, styles.label, { color: ink }]}
        >
          {children}
        </Text>
      ) : (
        <View style={styles.padding}>{children}</View>
      )}
    </ButtonBase>
  );
}

function isText(content: ReactNode): boolean {
  if (typeof content === 'string' || typeof content === 'number') return true;
  return isValidElement(content) && content.type === Text;
}

const styles = StyleSheet.create({
  padding: { marginVertical: 9, marginHorizontal: 12 },
  label: { textAlign: 'center' },
});
