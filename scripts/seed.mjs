#!/usr/bin/env node
// Fills the demo catalogue into a Firestore emulator when it has none.
//
// The catalogue is read-only for players, so seeding goes through the emulator's admin path
// ("Bearer owner"), which the security rules do not govern; the rules stay as strict as in production.

import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { catalogueVersion } from './catalogue/catalogue_version.mjs';
import { CATALOGUE_COLLECTIONS, DEMO_CATALOGUE, storedFields } from './demo_catalogue.mjs';
import { DEFAULT_PROJECT_ID, HOST, SetupError, exitWithError } from './emulators.mjs';

const ADMIN = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

/**
 * Catalogue values in the REST form. Numbers are always doubles: coordinates must stay floating-point
 * even when a value happens to be whole, or the app's readers would refuse them.
 */
export function toRestValue(value) {
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'number') return { doubleValue: value };
  if (value === null) return { nullValue: null };
  throw new TypeError(`No catalogue value of type ${typeof value}`);
}

function documentsUrl({ host, port, projectId }) {
  return `http://${host}:${port}/v1/projects/${projectId}/databases/(default)/documents`;
}

async function admin(url, init = {}) {
  const res = await fetch(url, { ...init, headers: ADMIN, signal: AbortSignal.timeout(15_000) });
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${url} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

/** True when none of the three catalogue collections holds a document. */
export async function catalogueIsEmpty(target) {
  const base = documentsUrl(target);
  for (const name of CATALOGUE_COLLECTIONS) {
    const body = await admin(`${base}/${name}?pageSize=1`);
    if (body.documents?.length) return false;
  }
  return true;
}

/** The demo catalogue is read whole by the game, as any catalogue of at most this many entries. */
const WHOLE_BOUND = 2000;
const RADIUS_KM = 15;

/**
 * The summary the game reads first: counts, the bound and radius, and the catalogue's version, so a
 * device that already holds this catalogue reads nothing more. Too small for tiles, it has none.
 */
function summaryWrite(root) {
  const entries = CATALOGUE_COLLECTIONS.flatMap((kind) => DEMO_CATALOGUE[kind].map((item) => ({ kind, doc: item.id, fields: storedFields(item) })));
  const int = (n) => ({ integerValue: String(n) });
  const counts = Object.fromEntries(CATALOGUE_COLLECTIONS.map((kind) => [kind, int(DEMO_CATALOGUE[kind].length)]));
  return {
    update: {
      name: `${root}/catalogue_summary/current`,
      fields: {
        ...counts,
        total: int(entries.length),
        whole_bound: int(WHOLE_BOUND),
        radius_km: { doubleValue: RADIUS_KM },
        catalogue_version: { stringValue: catalogueVersion(entries) },
        published_at: { timestampValue: new Date().toISOString() },
      },
    },
  };
}

/** Writes every demo document (replacing any with the same id) and the summary in one atomic commit. */
export async function writeCatalogue(target) {
  const base = documentsUrl(target);
  const root = `projects/${target.projectId}/databases/(default)/documents`;
  const writes = CATALOGUE_COLLECTIONS.flatMap((name) =>
    DEMO_CATALOGUE[name].map((item) => ({
      update: {
        name: `${root}/${name}/${item.id}`,
        fields: Object.fromEntries(Object.entries(storedFields(item)).map(([k, v]) => [k, toRestValue(v)])),
      },
    })),
  );
  await admin(`${base}:commit`, { method: 'POST', body: JSON.stringify({ writes: [...writes, summaryWrite(root)] }) });
  return writes.length;
}

/**
 * Seeds the demo catalogue unless some catalogue is already there (the player's own, or an earlier seed).
 * @param {{ host?: string, port: number, projectId?: string }} target
 * @returns {Promise<number>} how many documents were written (0 when the catalogue was left alone)
 */
export async function seedIfEmpty({ host = HOST, port, projectId = DEFAULT_PROJECT_ID }) {
  const target = { host, port, projectId };
  if (!(await catalogueIsEmpty(target))) return 0;
  return writeCatalogue(target);
}

async function main() {
  const args = process.argv.slice(2);
  const force = args.includes('--force');
  const unknown = args.filter((a) => a !== '--force');
  if (unknown.length) throw new SetupError(`Unknown option ${unknown[0]}; the only option is --force`);
  const [host, port] = (process.env.FIRESTORE_EMULATOR_HOST || `${HOST}:${process.env.LUMORA_FIRESTORE_PORT || 8080}`).split(':');
  const target = { host, port: Number(port), projectId: process.env.LUMORA_PROJECT_ID || DEFAULT_PROJECT_ID };
  try {
    const written = force ? await writeCatalogue(target) : await seedIfEmpty(target);
    console.log(written ? `Seeded ${written} catalogue documents at ${host}:${port}.` : 'The catalogue is not empty; left as it is.');
  } catch (e) {
    if (e instanceof TypeError && e.cause) throw new SetupError(`No Firestore emulator answers at ${host}:${port} (${e.cause.code ?? e.cause.message}).`);
    throw e;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch(exitWithError);
}
