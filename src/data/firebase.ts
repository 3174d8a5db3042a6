import { getApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  debugErrorMap,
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
  auth = authFor(app);
  return app;
}

// One set of options for every path that makes Auth: asked again for the same app, initializeAuth
// hands back the instance it made rather than failing.
// IndexedDB keeps the session across restarts, also inside the Android web view.
// The debug error map carries the service's readable messages, which the sign-in screen shows
// for errors outside its own table.
const AUTH_OPTIONS = { persistence: [indexedDBLocalPersistence, browserLocalPersistence], errorMap: debugErrorMap };

// Not getAuth: it would also bring the sign-in popup and redirect machinery (Google's script loader
// and its frames) into the first page, and the game signs in with email and password only.
function authFor(app: FirebaseApp): Auth {
  const made = initializeAuth(app, AUTH_OPTIONS);
  const emu = settings().emulators;
  if (emu) connectAuthEmulator(made, emu.auth, { disableWarnings: true });
  return made;
}

export function firebaseAuth(): Auth {
  return (auth ??= authFor(getApp()));
}
