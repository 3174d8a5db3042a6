import { Bytes, collection, doc, DocumentReference, GeoPoint, getDocs, Timestamp, type Firestore as LiteFirestore } from 'firebase/firestore/lite';
import { CatalogueUnavailable, codeOf, LATE, SERVER_PATIENCE_MS, within, type CatalogueSummary, type ReadModelSource } from './catalogue_read';
import { CHALLENGES, EXPERIENCES, LOCATIONS, type CatalogueCollection } from '../model/document_layout';
import type { StoredDocument } from './database';

// A catalogue small enough to be read whole: the three collections at once through the request
// client, kept on the device under the catalogue's version. A device that holds the version the
// summary names reads nothing more; one without a network opens with the copy it read last.

export type WholeCatalogue = Readonly<Record<CatalogueCollection, StoredDocument[]>>;

const KINDS = [LOCATIONS, CHALLENGES, EXPERIENCES] as const;
/** The device's key of its copy; not a database path. */
const WHOLE_COPY = 'catalogue_whole';
/** The version a copy read without a summary is kept under: good for an offline start only. */
const UNVERSIONED = '';

/**
 * The whole catalogue. With a `version` the device already holds, its copy alone; else the
 * server's, kept for next time. Where the server is away, or slower than SERVER_PATIENCE_MS, the
 * device's copy of any version (a late answer is still kept); with none, CatalogueUnavailable.
 * A refusal by the rules is passed on as it is.
 */
export async function readWholeCatalogue(source: ReadModelSource, version: string | null): Promise<WholeCatalogue> {
  const early = takeAhead(source, version);
  if (early) return early.catch(() => readWhole(source, version));
  return readWhole(source, version);
}

async function readWhole(source: ReadModelSource, version: string | null): Promise<WholeCatalogue> {
  const copy = (await source.store.get([WHOLE_COPY])).get(WHOLE_COPY);
  const held = copy ? () => fromStored(copy.fields, source.requests) : null;
  if (held && ((version !== null && copy?.version === version) || source.offline?.())) return held();
  const requests = source.requests();
  const server = Promise.all(KINDS.map((kind) => getDocs(collection(requests, kind)))).then(async (snaps) => {
    const read = Object.fromEntries(KINDS.map((kind, i) => [kind, snaps[i]!.docs.map((d) => ({ id: d.id, fields: d.data() }))])) as WholeCatalogue;
    // Kept while the places are drawn: the store says a failure itself, and the read stands.
    void source.store.put(new Map([[WHOLE_COPY, { version: version ?? UNVERSIONED, fields: toStored(read) as Record<string, unknown> }]]));
    return read;
  });
  server.catch(() => {});
  try {
    const first = held ? await within(server, SERVER_PATIENCE_MS) : await server;
    if (first !== LATE) return first;
  } catch (error) {
    if (!held || codeOf(error) === 'permission-denied') throw unavailable(error);
  }
  return held!();
}

function unavailable(error: unknown): unknown {
  if (codeOf(error) === 'permission-denied') return error;
  return new CatalogueUnavailable(`the catalogue could not be read (${error instanceof Error ? error.message : String(error)})`);
}

/** A whole read begun ahead of the home screen is taken by the next read within this long. */
const AHEAD_KEPT_MS = 5 * 60_000;
let ahead: { readonly source: ReadModelSource; readonly at: number; readonly version: Promise<string | null | undefined>; readonly read: Promise<WholeCatalogue | null> } | null = null;

/**
 * Starts the whole read on the welcome page, once the summary says the catalogue is read whole:
 * by Enter the places are on the device. The next readWholeCatalogue of the same version takes it.
 */
export function readWholeCatalogueAhead(source: ReadModelSource, summary: Promise<CatalogueSummary | null>): void {
  // undefined: no whole read (the catalogue goes by tiles, or the summary could not be had).
  const version = summary.then(
    (s) => (s && s.total > s.bound ? undefined : (s?.version ?? null)),
    () => undefined,
  );
  const read = version.then((v) => (v === undefined ? null : readWhole(source, v)));
  read.catch(() => {});
  ahead = { source, at: Date.now(), version, read };
}

function takeAhead(source: ReadModelSource, version: string | null): Promise<WholeCatalogue> | null {
  const early = ahead;
  ahead = null;
  if (!early || early.source.store !== source.store || Date.now() - early.at >= AHEAD_KEPT_MS) return null;
  return early.version.then(async (v) => {
    const read = v === version ? await early.read : null;
    return read ?? readWhole(source, version);
  });
}

// The device's store keeps plain values: the client's own classes are written as tagged maps and
// made again on the way back, so an entry from the copy holds what one from the server holds.
const TAG = '\u0000lumora';

function toStored(value: unknown): unknown {
  if (value instanceof Timestamp) return { [TAG]: 'timestamp', s: value.seconds, n: value.nanoseconds };
  if (value instanceof GeoPoint) return { [TAG]: 'geopoint', lat: value.latitude, lng: value.longitude };
  if (value instanceof Bytes) return { [TAG]: 'bytes', b64: value.toBase64() };
  if (value instanceof DocumentReference) return { [TAG]: 'reference', path: value.path };
  if (Array.isArray(value)) return value.map(toStored);
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toStored(v)]));
  return value;
}

function revive(value: unknown, requests: () => LiteFirestore): unknown {
  if (Array.isArray(value)) return value.map((v) => revive(v, requests));
  if (typeof value !== 'object' || value === null) return value;
  const v = value as Record<string, unknown>;
  switch (v[TAG]) {
    case 'timestamp':
      return new Timestamp(v.s as number, v.n as number);
    case 'geopoint':
      return new GeoPoint(v.lat as number, v.lng as number);
    case 'bytes':
      return Bytes.fromBase64String(v.b64 as string);
    case 'reference':
      return doc(requests(), v.path as string);
  }
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, revive(x, requests)]));
}

function fromStored(fields: Readonly<Record<string, unknown>>, requests: () => LiteFirestore): WholeCatalogue {
  const out = {} as Record<CatalogueCollection, StoredDocument[]>;
  for (const kind of KINDS) {
    const docs = fields[kind];
    out[kind] = Array.isArray(docs) ? (docs as StoredDocument[]).map((d) => ({ id: d.id, fields: revive(d.fields, requests) as StoredDocument['fields'] })) : [];
  }
  return out;
}
