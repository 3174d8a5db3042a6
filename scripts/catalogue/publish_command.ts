// The game's read model (tiles and summary) follows the per-entry documents it is derived from:
// rebuilt by `catalogue publish`, and after every import that wrote all it planned.

import { InvalidArgumentError } from 'commander';
import { CATALOGUE_SUMMARY } from '../../src/model/document_layout';
import { DEFAULT_WHOLE_BOUND, F_SUMMARY_BOUND, F_SUMMARY_RADIUS, F_SUMMARY_REGIONS, F_SUMMARY_TOTAL } from '../../src/model/catalogue_tiles';
import { AFTER_IMPORT, INTERRUPTED } from './import_command';
import type { Io } from './io';
import { count, progress, type Progress } from './report';
import { behindLine, behindOf } from './summary';
import { targetOf } from './commands';
import { MAX_RADIUS_KM, MAX_WHOLE_BOUND } from '../../src/model/catalogue_tiles';
import { boundLoweredText, describePublish, publishFromCatalogue, radiusLoweredText, readDoc, type PublishResult, type ReadModelOptions } from './read_model';
import { countCollection, StoreError, type Target } from './store';
import { collectionPages } from './store_pages';
import { KINDS } from './validate';

function countArg(value: string): number {
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 0) throw new InvalidArgumentError('must be a whole number, 0 or more');
  return n;
}

export function boundArg(value: string): number {
  const n = countArg(value);
  if (n > MAX_WHOLE_BOUND) {
    throw new InvalidArgumentError(
      `must be at most ${MAX_WHOLE_BOUND}: a catalogue up to the bound is read whole, and a whole read of more comes back empty from the local emulator`,
    );
  }
  return n;
}

export function kmArg(value: string): number {
  const n = Number(value);
  if (!Number.isFinite(n) || n < 1 || n > MAX_RADIUS_KM) throw new InvalidArgumentError(`must be a number of kilometres from 1 to ${MAX_RADIUS_KM}`);
  return n;
}

function sayPublished(io: Io, result: PublishResult, colour: (s: string) => string): void {
  const { err } = io;
  for (const lowered of [boundLoweredText(result), radiusLoweredText(result)]) {
    if (lowered) err.line(`${err.colors.yellow('warning')}: ${lowered}`);
  }
  for (const id of result.unplaced.slice(0, 20)) err.line(`${err.colors.yellow('warning')}: ${id} has no usable lat/lng and is in no tile`);
  if (result.unplaced.length > 20) err.line(`${err.colors.yellow('warning')}: … and ${count(result.unplaced.length - 20)} more entries without a usable lat/lng`);
  err.line(colour(describePublish(result)));
}

/**
 * Rebuilds the read model with a bar (or lines in a log) over its writes; a first Ctrl-C stops it
 * after the batch under way, before the summary. Every way it can end short is one line naming
 * what to run, and a non-zero exit code.
 */
export async function publishWithProgress(
  io: Io,
  target: Target,
  given: Partial<ReadModelOptions> & { full?: boolean },
  colour: (s: string) => string,
): Promise<number> {
  const { err } = io;
  let stopping = false;
  // Made once the publish knows how many writes it has; the Ctrl-C handler may run before that.
  const shown: { bar: Progress | null; writing: boolean } = { bar: null, writing: false };
  const off = io.onInterrupt(() => {
    if (stopping) {
      shown.bar?.stop();
      err.line(err.colors.red(behindLine('stopped at once')));
      process.exit(INTERRUPTED);
    }
    stopping = true;
    // The read stops at a page, before anything is written; the writes at a batch, which lands whole.
    const after = shown.writing ? 'the batch under way' : 'the page under way, writing nothing';
    shown.bar?.note(err.colors.yellow(`Stopping after ${after} (Ctrl-C again stops at once)…`));
  });
  try {
    // Counted by the database first, so the read shows how far it is like the writes do.
    let stored = 0;
    for (const kind of KINDS) stored += await countCollection(target, kind);
    shown.bar = progress(err, 'reading the catalogue', stored, io.barStream);
    const reading = shown.bar;
    const result = await publishFromCatalogue(target, (kind) => collectionPages(target, kind), given, {
      onRead: (read) => reading.update(Math.min(read, stored)),
      onPlan: (writes) => {
        reading.stop();
        shown.writing = true;
        shown.bar = progress(err, 'read model', writes, io.barStream);
      },
      onBatch: (done) => shown.bar?.update(done),
      stop: () => stopping,
      full: given.full,
    });
    shown.bar?.stop();
    if (result.stopped) {
      const how = result.stoppedReading
        ? 'stopped while reading the catalogue, before writing anything'
        : 'stopped before it was whole; the regions it finished are kept, so publishing again writes only the rest';
      err.line(err.colors.yellow(behindLine(how)));
      return INTERRUPTED;
    }
    sayPublished(io, result, colour);
    return 0;
  } catch (e) {
    shown.bar?.stop();
    if (!(e instanceof StoreError)) throw e;
    err.line(err.colors.red(behindLine(`its rebuild failed (${e.message.split('\n')[0]})`)));
    return 1;
  } finally {
    off();
  }
}

export async function publishCommand(io: Io, opts: { bound?: number; radiusKm?: number; full?: boolean; project?: string }): Promise<number> {
  const target = await targetOf(opts.project);
  io.err.line(`Rebuilding the read model in ${target.label}`);
  return publishWithProgress(io, target, opts, io.err.colors.green);
}

AFTER_IMPORT.push({
  name: 'read model',
  async run({ io, target, written }) {
    // Nothing written and nothing marked behind: the read model is as it was, and rebuilding it would read every entry.
    if (written.done === 0) {
      const summary = await readDoc(target, CATALOGUE_SUMMARY);
      const bound = summary?.[F_SUMMARY_BOUND];
      const boundOk = bound !== undefined && 'integerValue' in bound && Number(bound.integerValue) <= MAX_WHOLE_BOUND;
      // A radius past what the game reads, left by an earlier tool, is lowered by a publish.
      const radius = summary?.[F_SUMMARY_RADIUS];
      const radiusKm = radius && 'doubleValue' in radius ? Number(radius.doubleValue) : radius && 'integerValue' in radius ? Number(radius.integerValue) : 0;
      if (summary?.[F_SUMMARY_TOTAL] !== undefined && !behindOf(summary) && boundOk && radiusKm <= MAX_RADIUS_KM) {
        io.err.line('read model: unchanged');
        return 0;
      }
    }
    return publishWithProgress(io, target, {}, (s) => s);
  },
});

/**
 * Publishes the read model of a catalogue that has none (no summary, or the seeding's, which has no
 * tiles) and holds more than `bound` entries, as
 * data kept from before the read model, or filled in by other means than `import`, may: the game
 * would read such a catalogue whole, which a large one does not survive. Counting stops past the
 * bound. Resolves with what was published, or null when nothing needed it.
 */
export async function publishWhenMissing(target: Target, bound: number = DEFAULT_WHOLE_BOUND): Promise<PublishResult | null> {
  // The seeding's summary of the demo town names no regions: its catalogue may have grown since.
  // A summary holding only the mark of an import that never got as far as publishing names none either.
  const summary = await readDoc(target, CATALOGUE_SUMMARY);
  if (summary !== null && F_SUMMARY_REGIONS in summary && summary[F_SUMMARY_TOTAL] !== undefined) return null;
  let total = 0;
  for (const kind of KINDS) {
    total += await countCollection(target, kind, bound + 1 - total);
    if (total > bound) return publishFromCatalogue(target, (k) => collectionPages(target, k));
  }
  return null;
}

/** The line that says the stored read model is marked behind its collections, or null when it is not. */
export async function behindNotice(target: Target): Promise<string | null> {
  const behind = behindOf(await readDoc(target, CATALOGUE_SUMMARY));
  return behind && behindLine(`marked so since ${behind.since}${behind.reason ? `, by an ${behind.reason}` : ''}`);
}
