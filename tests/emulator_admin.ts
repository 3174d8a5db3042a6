// The emulators' admin endpoints, shared by the integration tests and the browser journeys: they
// bypass the security rules, as the operators' tools do.
//
// Settings (npm test sets them): FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST (host:port),
// LUMORA_PROJECT_ID.

import { CATALOGUE_COLLECTIONS } from '../scripts/demo_catalogue.mjs';
import { writeCatalogue } from '../scripts/seed.mjs';

export function setting(name: string, fallback?: string): string {
  const value = process.env[name]?.trim() || fallback;
  if (!value) throw new Error(`${name} is not set: run the tests with "npm test"`);
  return value;
}

export const PROJECT_ID = process.env.LUMORA_PROJECT_ID?.trim() || 'demo-lumora';
/** The Auth emulator's project, which holds the accounts of every project id the tests use. */
const AUTH_PROJECT_ID = process.env.LUMORA_AUTH_PROJECT_ID?.trim() || PROJECT_ID;
export const authHost = (): string => setting('FIREBASE_AUTH_EMULATOR_HOST');
export const firestoreHost = (): string => setting('FIRESTORE_EMULATOR_HOST');

const ADMIN = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

async function call(url: string, init: RequestInit = {}): Promise<Response> {
  const res = await fetch(url, { ...init, signal: AbortSignal.timeout(15_000) });
  if (!res.ok && res.status !== 404) throw new Error(`${init.method ?? 'GET'} ${url} answered ${res.status}: ${await res.text()}`);
  return res;
}

const documentsUrl = () => `http://${firestoreHost()}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;

/**
 * Deletes every account of the Auth emulator, unless test workers running side by side share it
 * (LUMORA_AUTH_SHARED): then another worker's accounts are there too, and none is deleted.
 */
export async function clearAuth(): Promise<void> {
  if (process.env.LUMORA_AUTH_SHARED === '1') return;
  await call(`http://${authHost()}/emulator/v1/projects/${AUTH_PROJECT_ID}/accounts`, { method: 'DELETE' });
}

/**
 * Deletes every document of the Firestore emulator's database. A write of the test before that is
 * still settling holds a lock the emulator answers with 409 until it times out: tried again then.
 */
export async function clearFirestore(): Promise<void> {
  const url = `http://${firestoreHost()}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`;
  for (let attempt = 1; ; attempt++) {
    const res = await fetch(url, { method: 'DELETE', signal: AbortSignal.timeout(15_000) });
    if (res.ok || res.status === 404) return;
    const body = await res.text();
    if (res.status !== 409 || attempt >= 5) throw new Error(`DELETE ${url} answered ${res.status}: ${body}`);
    await new Promise((r) => setTimeout(r, 500 * attempt));
  }
}

/** No accounts, no documents, then (unless told otherwise) the demo catalogue. */
export async function resetEmulators({ seed = true }: { seed?: boolean } = {}): Promise<void> {
  await Promise.all([clearAuth(), clearFirestore()]);
  if (seed) {
    const [host, port] = firestoreHost().split(':');
    await writeCatalogue({ host, port: Number(port), projectId: PROJECT_ID });
  }
}

export interface TestUser {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
}

/** An email-and-password account, made through the Auth emulator's public sign-up endpoint. */
export async function createUser(email: string, password = 'secret-pass-1'): Promise<TestUser> {
  const res = await call(`http://${authHost()}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const body = (await res.json()) as { localId?: string };
  if (!body.localId) throw new Error(`sign-up of ${email} gave no uid`);
  return { uid: body.localId, email, password };
}

/** The password-reset (and other) codes the Auth emulator would have mailed. */
export async function oobCodes(): Promise<{ email: string; requestType: string; oobCode: string }[]> {
  const res = await call(`http://${authHost()}/emulator/v1/projects/${AUTH_PROJECT_ID}/oobCodes`);
  const body = (await res.json()) as { oobCodes?: { email: string; requestType: string; oobCode: string }[] };
  return body.oobCodes ?? [];
}

/** A Firestore value in the REST form, which keeps integers, doubles and timestamps apart. */
export type RestValue =
  | { stringValue: string }
  | { integerValue: string }
  | { doubleValue: number }
  | { booleanValue: boolean }
  | { timestampValue: string }
  | { nullValue: null }
  /** base64, as the REST API writes bytes. */
  | { bytesValue: string }
  | { mapValue: { fields?: Record<string, RestValue> } }
  | { arrayValue: { values?: RestValue[] } };

export const rest = {
  string: (v: string): RestValue => ({ stringValue: v }),
  int: (v: number): RestValue => ({ integerValue: String(v) }),
  double: (v: number): RestValue => ({ doubleValue: v }),
  bool: (v: boolean): RestValue => ({ booleanValue: v }),
  timestamp: (v: Date): RestValue => ({ timestampValue: v.toISOString() }),
  null: (): RestValue => ({ nullValue: null }),
};

/** A document's fields in the REST form, or null when it does not exist; bypasses the rules. */
export async function readDocRaw(docPath: string): Promise<Record<string, RestValue> | null> {
  const res = await call(`${documentsUrl()}/${docPath}`, { headers: ADMIN });
  if (res.status === 404) return null;
  const body = (await res.json()) as { fields?: Record<string, RestValue> };
  return body.fields ?? {};
}

export type PlainValue = string | number | boolean | Date | null | PlainValue[] | { [k: string]: PlainValue };

export function decodeValue(value: RestValue): PlainValue {
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('booleanValue' in value) return value.booleanValue;
  if ('timestampValue' in value) return new Date(value.timestampValue);
  if ('nullValue' in value) return null;
  if ('bytesValue' in value) return value.bytesValue;
  if ('mapValue' in value) return decodeFields(value.mapValue.fields ?? {});
  return (value.arrayValue.values ?? []).map(decodeValue);
}

function decodeFields(fields: Record<string, RestValue>): { [k: string]: PlainValue } {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, decodeValue(v)]));
}

/** A document's fields as plain values (integers and doubles both as numbers), or null; bypasses the rules. */
export async function readDoc(docPath: string): Promise<{ [k: string]: PlainValue } | null> {
  const raw = await readDocRaw(docPath);
  return raw && decodeFields(raw);
}

/** Replaces a document with exactly these fields; bypasses the rules. */
export async function writeDoc(docPath: string, fields: Record<string, RestValue>): Promise<void> {
  await call(`${documentsUrl()}/${docPath}`, { method: 'PATCH', headers: ADMIN, body: JSON.stringify({ fields }) });
}

/** Deletes one document; bypasses the rules. */
export async function deleteDoc(docPath: string): Promise<void> {
  await call(`${documentsUrl()}/${docPath}`, { method: 'DELETE', headers: ADMIN });
}

/** The paths of a collection's documents (the first 300), e.g. "users/abc"; bypasses the rules. */
export async function listDocs(collectionPath: string): Promise<string[]> {
  const res = await call(`${documentsUrl()}/${collectionPath}?pageSize=300`, { headers: ADMIN });
  const body = (await res.json()) as { documents?: { name: string }[] };
  return (body.documents ?? []).map((d) => d.name.split('/documents/')[1]);
}

/** Empties the three catalogue collections, e.g. to see the app with no points at all. */
export async function clearCatalogue(): Promise<void> {
  for (const name of CATALOGUE_COLLECTIONS) for (const d of await listDocs(name)) await deleteDoc(d);
}
