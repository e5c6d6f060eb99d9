import type { ImageSourcePropType } from 'react-native';

import { Res } from '../utils/res';

/** The app's own logo, which the library's loading view shows. */
export const APP_LOGO = 'asset/assets/images/logo.png';

// The bundler only packs images that are required by a literal path; each is required when it
// is first drawn.
const images: Record<string, () => ImageSourcePropType> = {
  [APP_LOGO]: () => require('../../../asset/assets/images/logo.png'),
  [Res.norvikLogo]: () => require('../../../asset/assets/images/norviklogo.png'),
};

/** The bundled image at an asset path. */
export function assetImage(path: string): ImageSourcePropType {
  const image = images[path];
  if (image === undefined) throw new Error(`no bundled image at ${path}`);
  return image();
}
