import { Platform } from 'react-native';

import { IN_PROGRESS, UPDATE_AVAILABLE } from './store_update_types';

type InAppUpdates = typeof import('expo-in-app-updates');

function loadInAppUpdates(): InAppUpdates {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use only
  return require('expo-in-app-updates');
}

/**
 * The store's availability code for this app, as far as the library tells it: "update
 * available" and "an update already under way" come back as Play's own codes; every other
 * answer, and none at all, as undefined. The library is required only here: importing it asks
 * for its native module at once, which does not exist in Jest or off Android.
 */
export async function storeUpdateAvailability(): Promise<number | undefined> {
  if (Platform.OS !== 'android') return undefined;
  try {
    const { updateAvailable, updateInProgress } = await loadInAppUpdates().checkForUpdate();
    if (updateInProgress === true) return IN_PROGRESS;
    return updateAvailable === true ? UPDATE_AVAILABLE : undefined;
  } catch {
    // No native module (a build without it) or no store on the device: no update to offer.
    return undefined;
  }
}
