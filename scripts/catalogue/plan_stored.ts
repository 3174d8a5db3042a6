// The plan against the stored collections read through: for --replace, which must find what was
// changed past the command too, and for an import the read model cannot speak for (none yet, or
// marked behind). A page at a time, each document judged and let go, so a million stored entries
// cost the plan one byte each and the ids it removes, not their fields.

import type { CatalogueCollection } from '../../src/model/document_layout';
import type { Io } from './io';
import { ImportPlanner, type ImportPlan, type PlanOptions } from './plan';
import { plural, progress } from './report';
import { countCollection, type Target } from './store';
import { collectionPages, readSideBySide, type PagesOf } from './store_pages';
import type { ValidEntry } from './validate';

export type { PagesOf } from './store_pages';

/**
 * A full collection, where node was started with --expose-gc (`npm run catalogue` is): a page of
 * 20,000 parsed documents outlives the young generation, and V8 otherwise lets such pages pile up
 * to about twice the live heap before it collects them, which beside a million file entries took
 * the command past 1.8 GB. A collection a page costs a fraction of a second against the seconds
 * the page took to read.
 */
function collectNow(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/**
 * Plans `entries` against every stored document of `kinds`, the kinds read side by side;
 * `onRead` hears the running count of documents read.
 */
export async function planAgainstStore(
  entries: readonly ValidEntry[],
  kinds: readonly CatalogueCollection[],
  pagesOf: PagesOf,
  opts: PlanOptions = {},
  onRead: (read: number) => void = () => {},
): Promise<ImportPlan> {
  const planner = new ImportPlanner(entries, opts);
  let read = 0;
  await readSideBySide(kinds, pagesOf, (kind, page) => {
    for (const d of page) planner.see(kind, d);
    read += page.length;
    collectNow();
    onRead(read);
  });
  return planner.finish();
}

/** `planAgainstStore` over the collections of `target`, a page at a time, with a bar (or lines in a log) over the read. */
export async function readAndPlan(
  io: Io,
  target: Target,
  entries: readonly ValidEntry[],
  kinds: readonly CatalogueCollection[],
  opts: PlanOptions,
): Promise<ImportPlan> {
  // Counted by the database first, so the read shows how far it is like the writes do.
  let stored = 0;
  for (const kind of kinds) stored += await countCollection(target, kind);
  const bar = progress(io.err, 'reading the catalogue', stored, io.barStream);
  let read = 0;
  try {
    return await planAgainstStore(entries, kinds, (kind) => collectionPages(target, kind), opts, (n) => bar.update(Math.min((read = n), stored)));
  } finally {
    bar.stop();
    if (stored >= 100) io.err.line(`Read ${plural(read, 'document')} to plan`);
  }
}
