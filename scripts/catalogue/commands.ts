// The read-only validate command and what every command shares: reading a file,
// judging it, and finding the database.

import type { CatalogueCollection } from '../../src/model/document_layout';
import { F_ID } from '../../src/model/document_layout';
import { isReadError, streamCatalogueFile } from './file_stream';
import { FileFormError, formatOfPath, type Format } from './formats';
import { UsageError, type Io } from './io';
import { count, jsonReport, printReport, summariseFindings } from './report';
import { emulatorTarget, projectTarget, type Target } from './store';
import { isKind, validator, type Validation } from './validate';

/** Shown of each kind of problem when no --max-problems says otherwise. */
export const DEFAULT_MAX_PROBLEMS = 10;

export const entryCount = (n: number): string => `${count(n)} ${n === 1 ? 'entry' : 'entries'}`;

export interface JudgeOptions {
  kind?: CatalogueCollection;
  inputFormat?: Format;
  maxProblems?: number;
  /** Also gather the kind/id of every record, an invalid one too (what --replace keeps). */
  named?: boolean;
}

export interface JudgedFile {
  readonly validation: Validation;
  /** Records in the file, valid or not. */
  readonly records: number;
  /** `kind/id` of every invalid record that names both (with `named`): the valid ones are `validation.entries`. */
  readonly named: ReadonlySet<string>;
}

export type Judged = JudgedFile | { formError: string };

/** Reads and judges a file as it streams; the file as a whole unreadable is a `formError`. */
export async function judgeFile(file: string, opts: JudgeOptions): Promise<Judged> {
  const format = opts.inputFormat ?? formatOfPath(file);
  if (!format) throw new UsageError(`cannot tell the format of ${file}: name it .geojson, .json or .csv, or pass --input-format`);
  const judge = validator(opts.kind ?? null);
  const named = new Set<string>();
  try {
    for await (const r of streamCatalogueFile(file, format)) {
      judge.add(r);
      const k = r.kind ?? opts.kind;
      if (opts.named && isKind(k) && typeof r.fields[F_ID] === 'string') named.add(`${k}/${r.fields[F_ID]}`);
    }
  } catch (e) {
    if (e instanceof FileFormError) return { formError: e.message };
    if (isReadError(e)) throw new UsageError(`cannot read ${file}: ${e.code}`);
    throw e;
  }
  const validation = judge.finish();
  // What --replace must keep beyond the valid entries, which the plan knows already: a set of a
  // million ids held through the read of the stored catalogue would be most of what the plan adds.
  if (named.size > 0) for (const e of validation.entries) named.delete(`${e.kind}/${e.id}`);
  return { validation, records: judge.records, named };
}

/** Judges a file and prints the grouped report; null when the file as a whole is unreadable. */
export async function judgeAndReport(io: Io, file: string, opts: JudgeOptions): Promise<JudgedFile | null> {
  const judged = await judgeFile(file, opts);
  if ('formError' in judged) {
    io.err.line(`${file}: ${io.err.colors.red('error')}: ${judged.formError}`);
    return null;
  }
  printReport(io.err, file, judged.validation, opts.maxProblems ?? DEFAULT_MAX_PROBLEMS);
  return judged;
}

export interface ValidateOptions extends JudgeOptions {
  strict?: boolean;
  format?: 'text' | 'json';
}

export async function validateCommand(io: Io, file: string, opts: ValidateOptions): Promise<number> {
  if (opts.format === 'json') {
    const judged = await judgeFile(file, opts);
    if ('formError' in judged) {
      io.write(JSON.stringify({ file, fileError: judged.formError }, null, 2) + '\n');
      return 1;
    }
    io.write(JSON.stringify(jsonReport(file, judged.validation, opts.maxProblems), null, 2) + '\n');
    const { errors, warnings } = summariseFindings(judged.validation.findings);
    return errors > 0 || (opts.strict && warnings > 0) ? 1 : 0;
  }
  const judged = await judgeAndReport(io, file, opts);
  if (!judged) return 1;
  const { errors, warnings, text } = summariseFindings(judged.validation.findings);
  const entries = entryCount(judged.records);
  io.err.line(errors + warnings === 0 ? io.err.colors.green(`${file}: no problems in ${entries}`) : `${file}: ${text} in ${entries}`);
  return errors > 0 || (opts.strict && warnings > 0) ? 1 : 0;
}

// Firebase's own form of a project id; anything else would change the address the requests go to.
export const PROJECT_ID_FORM = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;

export async function targetOf(project: string | undefined): Promise<Target> {
  const projectId = project ?? (process.env.LUMORA_PROJECT_ID?.trim() || 'demo-lumora');
  if (!PROJECT_ID_FORM.test(projectId)) throw new UsageError(`"${projectId}" is not a Firebase project id (6 to 30 lower-case letters, digits and hyphens)`);
  // A "demo-" project lives only in the emulators, as Firebase's own tools have it.
  if (project && !project.startsWith('demo-')) return projectTarget(project);
  const host = process.env.FIRESTORE_EMULATOR_HOST?.trim() || `127.0.0.1:${process.env.LUMORA_FIRESTORE_PORT || 8080}`;
  return emulatorTarget(host, projectId);
}
