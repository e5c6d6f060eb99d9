import type { Theme } from '@react-navigation/native';

import { fontFamily as family } from '../platform/font_family';

export interface AppTheme {
  navigation: Theme;
}

/**
 * The navigator's light default colours, which the theme keeps where it sets none of its own.
 * Written out because importing them would bring the whole navigator into the first script.
 */
export const NAVIGATION_DEFAULT_COLORS: Theme['colors'] = {
  primary: 'rgb(0, 122, 255)',
  background: 'rgb(242, 242, 242)',
  card: 'rgb(255, 255, 255)',
  text: 'rgb(28, 28, 30)',
  border: 'rgb(216, 216, 216)',
  notification: 'rgb(255, 59, 48)',
};

export function buildTheme(accent: string): AppTheme {
  /** Family names of the Ubuntu text theme (embedded on Android, loaded by the browser). */
  const text = {
    regular: 'Ubuntu_400Regular',
    medium: 'Ubuntu_500Medium',
    bold: 'Ubuntu_700Bold',
  };
  return {
    navigation: {
      dark: false,
      colors: { ...NAVIGATION_DEFAULT_COLORS, primary: accent, card: accent },
      fonts: {
        regular: { fontFamily: family(text.regular), fontWeight: '400' },
        medium: { fontFamily: family(text.medium), fontWeight: '500' },
        bold: { fontFamily: family(text.bold), fontWeight: '700' },
        heavy: { fontFamily: family(text.bold), fontWeight: '700' },
      },
    },
  };
}
