import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';

import { appSettings } from './settings';

/**
 * The default Firebase app, started on first use: whatever needs Firebase first (the cloud
 * document, sign-in state) starts it here, so no start depends on which ran first.
 */
export function initFirebase(): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(appSettings().firebase);
}
