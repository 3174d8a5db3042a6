// The catalogue's database, spoken to through Firestore's REST API with admin access: the emulator's
// "owner" token locally, the operator's Google credentials for a real project. REST rather than the
// admin SDK because the SDK stores a whole number as an integer, and coordinates must stay doubles.

import type { CatalogueCollection } from '../../src/model/document_layout';

export type RestValue =
  | { stringValue: string }
  | { integerValue: string }
  | { doubleValue: number | string }
  | { booleanValue: boolean }
  | { timestampValue: string }
  | { nullValue: null }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude?: number; longitude?: number } }
  | { mapValue: { fields?: Record<string, RestValue> } }
  | { arrayValue: { values?: RestValue[] } };

export type RestFields = Record<string, RestValue>;

export interface StoredDoc {
  readonly id: string;
  readonly fields: RestFields;
}

export interface Target {
  /** Said to the operator before anything is read or written. */
  readonly label: string;
  readonly projectId: string;
  readonly baseUrl: string;
  authorization(): Promise<string>;
}

/** Firestore caps one commit at 500 writes. */
export const MAX_BATCH = 500;
/**
 * And a request at 10 MiB, while the local emulator refuses a message over 4 MiB ("gRPC message
 * exceeds maximum size"). Sizes are taken as the request's JSON in UTF-8, which is larger than the
 * message the database gets (escaped quotes, field names), so this leaves room under both.
 */
export const MAX_COMMIT_BYTES = 3 * 1024 * 1024;

/**
 * Splits items, in order, into batches of at most `maxCount` items and `maxBytes` bytes; an item
 * larger than `maxBytes` on its own goes alone (a document is at most 1 MiB, so none is).
 */
export function batchesOf<T>(items: readonly T[], bytesOf: (item: T) => number, maxCount = MAX_BATCH, maxBytes = MAX_COMMIT_BYTES): T[][] {
  return [...batchesIn(items, bytesOf, maxCount, maxBytes)];
}

/** `batchesOf` one batch at a time, so only the batch under way is built. */
export function* batchesIn<T>(items: Iterable<T>, bytesOf: (item: T) => number, maxCount = MAX_BATCH, maxBytes = MAX_COMMIT_BYTES): Generator<T[]> {
  let batch: T[] = [];
  let bytes = 0;
  for (const item of items) {
    const size = bytesOf(item);
    if (batch.length > 0 && (batch.length >= maxCount || bytes + size > maxBytes)) {
      yield batch;
      batch = [];
      bytes = 0;
    }
    batch.push(item);
    bytes += size;
  }
  if (batch.length > 0) yield batch;
}

/** A commit's write as its request carries it, and its size there. */
export const jsonBytes = (value: unknown): number => Buffer.byteLength(JSON.stringify(value), 'utf8');

export function emulatorTarget(hostPort: string, projectId: string): Target {
  return {
    label: `the Firestore emulator at ${hostPort}, project ${projectId}`,
    projectId,
    baseUrl: `http://${hostPort}/v1`,
    authorization: async () => 'Bearer owner',
  };
}

/** A real project, with Google application default credentials (a service account key or a gcloud login). */
export async function projectTarget(projectId: string): Promise<Target> {
  const { applicationDefault } = await import('firebase-admin/app');
  const credential = applicationDefault();
  let cached: { token: string; until: number } | null = null;
  return {
    label: `the Firebase project ${projectId}`,
    projectId,
    baseUrl: 'https://firestore.googleapis.com/v1',
    authorization: async () => {
      if (!cached || Date.now() > cached.until) {
        const t = await credential.getAccessToken();
        cached = { token: t.access_token, until: Date.now() + (t.expires_in - 60) * 1000 };
      }
      return `Bearer ${cached.token}`;
    },
  };
}

export class StoreError extends Error {
  override name = 'StoreError';
}

export function documentsRoot(target: Target): string {
  return `projects/${target.projectId}/databases/(default)/documents`;
}

export function documentName(target: Target, kind: CatalogueCollection, id: string): string {
  // Ids travel only in request bodies, never in a URL, and carry no "/" (validation refuses one).
  return `${documentsRoot(target)}/${kind}/${id}`;
}

export async function call<T>(target: Target, path: string, init: RequestInit = {}): Promise<T> {
  const url = `${target.baseUrl}/${path}`;
  let authorization: string;
  try {
    authorization = await target.authorization();
  } catch (e) {
    throw new StoreError(`no usable Google credentials for ${target.label}: ${(e as Error).message}`);
  }
  let res: Response;
  try {
    res = await fetch(url, {
      ...init,
      headers: { Authorization: authorization, 'Content-Type': 'application/json' },
      signal: AbortSignal.timeout(60_000),
    });
  } catch (e) {
    const cause = (e as { cause?: { code?: string; message?: string } }).cause;
    throw new StoreError(`cannot reach ${target.label} (${cause?.code ?? cause?.message ?? (e as Error).message})`);
  }
  if (!res.ok) throw new StoreError(`${target.label} answered ${res.status} to ${init.method ?? 'GET'} ${path}: ${(await res.text()).slice(0, 500)}`);
  return (await res.json()) as T;
}

/**
 * Every document of a collection, in the order the database returns them (by id). One query answers
 * with all of them; paging through the list call instead takes the emulator minutes for a large town.
 */
export async function listCollection(target: Target, kind: CatalogueCollection): Promise<StoredDoc[]> {
  const body = await call<{ document?: { name: string; fields?: RestFields } }[]>(target, `${documentsRoot(target)}:runQuery`, {
    method: 'POST',
    body: JSON.stringify({ structuredQuery: { from: [{ collectionId: kind }] } }),
  });
  return body.flatMap(({ document: d }) => (d ? [{ id: d.name.slice(d.name.lastIndexOf('/') + 1), fields: d.fields ?? {} }] : []));
}

export type Write =
  | { readonly kind: CatalogueCollection; readonly id: string; readonly set: RestFields }
  | { readonly kind: CatalogueCollection; readonly id: string; readonly remove: true };

export interface CommitResult {
  /** Writes made, each batch whole. */
  readonly done: number;
  /** Batches committed. */
  readonly batches: number;
  /** True when `stop` ended the run before every batch was sent. */
  readonly stopped: boolean;
}

/** One write of a commit request, in the REST form. */
export type RestWrite = { delete: string } | { update: { name: string; fields: RestFields } };

/**
 * Commits REST writes in batches bounded by count and bytes; each batch is atomic, the run as a
 * whole is not, so a failure names how many were already written. `onBatch` hears the running
 * count; `stop` is asked before each batch, so a stop never cuts one in half.
 */
export function commitRest(
  target: Target,
  writes: readonly RestWrite[],
  onBatch: (done: number) => void = () => {},
  stop: () => boolean = () => false,
): Promise<CommitResult> {
  return commitEach(target, writes, writes.length, onBatch, stop);
}

async function commitEach(target: Target, writes: Iterable<RestWrite>, total: number, onBatch: (done: number) => void, stop: () => boolean): Promise<CommitResult> {
  let done = 0;
  let batches = 0;
  for (const batch of batchesIn(writes, jsonBytes)) {
    if (stop()) return { done, batches, stopped: true };
    try {
      await call(target, `${documentsRoot(target)}:commit`, { method: 'POST', body: JSON.stringify({ writes: batch }) });
    } catch (e) {
      throw new StoreError(`${(e as Error).message}\n${done} of ${total} writes had been made before this failure`);
    }
    done += batch.length;
    batches += 1;
    onBatch(done);
  }
  return { done, batches, stopped: false };
}

/** Commits catalogue writes as `commitRest` does, each turned into its request form only when its batch is built. */
export function commitWrites(
  target: Target,
  writes: readonly Write[],
  onBatch: (done: number) => void = () => {},
  stop: () => boolean = () => false,
): Promise<CommitResult> {
  function* rest(): Generator<RestWrite> {
    for (const w of writes) {
      yield 'remove' in w ? { delete: documentName(target, w.kind, w.id) } : { update: { name: documentName(target, w.kind, w.id), fields: w.set } };
    }
  }
  return commitEach(target, rest(), writes.length, onBatch, stop);
}

/** How many documents a collection holds (up to `upTo`), counted by the database without reading them. */
export async function countCollection(target: Target, kind: CatalogueCollection, upTo?: number): Promise<number> {
  const body = await call<{ result?: { aggregateFields?: Record<string, { integerValue?: string }> } }[]>(
    target,
    `${documentsRoot(target)}:runAggregationQuery`,
    {
      method: 'POST',
      body: JSON.stringify({
        structuredAggregationQuery: { structuredQuery: { from: [{ collectionId: kind }] }, aggregations: [{ alias: 'n', count: upTo === undefined ? {} : { upTo: String(upTo) } }] },
      }),
    },
  );
  return Number(body.find((r) => r.result)?.result?.aggregateFields?.n?.integerValue ?? 0);
}

/** How many documents a collection group holds, counted by the database without reading them. */
export async function countCollectionGroup(target: Target, collectionId: string): Promise<number> {
  const body = await call<{ result?: { aggregateFields?: Record<string, { integerValue?: string }> } }[]>(
    target,
    `${documentsRoot(target)}:runAggregationQuery`,
    {
      method: 'POST',
      body: JSON.stringify({
        structuredAggregationQuery: {
          structuredQuery: { from: [{ collectionId, allDescendants: true }] },
          aggregations: [{ alias: 'n', count: {} }],
        },
      }),
    },
  );
  return Number(body.find((r) => r.result)?.result?.aggregateFields?.n?.integerValue ?? 0);
}

export interface GroupDoc {
  /** The path below the documents root, e.g. "users/u1/visited_locations/guinigi-tower". */
  readonly path: string;
  readonly fields: RestFields;
}

/**
 * Every document of a collection group, `fields` only, a page at a time in path order; `onPage`
 * hears each page. Pages keep a large group (a visit record per player and area) out of memory.
 */
export async function scanCollectionGroup(
  target: Target,
  collectionId: string,
  fields: readonly string[],
  onPage: (docs: readonly GroupDoc[]) => void,
  pageSize = 5_000,
): Promise<void> {
  const root = `${documentsRoot(target)}/`;
  let after: string | null = null;
  for (;;) {
    const structuredQuery: Record<string, unknown> = {
      from: [{ collectionId, allDescendants: true }],
      select: { fields: fields.map((fieldPath) => ({ fieldPath })) },
      orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }],
      limit: pageSize,
      ...(after ? { startAt: { values: [{ referenceValue: after }], before: false } } : {}),
    };
    const body: { document?: { name: string; fields?: RestFields } }[] = await call(target, `${documentsRoot(target)}:runQuery`, {
      method: 'POST',
      body: JSON.stringify({ structuredQuery }),
    });
    const docs: { name: string; fields: RestFields }[] = body.flatMap(({ document: d }) => (d ? [{ name: d.name, fields: d.fields ?? {} }] : []));
    onPage(docs.map((d) => ({ path: d.name.startsWith(root) ? d.name.slice(root.length) : d.name, fields: d.fields })));
    if (docs.length < pageSize) return;
    after = docs[docs.length - 1].name;
  }
}
