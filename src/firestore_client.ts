import { getApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Firestore,
} from 'firebase/firestore';
import { settings } from './settings';

// Only the home screen's module imports this one, so the database client and what it pulls in
// load after sign-in, never ahead of the sign-in form.

let db: Firestore | undefined;

/** The default app's database client, made on first use; the default app must exist by then. */
export function firestore(): Firestore {
  if (db) return db;
  // The persistent cache is what lets a read fall back to local data when the server is away.
  const made = initializeFirestore(getApp(), {
    localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
  });
  const emu = settings().emulators;
  if (emu) connectFirestoreEmulator(made, emu.firestore.host, emu.firestore.port);
  db = made;
  return made;
}
