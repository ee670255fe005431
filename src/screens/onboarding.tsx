import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { ScreenProps } from '../navigation';

/** The first screen. */
export function Onboarding({ navigation }: ScreenProps<'Onboarding'>) {
  return (
    <View style={styles.frame}>
      <Button mode="contained" onPress={() => navigation.push('Home')}>
        Start
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
