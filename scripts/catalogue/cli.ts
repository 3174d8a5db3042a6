#!/usr/bin/env node
// npm run catalogue -- validate | import | export: the operator's way to fill and check the catalogue.
//
// Exit codes: 0 done, nothing wrong; 1 problems found (or the database failed); 2 the command itself
// was wrong (unknown option, missing or unreadable file).

import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Command, CommanderError, InvalidArgumentError, Option } from 'commander';
import { toCatalogueEntry } from '../../src/home/concerns/catalogue';
import type { CatalogueCollection } from '../../src/document_layout';
import { FileFormError, formatOfPath, parseCatalogue, toCsv, toGeoJson, type CatalogueRecord, type Format } from './formats';
import { countActions, decodeFields, planImport } from './plan';
import { describePublish, publishFromCatalogue } from './read_model';
import { printChanges, printFindings, progress, streamOut, summariseFindings } from './report';
import { commitWrites, emulatorTarget, listCollection, projectTarget, StoreError, type StoredDoc, type Target } from './store';
import { isKind, KINDS, validateRecords, type Validation } from './validate';

class UsageError extends Error {}

const err = streamOut(process.stderr);
const entryCount = (n: number) => `${n} ${n === 1 ? 'entry' : 'entries'}`;

function kindArg(value: string): CatalogueCollection {
  if (!isKind(value)) throw new InvalidArgumentError(`must be one of ${KINDS.join(', ')}`);
  return value;
}

const kindOption = () =>
  new Option('--kind <kind>', 'the kind of entries that name none (an entry\'s own kind wins)').argParser(kindArg);
const formatOption = () =>
  new Option('--format <format>', 'file format (default: from the file name)').choices(['geojson', 'csv']);
const projectOption = () =>
  new Option('--project <id>', 'a real Firebase project, with Google application default credentials (default: the local emulator; a demo- project stays there)');

function readFile(file: string, format: Format | undefined): { records: CatalogueRecord[] } | { formError: string } {
  const chosen = format ?? formatOfPath(file);
  if (!chosen) throw new UsageError(`cannot tell the format of ${file}: name it .geojson, .json or .csv, or pass --format`);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    throw new UsageError(`cannot read ${file}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
  }
  try {
    return { records: parseCatalogue(text, chosen) };
  } catch (e) {
    if (e instanceof FileFormError) return { formError: e.message };
    throw e;
  }
}

/** Reads and judges a file, printing what it finds; null when the file as a whole is unreadable. */
function judge(file: string, opts: { kind?: CatalogueCollection; format?: Format }): { validation: Validation; records: CatalogueRecord[] } | null {
  const read = readFile(file, opts.format);
  if ('formError' in read) {
    err.line(`${file}: ${err.colors.red('error')}: ${read.formError}`);
    return null;
  }
  const validation = validateRecords(read.records, opts.kind ?? null);
  printFindings(err, file, validation.findings);
  return { validation, records: read.records };
}

// Firebase's own form of a project id; anything else would change the address the requests go to.
const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;

async function targetOf(project: string | undefined): Promise<Target> {
  const projectId = project ?? (process.env.LUMORA_PROJECT_ID?.trim() || 'demo-lumora');
  if (!PROJECT_ID.test(projectId)) throw new UsageError(`"${projectId}" is not a Firebase project id (6 to 30 lower-case letters, digits and hyphens)`);
  // A "demo-" project lives only in the emulators, as Firebase's own tools have it.
  if (project && !project.startsWith('demo-')) return projectTarget(project);
  const host = process.env.FIRESTORE_EMULATOR_HOST?.trim() || `127.0.0.1:${process.env.LUMORA_FIRESTORE_PORT || 8080}`;
  return emulatorTarget(host, projectId);
}

async function readStored(target: Target, kinds: readonly CatalogueCollection[]): Promise<Map<CatalogueCollection, StoredDoc[]>> {
  const stored = new Map<CatalogueCollection, StoredDoc[]>();
  for (const kind of kinds) stored.set(kind, await listCollection(target, kind));
  return stored;
}

async function validateCommand(file: string, opts: { kind?: CatalogueCollection; format?: Format; strict?: boolean }): Promise<number> {
  const judged = judge(file, opts);
  if (!judged) return 1;
  const { errors, warnings, text } = summariseFindings(judged.validation.findings);
  const entries = entryCount(judged.records.length);
  err.line(errors + warnings === 0 ? err.colors.green(`${file}: no problems in ${entries}`) : `${file}: ${text} in ${entries}`);
  return errors > 0 || (opts.strict && warnings > 0) ? 1 : 0;
}

interface ImportOptions {
  kind?: CatalogueCollection;
  format?: Format;
  dryRun?: boolean;
  replace?: boolean;
  skipInvalid?: boolean;
  project?: string;
}

async function importCommand(file: string, opts: ImportOptions): Promise<number> {
  const judged = judge(file, opts);
  if (!judged) return 1;
  const { validation, records } = judged;
  const { errors, text } = summariseFindings(validation.findings);
  if (errors > 0 && !opts.skipInvalid) {
    err.line(err.colors.red(`Import refused: ${text}. Nothing was written.`));
    err.line(`Fix the errors, or pass --skip-invalid to import the ${`${entryCount(validation.entries.length)} without errors`} alone.`);
    return 1;
  }
  // --replace covers the kinds the file speaks of; an entry skipped as invalid still keeps its stored document.
  const fileKinds = KINDS.filter((k) => k === opts.kind || validation.entries.some((e) => e.kind === k));
  const keep = new Set<string>();
  for (const r of records) {
    const kind = r.kind ?? opts.kind;
    if (isKind(kind) && typeof r.fields.id === 'string') keep.add(`${kind}/${r.fields.id}`);
  }
  const target = await targetOf(opts.project);
  err.line(`Reading the catalogue from ${target.label}`);
  const plan = planImport(await readStored(target, fileKinds), validation.entries, { replace: opts.replace, replaceKinds: fileKinds, keep });
  const counts = countActions(plan.changes);
  if (opts.dryRun) printChanges(err, plan.changes);
  const summary = `${counts.added} added, ${counts.changed} changed, ${counts.unchanged} unchanged${opts.replace ? `, ${counts.removed} removed` : ''}`;
  if (opts.dryRun) {
    err.line(`Dry run: would write ${summary}. Nothing was written.`);
  } else {
    const bar = progress(err, plan.writes.length, process.stderr);
    try {
      await commitWrites(target, plan.writes, bar.update);
    } finally {
      bar.stop();
    }
    err.line(err.colors.green(`Imported into ${target.label}: ${summary}.`));
    // The game's read model follows the documents it is derived from.
    err.line(describePublish(await publishFromCatalogue(target, (kind) => listCollection(target, kind))));
  }
  if (errors > 0) err.line(err.colors.yellow(`Skipped the invalid entries: ${text}.`));
  return errors > 0 ? 1 : 0;
}

async function exportCommand(file: string | undefined, opts: { format?: Format; project?: string }): Promise<number> {
  const format = opts.format ?? (file ? formatOfPath(file) : null) ?? 'geojson';
  const target = await targetOf(opts.project);
  err.line(`Reading the catalogue from ${target.label}`);
  const stored = await readStored(target, KINDS);
  const entries = KINDS.flatMap((kind) =>
    (stored.get(kind) ?? []).map((d) => {
      const fields = toCatalogueEntry({ id: d.id, fields: decodeFields(d.fields) });
      if (fields.id !== d.id) {
        err.line(
          `${err.colors.yellow('warning')}: ${kind}/${d.id} has a field id ${JSON.stringify(fields.id)} of its own, which is what the game ` +
            'knows it by and what the export says; imported again it becomes a document of that id',
        );
      }
      return { kind, fields };
    }),
  );
  let text: string;
  if (format === 'csv') {
    const csv = toCsv(entries);
    for (const d of csv.dropped) err.line(`${err.colors.yellow('warning')}: CSV cannot hold ${d}; export as geojson to keep it`);
    text = csv.text;
  } else {
    text = toGeoJson(entries);
  }
  if (file) {
    fs.writeFileSync(file, text);
    err.line(`Exported ${entryCount(entries.length)} to ${file}`);
  } else {
    process.stdout.write(text);
  }
  return 0;
}

function countArg(value: string): number {
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 0) throw new InvalidArgumentError('must be a whole number, 0 or more');
  return n;
}

function kmArg(value: string): number {
  const n = Number(value);
  if (!Number.isFinite(n) || n < 1 || n > 200) throw new InvalidArgumentError('must be a number of kilometres from 1 to 200');
  return n;
}

async function publishCommand(opts: { bound?: number; radiusKm?: number; project?: string }): Promise<number> {
  const target = await targetOf(opts.project);
  err.line(`Rebuilding the read model in ${target.label}`);
  const result = await publishFromCatalogue(target, (kind) => listCollection(target, kind), opts);
  for (const id of result.unplaced) err.line(`${err.colors.yellow('warning')}: ${id} has no usable lat/lng and is in no tile`);
  err.line(err.colors.green(describePublish(result)));
  return 0;
}

/** The command tree; each action hands its exit code to `done`. */
export function program(done: (code: number) => void): Command {
  const run =
    <A extends unknown[]>(body: (...args: A) => Promise<number>) =>
    async (...args: A) => {
      done(await body(...args));
    };
  const cli = new Command('catalogue')
    .description('Check, fill and read the game\'s catalogue (locations, challenges, experiences).')
    .exitOverride()
    .showHelpAfterError();
  cli
    .command('validate')
    .description('report every problem of a catalogue file, by entry and field, as the game would meet it')
    .argument('<file>', 'a GeoJSON FeatureCollection (.geojson, .json) or a CSV file (.csv)')
    .addOption(kindOption())
    .addOption(formatOption())
    .option('--strict', 'warnings count as problems too (exit code 1)')
    .action(run(validateCommand));
  cli
    .command('import')
    .description('write the entries of a catalogue file, upserting by id')
    .argument('<file>', 'a GeoJSON FeatureCollection (.geojson, .json) or a CSV file (.csv)')
    .addOption(kindOption())
    .addOption(formatOption())
    .option('--dry-run', 'say what would change, write nothing')
    .option('--replace', 'also remove stored entries of the file\'s kinds that the file does not name')
    .option('--skip-invalid', 'import the valid entries even when others have errors')
    .addOption(projectOption())
    .action(run(importCommand));
  cli
    .command('publish')
    .description("rebuild the game's read model (tiles and summary) from the stored catalogue")
    .option('--bound <count>', 'catalogues of at most this many entries are read whole by the game (default: as stored, else 2000)', countArg)
    .option('--radius-km <km>', 'how far around the player the game reads tiles (default: as stored, else 15)', kmArg)
    .addOption(projectOption())
    .action(run(publishCommand));
  cli
    .command('export')
    .description('write the catalogue as it is stored (to stdout without a file)')
    .argument('[file]', 'where to write it')
    .addOption(formatOption())
    .addOption(projectOption())
    .action(run(exportCommand));
  return cli;
}

export async function main(argv: readonly string[]): Promise<number> {
  let code = 0;
  try {
    await program((c) => (code = c)).parseAsync(argv, { from: 'user' });
    return code;
  } catch (e) {
    if (e instanceof CommanderError) return e.exitCode === 0 ? 0 : 2;
    if (e instanceof UsageError) {
      err.line(`catalogue: ${e.message}`);
      return 2;
    }
    if (e instanceof StoreError) {
      err.line(`catalogue: ${err.colors.red(e.message)}`);
      return 1;
    }
    throw e;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
