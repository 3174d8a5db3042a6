/**
 * Every build-time setting of the app (the `VITE_*` environment variables), read and checked in
 * one place. The build (vite.config.ts) runs the same check, so a malformed setting stops the build
 * with its name in the message instead of failing at the first network call.
 */

// vite.config.ts loads this module and what it imports; Vite's config loader wants the extensions.
import { assetUrl, webAddress } from './web_address.ts';

export interface FirebaseOptionSet {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

interface EmulatorHosts {
  readonly auth: string;
  readonly firestore: { readonly host: string; readonly port: number };
}

export interface Settings {
  readonly firebase: Readonly<FirebaseOptionSet>;
  /** The emulators to talk to, or null for a real project. */
  readonly emulators: EmulatorHosts | null;
  /** Raster tile template of the map. */
  readonly tileUrl: string;
  /**
   * The game's website, opened by every card's "Visit Website" button: an http(s) address, or a
   * path inside the app (see `appAddress`), which the app serves itself.
   */
  readonly websiteUrl: string;
  /** A fix whose accuracy radius is wider than this, in metres, is drawn but pays no reward. */
  readonly maxFixAccuracyM: number;
  /** Opt-in: far from every paying place the position watch asks for balanced accuracy, to spare the battery. */
  readonly balancedFarFromPlaces: boolean;
}

export type SettingsEnv = Readonly<Record<string, unknown>>;

// Defaults for the local project: a `demo-` project never reaches the cloud and needs no real key.
export const LOCAL_OPTIONS: FirebaseOptionSet = {
  apiKey: 'AIzaSyDemoLumoraLocalOnlyKey00000000000',
  appId: '1:000000000000:android:0000000000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'demo-lumora',
  storageBucket: 'demo-lumora.appspot.com',
};

export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
// The game's own page, served with the app: it opens offline, in the demo and in the Android app.
// Named in full, as the dev server answers a bare folder with the app's own page.
export const DEFAULT_WEBSITE_URL = 'about/index.html';
export const DEFAULT_MAX_FIX_ACCURACY_M = 100;
const DEFAULT_AUTH_EMULATOR_PORT = 9099;
const DEFAULT_FIRESTORE_EMULATOR_PORT = 8080;

const RULES: Record<keyof FirebaseOptionSet, { re: RegExp; form: string }> = {
  apiKey: { re: /^[A-Za-z0-9_-]{39}$/, form: '39 letters, digits, "-" or "_"' },
  appId: { re: /^1:\d{12}:android:[0-9a-f]{22}$/, form: '1:<12-digit project number>:android:<22 lowercase hex digits>' },
  messagingSenderId: { re: /^\d{12}$/, form: '12 decimal digits' },
  projectId: { re: /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/, form: 'a Firebase project id (lowercase letters, digits, hyphens)' },
  storageBucket: { re: /^[a-z0-9][a-z0-9.-]*[a-z0-9]$/, form: 'a bucket host name' },
};

const OPTION_ENV: Record<keyof FirebaseOptionSet, string> = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  appId: 'VITE_FIREBASE_APP_ID',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
};

/** A setting's text, trimmed; undefined when unset. Anything but text is refused by name. */
function text(env: SettingsEnv, name: string): string | undefined {
  const v = env[name];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new Error(`Setting ${name} must be text`);
  return v.trim();
}

/** Builds the option set from settings, with local defaults; throws naming the first bad option. */
export function resolveFirebaseOptions(env: SettingsEnv): FirebaseOptionSet {
  const out = { ...LOCAL_OPTIONS };
  for (const key of Object.keys(RULES) as (keyof FirebaseOptionSet)[]) {
    const raw = text(env, OPTION_ENV[key]);
    if (raw !== undefined) out[key] = raw;
  }
  // A custom project without an explicit bucket gets the project's default bucket name.
  if (env[OPTION_ENV.projectId] !== undefined && env[OPTION_ENV.storageBucket] === undefined) {
    out.storageBucket = `${out.projectId}.appspot.com`;
  }
  for (const key of Object.keys(RULES) as (keyof FirebaseOptionSet)[]) {
    const value = out[key];
    if (value === '') throw new Error(`Firebase option ${key} (${OPTION_ENV[key]}) is empty`);
    if (!RULES[key].re.test(value)) {
      throw new Error(`Firebase option ${key} (${OPTION_ENV[key]}) is malformed: expected ${RULES[key].form}`);
    }
  }
  return out;
}

function port(env: SettingsEnv, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n < 1 || n > 65535) throw new Error(`Setting ${name} must be a port number (1-65535), found "${raw}"`);
  return n;
}

function isWebAddress(raw: string): boolean {
  return webAddress(raw) !== null;
}

/**
 * The emulators to talk to, or null for a real project. A `demo-` project always uses them;
 * VITE_EMULATOR_HOST points a phone or the Android emulator at the developer's machine.
 */
function resolveEmulators(env: SettingsEnv, projectId: string): EmulatorHosts | null {
  const host = text(env, 'VITE_EMULATOR_HOST');
  const authPort = port(env, 'VITE_AUTH_EMULATOR_PORT', DEFAULT_AUTH_EMULATOR_PORT);
  const fsPort = port(env, 'VITE_FIRESTORE_EMULATOR_PORT', DEFAULT_FIRESTORE_EMULATOR_PORT);
  if (!host && !projectId.startsWith('demo-')) return null;
  const h = host || '127.0.0.1';
  if (!/^[A-Za-z0-9.-]+$|^\[[0-9A-Fa-f:]+\]$/.test(h)) throw new Error(`Setting VITE_EMULATOR_HOST must be a host name or address, found "${h}"`);
  return { auth: `http://${h}:${authPort}`, firestore: { host: h, port: fsPort } };
}

function resolveTileUrl(env: SettingsEnv): string {
  const raw = text(env, 'VITE_MAP_TILE_URL');
  if (!raw) return DEFAULT_TILE_URL;
  if (!isWebAddress(raw) || !['{z}', '{x}', '{y}'].every((p) => raw.includes(p))) {
    throw new Error(`Setting VITE_MAP_TILE_URL must be an http(s) tile template with {z}, {x} and {y}, found "${raw}"`);
  }
  return raw;
}

// A path of plain URL characters, not starting with two slashes (that would name another host).
const APP_PATH = /^(?![\\/]{2})[A-Za-z0-9._~!$&'()*+,;=:@%/-]*(?:[?#]\S*)?$/;

function isAppPath(raw: string): boolean {
  return APP_PATH.test(raw) && !/^[A-Za-z][A-Za-z0-9+.-]*:/.test(raw);
}

function resolveWebsiteUrl(env: SettingsEnv): string {
  const raw = text(env, 'VITE_WEBSITE_URL');
  if (!raw) return DEFAULT_WEBSITE_URL;
  if (!isWebAddress(raw) && !isAppPath(raw)) {
    throw new Error(`Setting VITE_WEBSITE_URL must be an http(s) address or a path inside the app, found "${raw}"`);
  }
  return raw;
}

function resolveMaxFixAccuracy(env: SettingsEnv): number {
  const raw = text(env, 'VITE_MAX_FIX_ACCURACY_M');
  if (!raw) return DEFAULT_MAX_FIX_ACCURACY_M;
  const n = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || !(n > 0)) {
    throw new Error(`Setting VITE_MAX_FIX_ACCURACY_M must be a positive number of metres, found "${raw}"`);
  }
  return n;
}

function resolveSwitch(env: SettingsEnv, name: string): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (!raw || raw === '0' || raw === 'false' || raw === 'off') return false;
  if (raw === '1' || raw === 'true' || raw === 'on') return true;
  throw new Error(`Setting ${name} must be 1 or 0 (on or off), found "${raw}"`);
}

/**
 * Where a setting's address is, for an app served at `base` (Vite's BASE_URL) on `pageUrl`: an
 * http(s) address as it is, a path inside the app (leading slashes or not) under the app's own
 * root, so it holds under a sub-path and in the Android web view alike.
 */
export function appAddress(raw: string, base: string, pageUrl: string): string {
  return webAddress(raw) ?? assetUrl(raw, base, pageUrl);
}

/** Reads and checks every setting; throws naming the first one that is malformed. */
export function readSettings(env: SettingsEnv): Settings {
  const firebase = Object.freeze(resolveFirebaseOptions(env));
  return {
    firebase,
    emulators: resolveEmulators(env, firebase.projectId),
    tileUrl: resolveTileUrl(env),
    websiteUrl: resolveWebsiteUrl(env),
    maxFixAccuracyM: resolveMaxFixAccuracy(env),
    balancedFarFromPlaces: resolveSwitch(env, 'VITE_BALANCED_FAR_FROM_PLACES'),
  };
}

let cached: Settings | undefined;

/** The app's settings, as the build was given them. */
export function settings(): Settings {
  cached ??= readSettings(import.meta.env);
  return cached;
}
