// The game's read model (tiles and summary) follows the per-entry documents it is derived from:
// rebuilt by `catalogue publish`, and after every import that wrote all it planned.

import { InvalidArgumentError } from 'commander';
import { AFTER_IMPORT } from './import_command';
import type { Io } from './io';
import { targetOf } from './commands';
import { describePublish, publishFromCatalogue } from './read_model';
import { listCollection } from './store';

export function countArg(value: string): number {
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 0) throw new InvalidArgumentError('must be a whole number, 0 or more');
  return n;
}

export function kmArg(value: string): number {
  const n = Number(value);
  if (!Number.isFinite(n) || n < 1 || n > 200) throw new InvalidArgumentError('must be a number of kilometres from 1 to 200');
  return n;
}

export async function publishCommand(io: Io, opts: { bound?: number; radiusKm?: number; project?: string }): Promise<number> {
  const { err } = io;
  const target = await targetOf(opts.project);
  err.line(`Rebuilding the read model in ${target.label}`);
  const result = await publishFromCatalogue(target, (kind) => listCollection(target, kind), opts);
  for (const id of result.unplaced) err.line(`${err.colors.yellow('warning')}: ${id} has no usable lat/lng and is in no tile`);
  err.line(err.colors.green(describePublish(result)));
  return 0;
}

AFTER_IMPORT.push({
  name: 'read model',
  async run({ io, target }) {
    io.err.line(describePublish(await publishFromCatalogue(target, (kind) => listCollection(target, kind))));
  },
});
