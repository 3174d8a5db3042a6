// What the benchmarks that drive the game in Chromium share: one run's set-up (this tree's
// production build against the bench's emulators, Chromium as the journeys launch it, a server of
// the build), a player made through the admin path, and a generated catalogue with its read model.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { freePort, startEmulators, type EmulatorSuite } from '../scripts/emulators.mjs';
import { encodeFields } from '../scripts/catalogue/plan';
import { buildReadModel, publishReadModel } from '../scripts/catalogue/read_model';
import { commitWrites, emulatorTarget, type Write } from '../scripts/catalogue/store';
import { launchChromium } from '../tests/e2e/harness';
import type { GeneratedEntry } from '../tests/support/generated_catalogue';
// @ts-expect-error a JavaScript module without declarations
import { serve } from './map_load_pages.mjs';

export const ROOT = path.resolve(__dirname, '..');
export const PROJECT_ID = 'demo-lumora';
// Nothing leaves the machine: tiles from this address fail at once and the background shows.
export const TILE_URL = 'http://127.0.0.1:9/{z}/{x}/{y}.png';

/** The emulators' ports: the bench's settings, else free ones. */
async function benchPorts(): Promise<{ authPort: number; firestorePort: number }> {
  const authPort = Number(process.env.LUMORA_BENCH_AUTH_PORT || (await freePort()));
  const firestorePort = Number(process.env.LUMORA_BENCH_FIRESTORE_PORT || (await freePort()));
  return { authPort, firestorePort };
}

/** This tree's production build into `dist`, talking to the emulators on these ports. */
function buildApp(dist: string, authPort: number, firestorePort: number): void {
  const env: NodeJS.ProcessEnv = { ...process.env, VITE_FIREBASE_PROJECT_ID: PROJECT_ID, VITE_EMULATOR_HOST: '127.0.0.1', VITE_AUTH_EMULATOR_PORT: String(authPort), VITE_FIRESTORE_EMULATOR_PORT: String(firestorePort), VITE_MAP_TILE_URL: TILE_URL };
  for (const key of Object.keys(env)) if (key.startsWith('VITE_FIREBASE_') && key !== 'VITE_FIREBASE_PROJECT_ID') delete env[key];
  // The bench runs under Vitest, which sets NODE_ENV=test: a build inheriting it bundles React's
  // development build, several times slower at every render than what players get.
  env.NODE_ENV = 'production';
  const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const built = spawnSync(process.execPath, [vite, 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit', env });
  if (built.status !== 0) throw new Error('vite build failed');
}

export interface BenchPlayer {
  readonly email: string;
  readonly password: string;
  /** For pages that read as this player over REST. */
  readonly idToken: string;
}

/** An account with a player document, so Enter leads straight to the map. */
export async function newPlayer(emu: EmulatorSuite): Promise<BenchPlayer> {
  const email = `bench-${Date.now()}@example.com`;
  const password = 'secret-pass-1';
  const post = (p: string, body: unknown) =>
    fetch(`http://${emu.authHost}/identitytoolkit.googleapis.com/v1/${p}?key=any`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json() as Promise<{ localId: string; idToken: string }>);
  const { localId } = await post('accounts:signUp', { email, password, returnSecureToken: true });
  const doc = `http://${emu.firestoreHost}/v1/projects/${PROJECT_ID}/databases/(default)/documents/users/${localId}`;
  const fields = { username: { stringValue: 'bench' }, email: { stringValue: email }, gems: { integerValue: '10' } };
  await fetch(doc, { method: 'PATCH', headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' }, body: JSON.stringify({ fields }) });
  const { idToken } = await post('accounts:signInWithPassword', { email, password, returnSecureToken: true });
  return { email, password, idToken };
}

/** Empties the emulator's database. */
export async function clearDatabase(emu: EmulatorSuite): Promise<void> {
  await fetch(`http://${emu.firestoreHost}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`, { method: 'DELETE' });
}

/** Writes these entries as per-entry documents, through the admin path. */
export async function writeEntries(emu: EmulatorSuite, entries: readonly GeneratedEntry[]): Promise<void> {
  const writes: Write[] = entries.map(({ kind, id, ...fields }) => ({ kind, id, set: encodeFields(fields) }));
  await commitWrites(emulatorTarget(emu.firestoreHost, PROJECT_ID), writes);
}

/**
 * Replaces the database with `perEntry` as per-entry documents and the read model of `entries`,
 * published with `bound` and `radiusKm`. Gives the read model's build time and tile count.
 */
export async function seedCatalogue(
  emu: EmulatorSuite,
  entries: readonly GeneratedEntry[],
  perEntry: readonly GeneratedEntry[],
  options: { bound: number; radiusKm: number },
): Promise<{ buildMs: number; tiles: number }> {
  await clearDatabase(emu);
  await writeEntries(emu, perEntry);
  const t0 = performance.now();
  const model = buildReadModel(entries.map(({ kind, id, ...fields }) => ({ kind, doc: id, fields })));
  const buildMs = performance.now() - t0;
  await publishReadModel(emulatorTarget(emu.firestoreHost, PROJECT_ID), model, options);
  return { buildMs, tiles: model.tiles.size };
}

export interface BenchSession {
  readonly emu: EmulatorSuite;
  readonly browser: Browser;
  /** Where this tree's build is served. */
  readonly appUrl: string;
}

/**
 * One benchmark run: this tree's build in `work`/dist, the emulators, Chromium and a server of the
 * build, handed to `measure`, which reports a table row at a time; all stopped after it, then the
 * table printed whole under `header`.
 */
export async function benchTable(work: string, header: string, measure: (session: BenchSession, row: (line: string) => void) => Promise<void>): Promise<void> {
  const { authPort, firestorePort } = await benchPorts();
  fs.mkdirSync(work, { recursive: true });
  const dist = path.join(work, 'dist');
  buildApp(dist, authPort, firestorePort);
  const emu = await startEmulators({ authPort, firestorePort, projectId: PROJECT_ID, log: () => {} });
  // Software WebGL, as the browser journeys draw.
  const browser = await launchChromium();
  const app = await serve({}, dist);
  const rows: string[] = [];
  try {
    await measure({ emu, browser, appUrl: `http://127.0.0.1:${app.address().port}/` }, (line) => {
      rows.push(line);
      console.log(line);
    });
  } finally {
    await browser.close();
    app.close();
    await emu.stop();
  }
  console.log(`\n${header}`);
  for (const r of rows) console.log(r);
}
