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
  /** True when `stop` ended the run before every batch was sent. */
  readonly stopped: boolean;
}

/**
 * Commits the writes in batches of at most 500; each batch is atomic, the run as a whole is not, so
 * a failure names how many were already written. `onBatch` hears the running count; `stop` is
 * asked before each batch, so a stop never cuts one in half.
 */
export async function commitWrites(
  target: Target,
  writes: readonly Write[],
  onBatch: (done: number) => void = () => {},
  stop: () => boolean = () => false,
): Promise<CommitResult> {
  let done = 0;
  for (let start = 0; start < writes.length; start += MAX_BATCH) {
    if (stop()) return { done, stopped: true };
    const batch = writes.slice(start, start + MAX_BATCH).map((w) =>
      'remove' in w
        ? { delete: documentName(target, w.kind, w.id) }
        : { update: { name: documentName(target, w.kind, w.id), fields: w.set } },
    );
    try {
      await call(target, `${documentsRoot(target)}:commit`, { method: 'POST', body: JSON.stringify({ writes: batch }) });
    } catch (e) {
      throw new StoreError(`${(e as Error).message}\n${done} of ${writes.length} writes had been made before this failure`);
    }
    done += batch.length;
    onBatch(done);
  }
  return { done, stopped: false };
}

/** How many documents a collection holds, up to `upTo`, counted by the database without reading them. */
export async function countCollection(target: Target, kind: CatalogueCollection, upTo: number): Promise<number> {
  const body = await call<{ result?: { aggregateFields?: Record<string, { integerValue?: string }> } }[]>(
    target,
    `${documentsRoot(target)}:runAggregationQuery`,
    {
      method: 'POST',
      body: JSON.stringify({
        structuredAggregationQuery: { structuredQuery: { from: [{ collectionId: kind }] }, aggregations: [{ alias: 'n', count: { upTo: String(upTo) } }] },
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
