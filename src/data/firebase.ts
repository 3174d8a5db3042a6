import { getApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  debugErrorMap,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import { DefaultFirebaseOptions } from './firebase_options';
import { settings } from '../model/settings';

let auth: Auth | undefined;

/**
 * Creates the default app and wires Auth to it (and to its emulator when set). The database client
 * is not made here: it is most of the start-up's weight and no screen before the home screen needs
 * it, so `firestore_client.ts` creates it on the home screen's first use.
 */
export async function initializeFirebase(): Promise<FirebaseApp> {
  const app = initializeApp(DefaultFirebaseOptions.currentPlatform);
  // IndexedDB keeps the session across restarts, also inside the Android web view.
  // The debug error map carries the service's readable messages, which the sign-in screen shows
  // for errors outside its own table.
  auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    errorMap: debugErrorMap,
  });
  const emu = settings().emulators;
  if (emu) connectAuthEmulator(auth, emu.auth, { disableWarnings: true });
  return app;
}

export function firebaseAuth(): Auth {
  return (auth ??= getAuth(getApp()));
}
