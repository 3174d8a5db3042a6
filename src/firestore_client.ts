import { getApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Firestore,
} from 'firebase/firestore';
import { connectFirestoreEmulator as connectLiteEmulator, getFirestore as getLiteFirestore, type Firestore as LiteFirestore } from 'firebase/firestore/lite';
import type { ReadModelSource } from './catalogue_read';
import { deviceReadModelStore } from './read_model_store';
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

const requestClients = new WeakMap<FirebaseApp, LiteFirestore>();

/**
 * The same database through its plain request client: one HTTP request per document, no
 * listening channel and no cache. The catalogue's read model is read through it: dozens of tiles
 * at once come back several times sooner than through the listening client, which waits on each
 * as a listen of its own. The game keeps those documents on the device itself.
 */
export function firestoreRequests(app: FirebaseApp = getApp()): LiteFirestore {
  const known = requestClients.get(app);
  if (known) return known;
  const made = getLiteFirestore(app);
  const emu = settings().emulators;
  if (emu) connectLiteEmulator(made, emu.firestore.host, emu.firestore.port);
  requestClients.set(app, made);
  return made;
}

/** Where the home screen reads the catalogue's read model: the request client and the device's copies. */
export function readModelSource(db: Firestore): ReadModelSource {
  return { requests: () => firestoreRequests(db.app), store: deviceReadModelStore() };
}
