import {
  Image,
  useWindowDimensions,
  type ImageResizeMode,
  type ImageSourcePropType,
} from 'react-native';

export type PagePictureProps = {
  source: ImageSourcePropType;
  /** Height of the picture's box; the box is as wide as the display. */
  height: number;
  fit: ImageResizeMode;
  /** Whether the picture is the first one the user sees (on the web, fetched before the others). */
  first: boolean;
};

/** A walkthrough page's picture, in a box as wide as the display. */
export function PagePicture({ source, height, fit }: PagePictureProps) {
  const { width } = useWindowDimensions();
  return <Image source={source} resizeMode={fit} style={{ width, height }} />;
}
