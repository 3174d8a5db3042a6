// Shared helpers for the browser journeys: Chromium, a fresh player context per test, the emulators'
// admin endpoints, and the console problems a page reports.
//
// Settings (npm test sets them all): LUMORA_BASE_URL (the served app), FIREBASE_AUTH_EMULATOR_HOST and
// FIRESTORE_EMULATOR_HOST (host:port), LUMORA_PROJECT_ID, CHROMIUM_PATH (else chromium on PATH).

import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page, type Route } from 'playwright-core';
import { CATALOGUE_COLLECTIONS, DEMO_START } from '../../scripts/demo_catalogue.mjs';
import { writeCatalogue } from '../../scripts/seed.mjs';

export { DEMO_CATALOGUE, DEMO_START } from '../../scripts/demo_catalogue.mjs';

function setting(name: string, fallback?: string): string {
  const value = process.env[name]?.trim() || fallback;
  if (!value) throw new Error(`${name} is not set: run the browser journeys with "npm test"`);
  return value;
}

export const PROJECT_ID = process.env.LUMORA_PROJECT_ID?.trim() || 'demo-lumora';
export const baseUrl = (): string => setting('LUMORA_BASE_URL');
const authHost = (): string => setting('FIREBASE_AUTH_EMULATOR_HOST');
const firestoreHost = (): string => setting('FIRESTORE_EMULATOR_HOST');

// ---- Chromium --------------------------------------------------------------------------------------

/** CHROMIUM_PATH, else the first chromium (or chromium-browser) on PATH. */
export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH?.trim();
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH');
}

// MapLibre draws with WebGL, so the GPU stays on and SwiftShader renders in software; the rest keeps
// a headless browser from reaching out on its own.
const CHROMIUM_ARGS = [
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--no-first-run',
  '--disable-quic',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

// ---- Player contexts -------------------------------------------------------------------------------

export interface Position {
  readonly lat: number;
  readonly lng: number;
}

/** Everything a page said was wrong: console errors and uncaught exceptions, in order. */
export class PageProblems {
  readonly lines: string[] = [];

  watch(page: Page): void {
    page.on('console', (msg: ConsoleMessage) => {
      if (msg.type() === 'error') this.lines.push(`console.error: ${msg.text()} (${msg.location().url})`);
    });
    page.on('pageerror', (error: Error) => this.lines.push(`uncaught: ${error.stack ?? error.message}`));
  }

  /** Console lines containing `text`, e.g. the app's own "Error fetching data: " reports. */
  matching(text: string): string[] {
    return this.lines.filter((l) => l.includes(text));
  }
}

export interface Player {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly problems: PageProblems;
  /** Requests that tried to leave the machine; map tiles among them were answered with a blank tile. */
  readonly offsite: string[];
  /** Moves the browser's position; a watching page gets the new one at once. */
  moveTo(position: Position): Promise<void>;
}

export interface PlayerOptions {
  /** Where the player stands at first; DEMO_START unless given. */
  readonly position?: Position;
  /** A phone-sized window unless given. */
  readonly viewport?: { width: number; height: number };
  /** Grant the location permission (the default) or leave it to be asked. */
  readonly allowLocation?: boolean;
}

const BLANK_TILE = (() => {
  const png = new PNG({ width: 256, height: 256 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([0xdd, 0xe6, 0xd5, 0xff], i);
  return PNG.sync.write(png);
})();

function isLoopback(url: URL): boolean {
  return ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname) || url.protocol === 'data:' || url.protocol === 'blob:';
}

/** A fresh browser context (no session, no storage) with geolocation, opened on nothing yet. */
export async function newPlayer(browser: Browser, options: PlayerOptions = {}): Promise<Player> {
  const start = options.position ?? DEMO_START;
  const context = await browser.newContext({
    baseURL: baseUrl(),
    viewport: options.viewport ?? { width: 412, height: 860 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    geolocation: { latitude: start.lat, longitude: start.lng, accuracy: 5 },
    permissions: options.allowLocation === false ? [] : ['geolocation'],
  });
  const offsite: string[] = [];
  // Tests talk only to this machine: map tiles get a plain tile, anything else off-machine is refused.
  await context.route(
    (url) => !isLoopback(url),
    async (route: Route) => {
      const request = route.request();
      offsite.push(request.url());
      if (request.resourceType() === 'image' || /\/\d+\/\d+\/\d+(@2x)?\.(png|jpe?g|webp)(\?|$)/.test(request.url())) {
        await route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_TILE });
      } else {
        await route.abort('blockedbyclient');
      }
    },
  );
  const page = await context.newPage();
  const problems = new PageProblems();
  problems.watch(page);
  return {
    context,
    page,
    problems,
    offsite,
    moveTo: (p) => context.setGeolocation({ latitude: p.lat, longitude: p.lng, accuracy: 5 }),
  };
}

// ---- Emulator admin --------------------------------------------------------------------------------

const ADMIN = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

async function call(url: string, init: RequestInit = {}): Promise<Response> {
  const res = await fetch(url, { ...init, signal: AbortSignal.timeout(15_000) });
  if (!res.ok && res.status !== 404) throw new Error(`${init.method ?? 'GET'} ${url} answered ${res.status}: ${await res.text()}`);
  return res;
}

const documentsUrl = () => `http://${firestoreHost()}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;

/** Deletes every account of the Auth emulator. */
export async function clearAuth(): Promise<void> {
  await call(`http://${authHost()}/emulator/v1/projects/${PROJECT_ID}/accounts`, { method: 'DELETE' });
}

/** Deletes every document of the Firestore emulator's database. */
export async function clearFirestore(): Promise<void> {
  await call(`http://${firestoreHost()}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`, { method: 'DELETE' });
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
  const res = await call(`http://${authHost()}/emulator/v1/projects/${PROJECT_ID}/oobCodes`);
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

/** Empties the three catalogue collections, e.g. to see the app with no points at all. */
export async function clearCatalogue(): Promise<void> {
  for (const name of CATALOGUE_COLLECTIONS) {
    const res = await call(`${documentsUrl()}/${name}?pageSize=300`, { headers: ADMIN });
    const body = (await res.json()) as { documents?: { name: string }[] };
    for (const d of body.documents ?? []) await deleteDoc(d.name.split('/documents/')[1]);
  }
}
