import { DefaultTheme, type Theme } from '@react-navigation/native';

import { fontFamily as family } from '../platform/font_family';

export interface AppTheme {
  navigation: Theme;
}

export function buildTheme(accent: string): AppTheme {
  /** Family names of the Ubuntu text theme (embedded on Android, loaded by the browser). */
  const text = {
    regular: 'Ubuntu_400Regular',
    medium: 'Ubuntu_500Medium',
    bold: 'Ubuntu_700Bold',
  };
  return {
    navigation: {
      ...DefaultTheme,
      dark: false,
      colors: {
        ...DefaultTheme.colors,
        primary: accent,
        card: accent,
        text: DefaultTheme.colors.text,
      },
      fonts: {
        regular: { fontFamily: family(text.regular), fontWeight: '400' },
        medium: { fontFamily: family(text.medium), fontWeight: '500' },
        bold: { fontFamily: family(text.bold), fontWeight: '700' },
        heavy: { fontFamily: family(text.bold), fontWeight: '700' },
      },
    },
  };
}
