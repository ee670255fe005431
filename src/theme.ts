import { I18nManager, Platform, type TextStyle } from 'react-native';

/**
 * The app's light theme: the colours of the Material 3 default light theme (the toolkit's
 * default, react-native-paper's) that the app draws with. The tests check them against the
 * toolkit's own theme, which the app no longer loads.
 */
export const LIGHT_COLORS = {
  primary: 'rgba(103, 80, 164, 1)',
  onPrimary: 'rgba(255, 255, 255, 1)',
  background: 'rgba(255, 251, 254, 1)',
} as const;

/** Material 3's button corner: fully rounded at a 40 dp height (the theme's roundness of 4 × 5). */
export const BUTTON_RADIUS = 20;

/** Material 3's "label large" type, the buttons' label. */
export const LABEL_LARGE: TextStyle = {
  fontFamily: Platform.select({
    web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
    ios: 'System',
    default: 'sans-serif-medium',
  }),
  fontSize: 14,
  fontWeight: '500',
  letterSpacing: 0.1,
  lineHeight: 20,
  writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
};

/** `color` (`rgb(…)`, `rgba(…)` or `#rrggbb`) at the given opacity, as `rgba(…)`. */
export function withAlpha(color: string, alpha: number): string {
  const rgb = /^rgba?\((\d+), ?(\d+), ?(\d+)(?:, ?[\d.]+)?\)$/.exec(color);
  if (rgb) return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${alpha})`;
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex) {
    const [r, g, b] = hex.slice(1).map((part) => parseInt(part, 16));
    return `rgba(${r}, ${g}, ${b}, ${alpha})`;
  }
  return color;
}
