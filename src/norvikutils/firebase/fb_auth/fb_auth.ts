import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import * as firebaseAuth from 'firebase/auth';
import type { Auth, Persistence } from 'firebase/auth';

import { initFirebase } from '../../../env/firebase';

// Only the phone build of firebase/auth has React Native persistence; the browser build keeps
// its own (IndexedDB) and is reached through getAuth.
interface PhoneBuild {
  getReactNativePersistence?: (storage: typeof AsyncStorage) => Persistence;
}

function bindAuth(app: FirebaseApp): Auth {
  const { getReactNativePersistence } = firebaseAuth as PhoneBuild;
  if (typeof getReactNativePersistence !== 'function') return firebaseAuth.getAuth(app);
  try {
    return firebaseAuth.initializeAuth(app, {
      persistence: getReactNativePersistence(AsyncStorage),
    });
  } catch (error) {
    if ((error as { code?: unknown }).code === 'auth/already-initialized') {
      return firebaseAuth.getAuth(app);
    }
    throw error;
  }
}

/**
 * Whether a Firebase user is signed in. Nothing at start-up needs it, so nothing imports this
 * module eagerly: it pulls in the whole of firebase/auth.
 */
export class FBAuth {
  readonly auth: Auth;

  /** Binds the default app, which starts here when nothing has needed Firebase before. */
  constructor(app: FirebaseApp = initFirebase()) {
    this.auth = bindAuth(app);
  }

  isLoggedIn(): boolean {
    return this.auth.currentUser !== null;
  }
}
