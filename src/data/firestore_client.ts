import { getApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Firestore,
} from 'firebase/firestore';
import { connectFirestoreEmulator as connectLiteEmulator, doc as liteDoc, getDoc as getLiteDoc, getFirestore as getLiteFirestore, setLogLevel as setLiteLogLevel, type Firestore as LiteFirestore } from 'firebase/firestore/lite';
import type { ReadModelSource } from './catalogue_read';
import { deviceReadModelStore } from './read_model_store';
import { settings } from '../model/settings';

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
function firestoreRequests(app: FirebaseApp = getApp()): LiteFirestore {
  const known = requestClients.get(app);
  if (known) return known;
  const made = getLiteFirestore(app);
  // Every failed request would also be printed by the client itself, as an error, each time the
  // device is offline: the catalogue's reads take their copy then, and say a real failure once.
  setLiteLogLevel('silent');
  const emu = settings().emulators;
  if (emu) connectLiteEmulator(made, emu.firestore.host, emu.firestore.port);
  requestClients.set(app, made);
  return made;
}

/**
 * Reads one document with one plain request: whether the server answers now, apart from the
 * listening client, which keeps a batch it cannot send without a word and reconnects at its own pace.
 */
export async function askServer(app: FirebaseApp, path: string): Promise<void> {
  await getLiteDoc(liteDoc(firestoreRequests(app), path));
}

const sources = new WeakMap<object, ReadModelSource>();
const DEFAULT_APP = {};

/**
 * Where the home screen reads the catalogue: the request client and the device's copies. One per
 * app, so a read begun on the welcome page is the home screen's to take.
 */
export function readModelSource(app?: FirebaseApp): ReadModelSource {
  const key = app ?? DEFAULT_APP;
  let source = sources.get(key);
  // The app is looked up at the first read: a home screen whose catalogue never reads needs none.
  if (!source) {
    const offline = () => typeof navigator !== 'undefined' && navigator.onLine === false;
    sources.set(key, (source = { requests: () => firestoreRequests(app ?? getApp()), store: deviceReadModelStore(), offline }));
  }
  return source;
}
