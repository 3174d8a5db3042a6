import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signInAnonymously, type Auth, type User } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, waitForPendingWrites, type Firestore } from 'firebase/firestore';
import { connectFirestoreEmulator as connectLiteEmulator, getFirestore as getLiteFirestore, type Firestore as LiteFirestore } from 'firebase/firestore/lite';
import type { ReadModelSource } from '../../src/data/catalogue_read';
import type { ReadModelStore, StoredReadModelDoc } from '../../src/data/read_model_store';

import { PROJECT_ID } from '../emulator_admin';

export * from '../emulator_admin';

function hostPort(variable: string): { host: string; port: number } {
  const value = process.env[variable];
  if (!value) throw new Error(`${variable} is not set: run the integration tests through npm test`);
  const [host, port] = value.split(':');
  return { host, port: Number(port) };
}

export const authEmulator = () => hostPort('FIREBASE_AUTH_EMULATOR_HOST');
export const firestoreEmulator = () => hostPort('FIRESTORE_EMULATOR_HOST');

let appCount = 0;

export interface Client {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly db: Firestore;
  close(): Promise<void>;
}

/** A separate Firebase app bound to the emulators, as one device of one player would have. */
export function newClient(projectId = PROJECT_ID): Client {
  const app = initializeApp({ apiKey: 'demo-key', projectId, appId: 'demo-app' }, `client-${++appCount}`);
  const auth = getAuth(app);
  const a = authEmulator();
  connectAuthEmulator(auth, `http://${a.host}:${a.port}`, { disableWarnings: true });
  const db = getFirestore(app);
  const f = firestoreEmulator();
  connectFirestoreEmulator(db, f.host, f.port);
  // A client closed in the middle of a commit leaves the emulator holding that commit's locks, and
  // the next test's clearing of the database then times out: let the writes settle first.
  const settle = () => Promise.race([waitForPendingWrites(db).catch(() => undefined), new Promise((r) => setTimeout(r, 5_000))]);
  return {
    app,
    auth,
    db,
    async close() {
      await settle();
      await deleteApp(app);
    },
  };
}

let userCount = 0;

export async function signUp(client: Client, email?: string): Promise<User> {
  const address = email ?? `player${Date.now()}-${process.env.VITEST_POOL_ID ?? 0}-${++userCount}@example.com`;
  const cred = await createUserWithEmailAndPassword(client.auth, address, 'secret123');
  return cred.user;
}

export async function signInWithoutEmail(client: Client): Promise<User> {
  return (await signInAnonymously(client.auth)).user;
}

/** The device's copies of read-model documents, in memory, with the paths asked of it counted. */
export function memoryReadModelStore(): ReadModelStore & { readonly docs: Map<string, StoredReadModelDoc>; asked: number } {
  const docs = new Map<string, StoredReadModelDoc>();
  return {
    docs,
    asked: 0,
    async get(paths) {
      this.asked += paths.length;
      return new Map(paths.flatMap((p) => (docs.has(p) ? [[p, docs.get(p)!] as const] : [])));
    },
    async put(kept) {
      for (const [p, d] of kept) docs.set(p, d);
    },
  };
}

/** Where `client` reads the catalogue's read model: its app's request client on `port` (the emulator's by default). */
export function readModelSourceFor(client: Client, store: ReadModelStore = memoryReadModelStore(), port = firestoreEmulator().port): ReadModelSource {
  let requests: LiteFirestore | undefined;
  return {
    store,
    requests: () => {
      if (requests) return requests;
      requests = getLiteFirestore(client.app);
      connectLiteEmulator(requests, firestoreEmulator().host, port);
      return requests;
    },
  };
}
