/*
 * Guards the values that the theme writes out by hand instead of importing, by comparing them with
 * the navigator's real defaults.
 */
import { DefaultTheme } from '@react-navigation/native';

import { Config } from './config';
import { NAVIGATION_DEFAULT_COLORS } from './theme';

describe('the app theme', () => {
  it("keeps the navigator's own light colours where it sets none", () => {
    expect(NAVIGATION_DEFAULT_COLORS).toEqual(DefaultTheme.colors);
    const { colors } = Config.appThemeData.navigation;
    expect(colors).toEqual({
      ...DefaultTheme.colors,
      primary: Config.appColor,
      card: Config.appColor,
    });
  });

  it('has a face for every font weight the navigator asks for', () => {
    // Compares the weight names only, so a weight added by the navigator fails here until
    // `buildTheme` names a face for it.
    expect(Object.keys(Config.appThemeData.navigation.fonts).sort()).toEqual(
      Object.keys(DefaultTheme.fonts).sort(),
    );
  });
});
