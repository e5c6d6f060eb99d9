import { initializeApp, type FirebaseApp } from 'firebase/app';

import { appSettings } from './settings';

/** The default Firebase app; later calls return the same one. */
export function initFirebase(): FirebaseApp {
  return initializeApp(appSettings().firebase);
}
