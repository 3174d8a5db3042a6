#!/usr/bin/env node
// npm run catalogue -- validate | import | publish | check | export | backup | stats | unlist | deploy: the operator's way to fill, check and
// read the catalogue.
//
// Exit codes: 0 done, nothing wrong; 1 problems found (or the database failed, or the operator said
// no); 2 the command itself was wrong (unknown option, missing or unreadable file); 130 stopped by
// Ctrl-C.

import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Command, CommanderError, InvalidArgumentError, Option } from 'commander';
import type { CatalogueCollection } from '../../src/model/document_layout';
import { unlistCommand } from './admin_commands';
import { checkCommand, DEFAULT_SAMPLE } from './check_command';
import { validateCommand } from './commands';
import { backupCommand, exportCommand } from './export_command';
import { deployCommand } from './deploy_command';
import { importCommand } from './import_command';
import { processIo, UsageError, type Io } from './io';
import { boundArg, kmArg, publishCommand } from './publish_command';
import { DEFAULT_SINCE_DAYS, DEFAULT_TEXT_ROWS, statsCommand } from './stats';
import { StoreError } from './store';
import { isKind, KINDS } from './validate';

function kindArg(value: string): CatalogueCollection {
  if (!isKind(value)) throw new InvalidArgumentError(`must be one of ${KINDS.join(', ')}`);
  return value;
}

function wholeNumber(min: number) {
  return (value: string): number => {
    if (!/^\d+$/.test(value.trim()) || Number(value) < min) throw new InvalidArgumentError(`must be a whole number of at least ${min}`);
    return Number(value);
  };
}

const kindOption = () =>
  new Option('--kind <kind>', 'the kind of entries that name none (an entry\'s own kind wins)').argParser(kindArg);
const inputFormatOption = () =>
  new Option('--input-format <format>', 'the file\'s format (default: from the file name)').choices(['geojson', 'csv']);
const maxProblemsOption = () =>
  new Option('--max-problems <n>', 'findings shown of each kind of problem (default: 10; JSON: all)').argParser(wholeNumber(0));
const projectOption = () =>
  new Option('--project <id>', 'a real Firebase project, with Google application default credentials (default: the local emulator; a demo- project stays there)');

/** The command tree; each action hands its exit code to `done`. */
export function program(io: Io, done: (code: number) => void): Command {
  const run =
    <A extends unknown[]>(body: (io: Io, ...args: A) => Promise<number>) =>
    async (...args: A) => {
      done(await body(io, ...args));
    };
  const cli = new Command('catalogue')
    .description('Check, fill and read the game\'s catalogue (locations, challenges, experiences), and count its visits.')
    .exitOverride()
    .configureOutput({ writeOut: (s) => io.write(s), writeErr: (s) => io.err.line(s.replace(/\n$/, '')) })
    .showHelpAfterError();
  // Subcommands do not inherit these; each is told the same.
  const setUp = (c: Command) => c.exitOverride().configureOutput({ writeOut: (s) => io.write(s), writeErr: (s) => io.err.line(s.replace(/\n$/, '')) });
  setUp(cli.command('validate'))
    .description('report the problems of a catalogue file, grouped by kind of problem, as the game would meet them')
    .argument('<file>', 'a GeoJSON FeatureCollection (.geojson, .json) or a CSV file (.csv)')
    .addOption(kindOption())
    .addOption(inputFormatOption())
    .addOption(new Option('--format <format>', 'the report: text on stderr, or JSON on stdout').choices(['text', 'json']).default('text'))
    .addOption(maxProblemsOption())
    .option('--strict', 'warnings count as problems too (exit code 1)')
    .action(run(validateCommand));
  setUp(cli.command('import'))
    .description('write the entries of a catalogue file, upserting by id')
    .argument('<file>', 'a GeoJSON FeatureCollection (.geojson, .json) or a CSV file (.csv)')
    .addOption(kindOption())
    .addOption(inputFormatOption())
    .addOption(new Option('--format <format>', 'the same as --input-format').choices(['geojson', 'csv']))
    .addOption(maxProblemsOption())
    .option('--dry-run', 'say what would change, write nothing')
    .option('--replace', 'also remove stored entries of the file\'s kinds that the file does not name (asks first)')
    .option('--yes', 'remove what --replace would remove without asking')
    .option('--skip-invalid', 'import the valid entries even when others have errors')
    .addOption(projectOption())
    .action(run(importCommand));
  setUp(cli.command('publish'))
    .description("rebuild the game's read model (tiles and summary) from the stored catalogue")
    .option('--bound <count>', 'catalogues of at most this many entries are read whole by the game, at most 10000 (default: as stored, else 2000)', boundArg)
    .option('--radius-km <km>', 'how far around the player the game reads tiles (default: as stored, else 15)', kmArg)
    .option('--full', 'write every tile again, whatever the stored versions say (after check finds a tile changed by other means)')
    .addOption(projectOption())
    .action(run(publishCommand));
  setUp(cli.command('check'))
    .description("compare the game's read model with the collections (counts, versions, a sample of entries both ways); exit code 1 on a mismatch")
    .addOption(new Option('--sample <n>', `entries compared each way (default: ${DEFAULT_SAMPLE})`).argParser(wholeNumber(0)))
    .addOption(projectOption())
    .action(run(checkCommand));
  setUp(cli.command('export'))
    .description('write the catalogue as it is stored (to stdout without a file)')
    .argument('[file]', 'where to write it')
    .addOption(new Option('--format <format>', 'file format (default: from the file name, else geojson)').choices(['geojson', 'csv']))
    .addOption(projectOption())
    .action(run(exportCommand));
  setUp(cli.command('stats'))
    .description('players who visited each location and challenge today, in the last days and ever; areas never visited too')
    .addOption(new Option('--since <days>', 'the middle column covers today and the days before it, this many in all').argParser(wholeNumber(1)).default(DEFAULT_SINCE_DAYS))
    .addOption(new Option('--format <format>', 'text table, CSV or JSON, on stdout').choices(['text', 'csv', 'json']).default('text'))
    .addOption(new Option('--max-rows <n>', `rows of each list shown, 0 for all (default: ${DEFAULT_TEXT_ROWS} in text, all in CSV and JSON)`).argParser(wholeNumber(0)))
    .option('--by-day', 'also count the visit records of each day of the --since window (CSV: that table alone)')
    .option('--region <geohash>', 'only the areas in this geohash cell (e.g. spz2 around Lucca); every visit record is still read')
    .addOption(projectOption())
    .action(run(statsCommand));
  setUp(cli.command('backup'))
    .description('write the catalogue as stored to a dated file in a folder; "import --replace FILE" restores it')
    .argument('<dir>', 'the folder (made when missing)')
    .addOption(new Option('--format <format>', 'file format').choices(['geojson', 'csv']).default('geojson'))
    .addOption(projectOption())
    .action(run(backupCommand));
  setUp(cli.command('unlist'))
    .description('take a player off the leaderboard and keep them off (the rules refuse their entry until --undo)')
    .argument('<uid>', "the player's uid in Firebase Authentication")
    .option('--reason <text>', 'kept beside the mark, for the next operator')
    .option('--undo', 'let the player list themselves again')
    .addOption(projectOption())
    .action(run(unlistCommand));
  setUp(cli.command('deploy'))
    .description('check the rules and indexes against the local Firestore emulator, then deploy them with firebase-tools')
    .requiredOption('--project <id>', 'the real Firebase project to deploy to')
    .option('--dry-run', 'stop after the checks and say what would be deployed')
    .action(run(deployCommand));
  return cli;
}

/** Runs one command line; resolves with its exit code. Tests call this with an `Io` of their own. */
export async function main(argv: readonly string[], io: Io = processIo()): Promise<number> {
  let code = 0;
  try {
    await program(io, (c) => (code = c)).parseAsync(argv, { from: 'user' });
    return code;
  } catch (e) {
    if (e instanceof CommanderError) return e.exitCode === 0 ? 0 : 2;
    if (e instanceof UsageError) {
      io.err.line(`catalogue: ${e.message}`);
      return 2;
    }
    if (e instanceof StoreError) {
      io.err.line(`catalogue: ${io.err.colors.red(e.message)}`);
      return 1;
    }
    throw e;
  }
}

/**
 * Exits once `out` has taken everything written to it. A pipe takes stdout's writes later, and
 * exiting at once would cut a large export or JSON report short (at 64 KiB).
 */
export function exitWhenWritten(code: number, out: Pick<NodeJS.WritableStream, 'write'>, exit: (code: number) => void): void {
  out.write('', () => exit(code));
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).then(
    (code) => exitWhenWritten(code, process.stdout, process.exit),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
