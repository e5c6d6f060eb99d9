import { DefaultTheme, type Theme } from '@react-navigation/native';

import { fontFamily as family } from '../platform/font_family';

export interface AppTheme {
  navigation: Theme;
  /** Family names of the Ubuntu text theme (embedded on Android, loaded by the browser). */
  text: { regular: string; medium: string; bold: string; italic: string };
  accentColor: string;
  appBarColor: string;
  buttonColor: string;
  fontFamily: string;
}

export function buildTheme(
  colors: { accent: string; button: string },
  fontFamily: string,
): AppTheme {
  const text = {
    regular: 'Ubuntu_400Regular',
    medium: 'Ubuntu_500Medium',
    bold: 'Ubuntu_700Bold',
    italic: 'Ubuntu_400Regular_Italic',
  };
  return {
    navigation: {
      ...DefaultTheme,
      dark: false,
      colors: {
        ...DefaultTheme.colors,
        primary: colors.accent,
        card: colors.accent,
        text: DefaultTheme.colors.text,
      },
      fonts: {
        regular: { fontFamily: family(text.regular), fontWeight: '400' },
        medium: { fontFamily: family(text.medium), fontWeight: '500' },
        bold: { fontFamily: family(text.bold), fontWeight: '700' },
        heavy: { fontFamily: family(text.bold), fontWeight: '700' },
      },
    },
    text,
    accentColor: colors.accent,
    appBarColor: colors.accent,
    buttonColor: colors.button,
    fontFamily,
  };
}
