import { Platform } from 'react-native';

interface InAppUpdatesModule {
  default: new (isDebug: boolean) => {
    checkNeedsUpdate(): Promise<{ other?: { updateAvailability?: unknown } }>;
  };
}

function loadInAppUpdates(): InAppUpdatesModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use only
  return require('sp-react-native-in-app-updates');
}

/**
 * The store's raw availability code for this app, or undefined when it cannot be had.
 * The library is required only here: importing it touches its native module at once, which
 * crashes in Jest and does not exist off Android.
 */
export async function storeUpdateAvailability(): Promise<number | undefined> {
  if (Platform.OS !== 'android') return undefined;
  try {
    const { default: SpInAppUpdates } = loadInAppUpdates();
    const { other } = await new SpInAppUpdates(false).checkNeedsUpdate();
    const code = other?.updateAvailability;
    return typeof code === 'number' ? code : undefined;
  } catch {
    // No native module (a build without it) or no store on the device: no update to offer.
    return undefined;
  }
}
