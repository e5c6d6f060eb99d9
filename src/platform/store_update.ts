import { Platform } from 'react-native';

import { errorLine } from '../env/error_text';
import { IN_PROGRESS, STORE_UPDATE_LIMIT_MS, UPDATE_AVAILABLE } from './store_update_types';
import { TimeoutError, withTimeLimit } from './time_limit';

type InAppUpdates = typeof import('expo-in-app-updates');

function loadInAppUpdates(): InAppUpdates {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use only
  return require('expo-in-app-updates');
}

/**
 * The store's availability code for this app, as far as the library tells it: "update
 * available" and "an update already under way" come back as Play's own codes; every other
 * answer, none at all, and none within `STORE_UPDATE_LIMIT_MS` (logged), as undefined. The
 * library is required only here: importing it asks for its native module at once, which does
 * not exist in Jest or off Android.
 */
export async function storeUpdateAvailability(
  log: (line: string) => void,
): Promise<number | undefined> {
  if (Platform.OS !== 'android') return undefined;
  try {
    const { updateAvailable, updateInProgress } = await withTimeLimit(
      Promise.resolve().then(() => loadInAppUpdates().checkForUpdate()),
      STORE_UPDATE_LIMIT_MS,
      "The store's update check",
    );
    if (updateInProgress === true) return IN_PROGRESS;
    return updateAvailable === true ? UPDATE_AVAILABLE : undefined;
  } catch (error) {
    // No native module (a build without it) or no store on the device: no update to offer.
    if (error instanceof TimeoutError) log(errorLine('update check', error));
    return undefined;
  }
}
