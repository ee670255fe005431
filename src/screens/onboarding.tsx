import { StyleSheet, Text, View } from 'react-native';

import { asset } from '../assets';
import { STATUS_BAR_SHADES } from '../config';
import type { ScreenProps } from '../navigation';
import { FilledButton } from '../walkthrough/FilledButton';
import { IntroScreen } from '../walkthrough/IntroScreen';
import type { OnbordingData } from '../walkthrough/OnbordingData';

const NEXT_COLOR = '#4CAF50';
const BUTTON_COLOR = '#065799';
const BUTTON_LABEL_COLOR = '#FFFFFF';
const IMAGE_HEIGHT = 600;

// Pictures only: the titles and descriptions are empty texts. Each page has its picture's top as
// the build measured it, for the status bar's shade.
const PAGES: readonly OnbordingData[] = (
  ['./assets/sp1.jpg', './assets/sp2.jpg', './assets/sp3.jpg'] as const
).map((key) => ({
  image: asset(key),
  title: <Text>{''}</Text>,
  description: <Text>{''}</Text>,
  imageHeight: IMAGE_HEIGHT,
  fit: 'contain',
  topShades: STATUS_BAR_SHADES[key],
}));

/** The first screen: the walkthrough, whose "Skip" and "Start" open the home screen. */
export function Onboarding(props: ScreenProps) {
  return <_OnboardingState {...props} />;
}

/**
 * The screen's state, which holds nothing of its own; it lives as long as the screen stays on the
 * stack, and with it the pager and its page.
 */
function _OnboardingState({ navigation }: ScreenProps) {
  // Push, not navigate: every press opens a new home screen on top, which loads afresh.
  const openHome = () => navigation.push('Home');

  return (
    // The screen's landmark on the web, so that assistive technology finds the walkthrough.
    <View style={styles.frame} role="main">
      <IntroScreen
        pages={PAGES}
        nextButton={<Text style={styles.next}>Next</Text>}
        lastButton={<OpenHomeButton label="Start" onPress={openHome} />}
        skipButton={<OpenHomeButton label="Skip" onPress={openHome} />}
      />
    </View>
  );
}

/** "Skip" and "Start": filled deep blue with a white label; each press opens a new home screen. */
function OpenHomeButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <FilledButton
      label={label}
      color={BUTTON_COLOR}
      labelColor={BUTTON_LABEL_COLOR}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  next: { color: NEXT_COLOR },
});
