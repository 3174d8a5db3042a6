import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signInAnonymously, type Auth, type User } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore';

export const PROJECT_ID = process.env.LUMORA_PROJECT_ID ?? 'demo-lumora';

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
  return { app, auth, db, close: () => deleteApp(app) };
}

let userCount = 0;

export async function signUp(client: Client, email?: string): Promise<User> {
  const address = email ?? `player${Date.now()}-${++userCount}@example.com`;
  const cred = await createUserWithEmailAndPassword(client.auth, address, 'secret123');
  return cred.user;
}

export async function signInWithoutEmail(client: Client): Promise<User> {
  return (await signInAnonymously(client.auth)).user;
}

const fsBase = () => {
  const f = firestoreEmulator();
  return `http://${f.host}:${f.port}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;
};

type RestValue =
  | { stringValue: string }
  | { doubleValue: number }
  | { integerValue: string }
  | { nullValue: null }
  | { timestampValue: string }
  | { booleanValue: boolean };

/** A value the way an operator's tool would store it, with the Firestore type made explicit. */
export const v = {
  s: (x: string): RestValue => ({ stringValue: x }),
  d: (x: number): RestValue => ({ doubleValue: x }),
  i: (x: number): RestValue => ({ integerValue: String(x) }),
  null: (): RestValue => ({ nullValue: null }),
  ts: (x: Date): RestValue => ({ timestampValue: x.toISOString() }),
};

/** Writes a document past the rules, as the operators' admin path does. */
export async function adminWrite(path: string, fields: Record<string, RestValue>): Promise<void> {
  const res = await fetch(`${fsBase()}/${path}`, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields }),
  });
  if (!res.ok) throw new Error(`admin write of ${path} failed: ${res.status} ${await res.text()}`);
}

export async function adminDelete(path: string): Promise<void> {
  const res = await fetch(`${fsBase()}/${path}`, { method: 'DELETE', headers: { Authorization: 'Bearer owner' } });
  if (!res.ok) throw new Error(`admin delete of ${path} failed: ${res.status}`);
}

export interface RestDocument {
  fields?: Record<string, Record<string, unknown>>;
}

export async function adminRead(path: string): Promise<RestDocument | null> {
  const res = await fetch(`${fsBase()}/${path}`, { headers: { Authorization: 'Bearer owner' } });
  if (res.status === 404) return null;
  if (!res.ok) throw new Error(`admin read of ${path} failed: ${res.status}`);
  return (await res.json()) as RestDocument;
}

export async function adminList(collectionPath: string): Promise<RestDocument[]> {
  const res = await fetch(`${fsBase()}/${collectionPath}?pageSize=300`, { headers: { Authorization: 'Bearer owner' } });
  if (!res.ok) throw new Error(`admin list of ${collectionPath} failed: ${res.status}`);
  return (((await res.json()) as { documents?: RestDocument[] }).documents ?? []);
}

/** Empties the whole database of the emulator. */
export async function clearFirestore(projectId = PROJECT_ID): Promise<void> {
  const f = firestoreEmulator();
  const res = await fetch(
    `http://${f.host}:${f.port}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  if (!res.ok) throw new Error(`clearing Firestore failed: ${res.status}`);
}

/** Waits until a condition holds, polling; for completions the code under test does not expose. */
export async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`timed out waiting for ${what}`);
}
