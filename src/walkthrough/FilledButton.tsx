import { StyleSheet, Text } from 'react-native';

import { LABEL_LARGE } from '../theme';
import { ButtonBase, useLabelKey } from './ButtonBase';

type FilledButtonProps = {
  label: string;
  /** The container's colour. */
  color: string;
  /** The label's colour, and the press layer's. */
  labelColor: string;
  onPress: () => void;
  testID?: string;
};

/** A Material 3 filled button: a 40 dp pill with a one-line label. */
export function FilledButton({ label, color, labelColor, onPress, testID }: FilledButtonProps) {
  const labelKey = useLabelKey();
  return (
    <ButtonBase fill={color} ink={labelColor} onPress={onPress} touchableTestID={testID}>
      <Text
        key={labelKey}
        selectable={false}
        numberOfLines={1}
        style={[LABEL_LARGE, styles.label, { color: labelColor }]}
      >
        {label}
      </Text>
    </ButtonBase>
  );
}

const styles = StyleSheet.create({
  label: { textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
});
