// The emulators' data kept across runs and crashes. A snapshot is written into `<dir>.partial` and
// swapped in only once it is complete, so an export that fails, or stops half-way because the
// emulator died, never replaces the last good one. The swap goes through `<dir>.old`, which
// `recoverSnapshot` puts back should the process die between the two renames.
//
// Layout of a data folder: `firebase/` is firebase-tools' own export (Auth, and Firestore when
// firebase-tools runs that too), `firestore/` the Cloud SDK Firestore emulator's export.

import fs from 'node:fs';
import path from 'node:path';
import { SetupError } from './emulator_programs.mjs';

export const FIREBASE_EXPORT_METADATA = 'firebase-export-metadata.json';
const FIRESTORE_EXPORT_NAME = 'firestore_export';
const EXPORT_TIMEOUT_MS = 60_000;

/** The snapshot interval from LUMORA_SNAPSHOT_SECONDS (default 60; 0 takes none between start and stop). */
export function snapshotIntervalSetting(env = process.env) {
  const raw = env.LUMORA_SNAPSHOT_SECONDS?.trim();
  const seconds = raw ? Number(raw) : 60;
  if (!Number.isFinite(seconds) || seconds < 0) {
    throw new SetupError(`LUMORA_SNAPSHOT_SECONDS must be a number of seconds (0 for none), not "${raw}".`);
  }
  return Math.round(seconds * 1000);
}

const remove = (dir) => fs.rmSync(dir, { recursive: true, force: true });

/** Leaves `dir` holding the last complete snapshot (or nothing), with no partial or old copy beside it. */
export function recoverSnapshot(dir) {
  const old = `${dir}.old`;
  if (!fs.existsSync(dir) && fs.existsSync(old)) fs.renameSync(old, dir);
  remove(old);
  remove(`${dir}.partial`);
}

/**
 * Runs `exporter.write(partialDir)` and swaps the result in when `exporter.isComplete(partialDir)`
 * says so; otherwise throws and leaves `dir` as it was.
 * @param {string} dir
 * @param {{ write(dir: string): Promise<void>, isComplete(dir: string): boolean }} exporter
 */
export async function takeSnapshot(dir, exporter) {
  const partial = `${dir}.partial`;
  const old = `${dir}.old`;
  remove(partial);
  fs.mkdirSync(partial, { recursive: true });
  try {
    await exporter.write(partial);
    if (!exporter.isComplete(partial)) throw new Error('the export came back incomplete');
  } catch (e) {
    remove(partial);
    throw e;
  }
  remove(old);
  if (fs.existsSync(dir)) fs.renameSync(dir, old);
  fs.renameSync(partial, dir);
  remove(old);
}

/** When the snapshot in `dir` was taken (its metadata file's time), or null when there is none. */
export function snapshotTime(dir, metadataFile) {
  try {
    return fs.statSync(path.join(dir, metadataFile)).mtime;
  } catch {
    return null;
  }
}

// ---- The Cloud SDK Firestore emulator ----------------------------------------------------------

export const CLOUD_SDK_METADATA = path.join(FIRESTORE_EXPORT_NAME, `${FIRESTORE_EXPORT_NAME}.overall_export_metadata`);

/** The file the Cloud SDK emulator seeds from (its `--seed_from_export`), or null. */
export function cloudSdkSeed(dir) {
  const file = path.join(dir, CLOUD_SDK_METADATA);
  return fs.existsSync(file) ? file : null;
}

async function post(url, body) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(EXPORT_TIMEOUT_MS),
  });
  if (!res.ok) throw new Error(`${url} answered ${res.status}: ${(await res.text()).slice(0, 300)}`);
}

/** Exports through the emulator's own export endpoint. */
export function cloudSdkExporter({ firestoreHost, projectId }) {
  return {
    write: (dir) =>
      post(`http://${firestoreHost}/emulator/v1/projects/${projectId}:export`, {
        database: `projects/${projectId}/databases/(default)`,
        export_directory: dir,
        export_name: FIRESTORE_EXPORT_NAME,
      }),
    isComplete: (dir) => cloudSdkSeed(dir) !== null,
  };
}

// ---- firebase-tools ------------------------------------------------------------------------------

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** The folder firebase-tools imports from (its `--import`), or null. */
export function firebaseImport(dir) {
  return fs.existsSync(path.join(dir, FIREBASE_EXPORT_METADATA)) ? dir : null;
}

/** True when the export's metadata names only parts that are there. */
function firebaseExportComplete(dir) {
  const metadata = readJson(path.join(dir, FIREBASE_EXPORT_METADATA));
  if (!metadata || typeof metadata !== 'object') return false;
  if (metadata.auth && !fs.existsSync(path.join(dir, metadata.auth.path, 'accounts.json'))) return false;
  if (metadata.firestore && !fs.existsSync(path.join(dir, metadata.firestore.metadata_file))) return false;
  return Boolean(metadata.auth || metadata.firestore);
}

/**
 * Exports every emulator that firebase-tools runs, through its hub (what `firebase emulators:export`
 * does). The hub refuses callers that send an Origin, which fetch from Node does not.
 */
/** `hubHost` is host:port, or a function giving the one of the moment (the hub may move at a restart). */
export function hubExporter({ hubHost }) {
  return {
    write: (dir) => post(`http://${typeof hubHost === 'function' ? hubHost() : hubHost}/_admin/export`, { path: path.resolve(dir), initiatedBy: 'lumora' }),
    isComplete: firebaseExportComplete,
  };
}
