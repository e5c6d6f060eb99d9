import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * Code points of the Material icons the form's entries show. The package's own MaterialIcons
 * brings every icon's (about 45 KB of the phone's bundle) for these five.
 */
export const FORM_GLYPHS = {
  'person-outline': 0xe7ff,
  phone: 0xe0cd,
  'mail-outline': 0xe0e1,
  map: 0xe55b,
  comment: 0xe0b9,
} as const;

export type FormIconName = keyof typeof FORM_GLYPHS;

/** The Material icons font under the name the package gives it, so it loads once either way. */
export const FormIcon = createIconSet(
  FORM_GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
