// Exports and backups: the stored catalogue written out a page at a time, so a million entries never
// stand in memory at once, into a file that appears only whole.

import fs from 'node:fs';
import path from 'node:path';
import { toCatalogueEntry } from '../../src/model/catalogue_entry';
import type { CatalogueCollection } from '../../src/model/document_layout';
import { entryCount, targetOf } from './commands';
import { exportWriter, formatOfPath, type ExportEntry, type Format } from './formats';
import { INTERRUPTED } from './import_command';
import { UsageError, type Io } from './io';
import { decodeFields } from './plan';
import type { StoredDoc, Target } from './store';
import { collectionPages } from './store_pages';
import { KINDS } from './validate';

interface Exported {
  entries: number;
  stopped: boolean;
}

function entryOf(io: Io, kind: CatalogueCollection, d: StoredDoc): ExportEntry {
  const { err } = io;
  const fields = toCatalogueEntry({ id: d.id, fields: decodeFields(d.fields) });
  if (fields.id !== d.id) {
    err.line(
      `${err.colors.yellow('warning')}: ${kind}/${d.id} has a field id ${JSON.stringify(fields.id)} of its own, which is what the game ` +
        'knows it by and what the export says; imported again it becomes a document of that id',
    );
  }
  return { kind, fields };
}

/**
 * The stored catalogue as a file of `format`, handed to `write` a page at a time: the kinds one
 * after another, each by document name. Says on stderr what the format cannot hold. Stops after the
 * page under way once `stop` says so, the text then not whole.
 */
async function exportPages(io: Io, target: Target, format: Format, write: (text: string) => void, stop: () => boolean): Promise<Exported> {
  const { err } = io;
  const writer = exportWriter(format, (what) => err.line(`${err.colors.yellow('warning')}: CSV cannot hold ${what}; export as geojson to keep it`));
  let entries = 0;
  for (const kind of KINDS) {
    for await (const page of collectionPages(target, kind)) {
      write(writer.add(page.map((d) => entryOf(io, kind, d))));
      entries += page.length;
      if (stop()) return { entries, stopped: true };
    }
  }
  write(writer.end());
  return { entries, stopped: false };
}

const failure = (file: string, e: unknown) => new UsageError(`cannot write ${file}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);

/**
 * The export into `file`, which appears only whole: the text goes into a file beside it that takes
 * the name at the end, and is removed on a failure or a stop. `exclusive`: never over a file
 * already there, found out before anything is read (the name is taken at once, empty, meanwhile).
 */
async function exportToFile(io: Io, target: Target, format: Format, file: string, opts: { exclusive: boolean }): Promise<Exported> {
  const { err } = io;
  const partial = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.partial`);
  let claimed = false;
  let fd: number | null = null;
  let whole = false;
  const cleanUp = () => {
    if (fd !== null) fs.closeSync(fd);
    fd = null;
    if (whole) return;
    fs.rmSync(partial, { force: true });
    if (claimed) fs.rmSync(file, { force: true });
  };
  let stopping = false;
  const off = io.onInterrupt(() => {
    if (stopping) {
      cleanUp();
      err.line(err.colors.red(`Stopped at once; ${file} was not written.`));
      process.exit(INTERRUPTED);
    }
    stopping = true;
    err.line(err.colors.yellow('Stopping after the page under way, writing nothing (Ctrl-C again stops at once)…'));
  });
  try {
    try {
      if (opts.exclusive) {
        fs.closeSync(fs.openSync(file, 'wx'));
        claimed = true;
      }
      fd = fs.openSync(partial, 'w');
    } catch (e) {
      throw failure(file, e);
    }
    const out = fd;
    const result = await exportPages(io, target, format, (text) => writeAll(out, text), () => stopping);
    if (result.stopped) {
      err.line(err.colors.yellow(`Stopped after ${entryCount(result.entries)}; ${file} was not written.`));
      return result;
    }
    fs.closeSync(out);
    fd = null;
    try {
      fs.renameSync(partial, file);
    } catch (e) {
      throw failure(file, e);
    }
    whole = true;
    return result;
  } finally {
    off();
    cleanUp();
  }
}

function writeAll(fd: number, text: string): void {
  const bytes = Buffer.from(text, 'utf8');
  for (let at = 0; at < bytes.length; ) at += fs.writeSync(fd, bytes, at);
}

export async function exportCommand(io: Io, file: string | undefined, opts: { format?: Format; project?: string }): Promise<number> {
  const { err } = io;
  const format = opts.format ?? (file ? formatOfPath(file) : null) ?? 'geojson';
  const target = await targetOf(opts.project);
  err.line(`Reading the catalogue from ${target.label}`);
  if (file) {
    const { entries, stopped } = await exportToFile(io, target, format, file, { exclusive: false });
    if (stopped) return INTERRUPTED;
    err.line(`Exported ${entryCount(entries)} to ${file}`);
    return 0;
  }
  let stopping = false;
  const off = io.onInterrupt(() => {
    if (stopping) process.exit(INTERRUPTED);
    stopping = true;
    err.line(err.colors.yellow('Stopping after the page under way (Ctrl-C again stops at once)…'));
  });
  try {
    const { stopped } = await exportPages(io, target, format, (text) => io.write(text), () => stopping);
    return stopped ? INTERRUPTED : 0;
  } finally {
    off();
  }
}

/** A file name that sorts by time and holds no ":" (which some file systems refuse). */
export function backupName(at: Date, format: Format): string {
  return `catalogue-${at.toISOString().replace(/\.\d{3}Z$/, 'Z').replace(/:/g, '-')}.${format}`;
}

export async function backupCommand(io: Io, dir: string, opts: { format?: Format; project?: string }): Promise<number> {
  const { err } = io;
  const format = opts.format ?? 'geojson';
  const target = await targetOf(opts.project);
  try {
    fs.mkdirSync(dir, { recursive: true });
  } catch (e) {
    throw new UsageError(`cannot make ${dir}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
  }
  const file = path.join(dir, backupName(io.now(), format));
  err.line(`Reading the catalogue from ${target.label}`);
  // Never over an earlier backup.
  const { entries, stopped } = await exportToFile(io, target, format, file, { exclusive: true });
  if (stopped) return INTERRUPTED;
  err.line(err.colors.green(`Backed up ${entryCount(entries)} to ${file}`));
  err.line(`Restore it with: npm run catalogue -- import --replace ${file}`);
  return 0;
}
