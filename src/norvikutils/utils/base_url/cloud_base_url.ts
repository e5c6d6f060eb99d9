import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  type Firestore,
} from 'firebase/firestore/lite';

import { initFirebase } from '../../../env/firebase';
import { appSettings } from '../../../env/settings';

// Loaded by discovery only when no base URL is stored, as one chunk with the Firebase core: a
// start with a stored URL never pays for either.

const BASE_URL = 'base_url';

// connectFirestoreEmulator may run only once per instance, before its first read.
const connectedToEmulator = new WeakSet<Firestore>();

/** The `base_url` field of the document `base_url/base_url`, of whatever type it is. */
export async function readBaseURLField(): Promise<unknown> {
  // Started with the same options, it is the app any earlier call started.
  const db = getFirestore(initFirebase());
  const emulator = appSettings().firestoreEmulatorHost;
  if (emulator && !connectedToEmulator.has(db)) {
    connectFirestoreEmulator(db, emulator.host, emulator.port);
    connectedToEmulator.add(db);
  }
  const snapshot = await getDoc(doc(db, BASE_URL, BASE_URL));
  const data = snapshot.data();
  if (data === undefined || !(BASE_URL in data)) {
    throw new Error('no base_url field');
  }
  return data[BASE_URL];
}
