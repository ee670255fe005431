import type { ReactElement } from 'react';
import {
  StyleSheet,
  View,
  type ImageResizeMode,
  type ImageSourcePropType,
  type LayoutRectangle,
} from 'react-native';

import { PagePicture } from './PagePicture';
import type { TopShades } from './statusBarShade';

/** One walkthrough page: a title, a picture and a description, one above the other. */
export type OnbordingData = {
  /** The picture, from the app's asset bundle. */
  readonly image: ImageSourcePropType;
  /** Shown above the picture, as it is given (its text and style are the caller's). */
  readonly title: ReactElement;
  /** Shown below the picture, as it is given. */
  readonly description: ReactElement;
  /** Height of the picture's box in logical pixels; the box is as wide as the display. */
  readonly imageHeight: number;
  /** How the picture fills its box. */
  readonly fit: ImageResizeMode;
  /**
   * Where the picture is dark at its top, for the status-bar icons' shade while the page is on
   * screen (the pages run under the status bar); unset, the app's dark icons. Android only: a
   * browser draws its own bar.
   */
  readonly topShades?: TopShades;
};

const TOP_GAP = 18;
const TEXT_MARGIN = 8;

/**
 * The page an `OnbordingData` record describes: a column as high as the page with its four items
 * spread evenly (five equal gaps). Where the page is shorter than its items they start at the top
 * and are cut off at the bottom.
 */
export function OnbordingPage({
  image,
  title,
  description,
  imageHeight,
  fit,
  first = false,
  onPictureLayout,
}: OnbordingData & {
  first?: boolean;
  /** Told where the picture's box lies in the page whenever it is laid out. */
  onPictureLayout?: (box: LayoutRectangle) => void;
}) {
  const picture = <PagePicture source={image} height={imageHeight} fit={fit} first={first} />;
  return (
    <View style={styles.column}>
      <View style={styles.topGap} />
      <View style={styles.text}>{title}</View>
      {onPictureLayout ? (
        <View onLayout={(event) => onPictureLayout(event.nativeEvent.layout)} testID="page-picture">
          {picture}
        </View>
      ) : (
        picture
      )}
      <View style={styles.text}>{description}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    flex: 1,
    flexDirection: 'column',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    overflow: 'hidden',
  },
  topGap: { height: TOP_GAP },
  text: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: TEXT_MARGIN },
});
