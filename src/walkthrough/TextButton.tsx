import { isValidElement, type ReactNode } from 'react';
import { Text as NativeText, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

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

// react-native-paper's text button (MD3 text mode): the same container, padding and ripple,
// but with room for content that is not a text. Checked against Paper's own in the tests.
const RIPPLE_ALPHA = 0.12;
const MD3_RADIUS_FACTOR = 5;

const noAction = () => {};

/** A flat text button in react-native-paper's look whose content may be any element. */
export function TextButton({ children, onPress, testID }: TextButtonProps) {
  const theme = useTheme();
  const borderRadius = MD3_RADIUS_FACTOR * theme.roundness;
  const isButton = onPress !== null;

  return (
    <View style={[styles.container, { borderRadius }]} testID={testID}>
      <TouchableRipple
        borderless
        onPress={onPress ?? noAction}
        rippleColor={withAlpha(theme.colors.primary, RIPPLE_ALPHA)}
        style={{ borderRadius }}
        accessible={isButton}
        tabIndex={isButton ? 0 : -1}
        accessibilityRole={isButton ? 'button' : undefined}
        testID={testID && `${testID}-touchable`}
      >
        <View style={styles.content}>
          {isText(children) ? (
            <Text
              variant="labelLarge"
              selectable={false}
              numberOfLines={1}
              style={[styles.padding, styles.label, { color: theme.colors.primary }]}
            >
              {children}
            </Text>
          ) : (
            <View style={styles.padding}>{children}</View>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

function isText(content: ReactNode): boolean {
  if (typeof content === 'string' || typeof content === 'number') return true;
  return isValidElement(content) && (content.type === NativeText || content.type === Text);
}

// Paper's theme colours are `rgb(…)`/`rgba(…)` (MD3) or `#rrggbb`.
function withAlpha(color: string, alpha: number): string {
  const rgb = /^rgba?\((\d+), ?(\d+), ?(\d+)(?:, ?[\d.]+)?\)$/.exec(color);
  if (rgb) return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${alpha})`;
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex) {
    const [r, g, b] = hex.slice(1).map((part) => parseInt(part, 16));
    return `rgba(${r}, ${g}, ${b}, ${alpha})`;
  }
  return color;
}

const styles = StyleSheet.create({
  container: { minWidth: 64, borderStyle: 'solid' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  padding: { marginVertical: 9, marginHorizontal: 12 },
  label: { textAlign: 'center' },
});
