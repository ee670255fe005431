import type { ImageSourcePropType } from 'react-native';

/**
 * The app's bundled pictures, named by their asset paths. Metro bundles only what is required by
 * a literal path, so the table is written out; a key not in it fails to compile instead of
 * showing a blank page.
 */
const BUNDLED = {
  './assets/sp1.jpg': require('../assets/sp1.jpg'),
  './assets/sp2.jpg': require('../assets/sp2.jpg'),
  './assets/sp3.jpg': require('../assets/sp3.jpg'),
} as const satisfies Record<string, ImageSourcePropType>;

type AssetKey = keyof typeof BUNDLED;

/** The bundled picture stored under `key`. */
export function asset(key: AssetKey): ImageSourcePropType {
  return BUNDLED[key];
}
