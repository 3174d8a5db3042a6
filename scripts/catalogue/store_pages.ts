// A collection read a page at a time, in document id order: what a million stored entries need, as
// one query answering with all of them takes the emulator's heap and the command's both.

import type { CatalogueCollection } from '../../src/model/document_layout';
import { call, documentsRoot, type RestFields, type StoredDoc, type Target } from './store';

/**
 * Documents a page: about 8 MB of JSON of catalogue entries. Large, as the local emulator answers a
 * page the slower the larger its collection (at a million entries, 1,300 locations a second of
 * 600,000, 3,000 challenges of 250,000); small beside the command's and the emulator's memory.
 */
export const PAGE_SIZE = 20_000;

/**
 * The documents of a collection, page after page, each query starting after the last id of the one
 * before: a page costs the same wherever it starts, where an offset would walk past every earlier one.
 */
export async function* collectionPages(target: Target, kind: CatalogueCollection, pageSize = PAGE_SIZE): AsyncGenerator<StoredDoc[]> {
  const root = documentsRoot(target);
  let after: string | null = null;
  for (;;) {
    const structuredQuery: Record<string, unknown> = {
      from: [{ collectionId: kind }],
      orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }],
      limit: pageSize,
      ...(after ? { startAt: { values: [{ referenceValue: after }], before: false } } : {}),
    };
    const body: { document?: { name: string; fields?: RestFields } }[] = await call(target, `${root}:runQuery`, {
      method: 'POST',
      body: JSON.stringify({ structuredQuery }),
    });
    const page: StoredDoc[] = [];
    for (const { document: d } of body) {
      if (!d) continue;
      page.push({ id: d.name.slice(d.name.lastIndexOf('/') + 1), fields: d.fields ?? {} });
      after = d.name;
    }
    if (page.length > 0) yield page;
    if (page.length < pageSize) return;
  }
}

/** Every document of a collection, read by pages. */
export async function readCollection(target: Target, kind: CatalogueCollection, pageSize = PAGE_SIZE): Promise<StoredDoc[]> {
  const out: StoredDoc[] = [];
  for await (const page of collectionPages(target, kind, pageSize)) for (const d of page) out.push(d);
  return out;
}

export type PagesOf = (kind: CatalogueCollection) => AsyncIterable<readonly StoredDoc[]>;

/**
 * Reads the kinds side by side (the emulator answers each query on a thread of its own), handing
 * each page to `take`. One kind failing, or `take` answering true (stop), stops the others at their
 * next page rather than read on for nothing. Rejects with the first failure once every kind has
 * stopped; else says whether it was stopped.
 */
export async function readSideBySide(
  kinds: readonly CatalogueCollection[],
  pagesOf: PagesOf,
  take: (kind: CatalogueCollection, page: readonly StoredDoc[]) => boolean | void,
): Promise<{ stopped: boolean }> {
  let stopped = false;
  const read = async (kind: CatalogueCollection) => {
    try {
      for await (const page of pagesOf(kind)) {
        if (stopped) return;
        if (take(kind, page) === true) stopped = true;
      }
    } catch (e) {
      stopped = true;
      throw e;
    }
  };
  const reads = await Promise.allSettled(kinds.map(read));
  const failed = reads.find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
  return { stopped };
}
