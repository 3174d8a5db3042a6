// The game's read model (tiles and summary) follows the per-entry documents it is derived from:
// rebuilt by `catalogue publish`, and after every import that wrote all it planned.

import { InvalidArgumentError } from 'commander';
import { CATALOGUE_SUMMARY } from '../../src/model/document_layout';
import { DEFAULT_WHOLE_BOUND, F_SUMMARY_REGIONS } from '../../src/model/catalogue_tiles';
import { AFTER_IMPORT } from './import_command';
import type { Io } from './io';
import { targetOf } from './commands';
import { MAX_RADIUS_KM, MAX_WHOLE_BOUND } from '../../src/model/catalogue_tiles';
import { boundLoweredText, describePublish, publishFromCatalogue, radiusLoweredText, readDoc, type PublishResult } from './read_model';
import { countCollection, listCollection, type Target } from './store';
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
  err.line(colour(describePublish(result)));
}

export async function publishCommand(io: Io, opts: { bound?: number; radiusKm?: number; project?: string }): Promise<number> {
  const { err } = io;
  const target = await targetOf(opts.project);
  err.line(`Rebuilding the read model in ${target.label}`);
  const result = await publishFromCatalogue(target, (kind) => listCollection(target, kind), opts);
  for (const id of result.unplaced) err.line(`${err.colors.yellow('warning')}: ${id} has no usable lat/lng and is in no tile`);
  sayPublished(io, result, err.colors.green);
  return 0;
}

AFTER_IMPORT.push({
  name: 'read model',
  async run({ io, target }) {
    sayPublished(io, await publishFromCatalogue(target, (kind) => listCollection(target, kind)), (s) => s);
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
  const summary = await readDoc(target, CATALOGUE_SUMMARY);
  if (summary !== null && F_SUMMARY_REGIONS in summary) return null;
  let total = 0;
  for (const kind of KINDS) {
    total += await countCollection(target, kind, bound + 1 - total);
    if (total > bound) return publishFromCatalogue(target, (k) => listCollection(target, k));
  }
  return null;
}
