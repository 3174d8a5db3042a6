// import: judge the file, plan against what is stored, ask before removing, write in batches, then
// the steps that follow a write. Each stage is a function of its own so a later step (something
// kept up to date from the catalogue) joins the list below without touching the others.

import path from 'node:path';
import type { CatalogueCollection } from '../../src/model/document_layout';
import { entryCount, judgeAndReport, targetOf } from './commands';
import type { Format } from './formats';
import type { Io } from './io';
import { countActions, planImport, type Change, type ImportPlan } from './plan';
import { count, plural, printChanges, progress, summariseFindings } from './report';
import { commitWrites, type CommitResult, type Target } from './store';
import { demoTownOnly, offerToReplaceDemo } from './demo_town';
import { storedByVersions } from './stored_by_versions';
import { markBehind } from './summary';
import { readAndPlan } from './plan_stored';
import { KINDS, type Validation } from './validate';

export interface ImportOptions {
  kind?: CatalogueCollection;
  inputFormat?: Format;
  format?: Format;
  maxProblems?: number;
  dryRun?: boolean;
  replace?: boolean;
  yes?: boolean;
  skipInvalid?: boolean;
  project?: string;
}

/** The exit code of a run stopped by Ctrl-C, as a shell reports one. */
export const INTERRUPTED = 130;

/**
 * What the steps after a write are given: not the file's entries or the plan, which are let go by
 * then, so a step that reads the whole stored catalogue has the memory they took.
 */
export interface ImportOutcome {
  readonly io: Io;
  readonly target: Target;
  readonly written: CommitResult;
}

/**
 * A step that runs after every import that wrote all it planned (none stopped half-way). It says
 * itself what went wrong and resolves with an exit code: 0 when it finished.
 */
export interface AfterImportStep {
  readonly name: string;
  run(outcome: ImportOutcome): Promise<number>;
}

export const AFTER_IMPORT: AfterImportStep[] = [];

/** The kinds `--replace` covers, and the ids it keeps: every entry the file names, an invalid one too. */
function replaceScope(validation: Validation, named: ReadonlySet<string>, kind: CatalogueCollection | undefined) {
  const kinds = KINDS.filter((k) => k === kind || validation.entries.some((e) => e.kind === k));
  return { kinds, keep: named };
}

function removalText(removed: readonly Change[]): string {
  const byKind = KINDS.map((k) => [k, removed.filter((c) => c.kind === k).length] as const).filter(([, n]) => n > 0);
  return byKind.map(([k, n]) => `${count(n)} ${k}`).join(', ');
}

/** Removing stored entries needs a yes: --yes, or an answer at the terminal. */
async function confirmRemovals(io: Io, plan: ImportPlan, opts: ImportOptions, agreed: ReadonlySet<string>): Promise<boolean> {
  const removed = plan.changes.filter((c) => c.action === 'removed' && !agreed.has(`${c.kind}/${c.id}`));
  if (removed.length === 0) return true;
  const { err } = io;
  err.line(err.colors.red(`--replace would remove ${entryCount(removed.length)} that the file does not name: ${removalText(removed)}`));
  for (const c of removed.slice(0, 10)) err.line(`  - ${c.kind}/${c.id}`);
  if (removed.length > 10) err.line(`  … and ${count(removed.length - 10)} more (--dry-run lists them all)`);
  if (opts.yes) return true;
  const answer = await io.ask(`Remove ${entryCount(removed.length)}? [y/N] `);
  if (answer === null) err.line('There is no terminal to ask at: pass --yes to remove them.');
  return answer === true;
}

/** Writes the plan; a first Ctrl-C lets the batch under way finish and stops there. */
async function write(io: Io, target: Target, plan: ImportPlan): Promise<CommitResult> {
  const { err } = io;
  let stopping = false;
  const bar = progress(err, 'writing', plan.writes.length, io.barStream);
  const off = io.onInterrupt(() => {
    if (stopping) {
      // A second Ctrl-C: the operator will not wait. The batch in flight still lands whole or not at all.
      bar.stop();
      err.line(err.colors.red('Stopped at once; the batch under way may or may not have been written. Run the same import again to finish.'));
      process.exit(INTERRUPTED);
    }
    stopping = true;
    bar.note(err.colors.yellow('Stopping after the batch under way (Ctrl-C again stops at once)…'));
  });
  try {
    return await commitWrites(target, plan.writes, bar.update, () => stopping);
  } finally {
    bar.stop();
    off();
  }
}

/** What was written, for the steps after it; or the exit code of a run that ends before them. */
type Written = { readonly target: Target; readonly written: CommitResult; readonly summary: string; readonly skipped: string | null } | number;

/** Judges the file, plans against what is stored and writes the plan; a dry run ends here. */
async function judgePlanAndWrite(io: Io, file: string, opts: ImportOptions): Promise<Written> {
  const { err } = io;
  const judged = await judgeAndReport(io, file, { ...opts, inputFormat: opts.inputFormat ?? opts.format, named: Boolean(opts.replace) });
  if (!judged) return 1;
  const { validation } = judged;
  const { errors, text } = summariseFindings(validation.findings);
  if (errors > 0 && !opts.skipInvalid) {
    err.line(err.colors.red(`Import refused: ${text}. Nothing was written.`));
    err.line(`Fix the errors, or pass --skip-invalid to import the ${entryCount(validation.entries.length)} without errors alone.`);
    return 1;
  }
  const skipped = errors > 0 ? text : null;
  const scope = replaceScope(validation, judged.named, opts.kind);
  const target = await targetOf(opts.project);
  err.line(`Reading the catalogue from ${target.label}`);
  const byVersions = await storedByVersions(target, validation.entries, scope.kinds, Boolean(opts.replace));
  const planOpts = { replace: opts.replace, replaceKinds: scope.kinds, keep: scope.keep };
  let plan: ImportPlan;
  if (byVersions) {
    err.line(`Read ${plural(byVersions.reads, 'document')} to plan, going by the read model's versions`);
    plan = planImport(byVersions.stored, validation.entries, planOpts);
  } else plan = await readAndPlan(io, target, validation.entries, scope.kinds, planOpts);
  const demo = await demoTownOnly(target, validation.entries);
  // The demo town's removal, when asked about just now, is not asked about twice.
  let agreed: ReadonlySet<string> = new Set();
  if (demo) ({ plan, agreed } = await offerToReplaceDemo(io, plan, demo, opts));
  const counts = countActions(plan.changes);
  const summary = `${count(counts.added)} added, ${count(counts.changed)} changed, ${count(counts.unchanged)} unchanged${opts.replace || counts.removed > 0 ? `, ${count(counts.removed)} removed` : ''}`;
  if (opts.dryRun) {
    printChanges(err, plan.changes);
    err.line(`Dry run: would write ${summary}. Nothing was written.`);
    if (skipped) err.line(err.colors.yellow(`Skipped the invalid entries: ${skipped}.`));
    return skipped ? 1 : 0;
  }
  if (!(await confirmRemovals(io, plan, opts, agreed))) {
    err.line(err.colors.red('Import cancelled: nothing was written.'));
    return 1;
  }
  // Marked before the first write: a run that dies half-way leaves the mark for check and npm start.
  if (plan.writes.length > 0) await markBehind(target, `import of ${path.basename(file)} (${summary})`, io.now());
  const written = await write(io, target, plan);
  if (written.stopped) {
    const { batches } = written;
    err.line(err.colors.yellow(`Stopped: ${count(written.done)} of ${plural(plan.writes.length, 'write')} made (${count(batches)} whole ${batches === 1 ? 'batch' : 'batches'}) into ${target.label}.`));
    err.line('Run the same import again to finish: what was written counts as unchanged, so it writes only the rest.');
    return INTERRUPTED;
  }
  return { target, written, summary, skipped };
}

export async function importCommand(io: Io, file: string, opts: ImportOptions): Promise<number> {
  const { err } = io;
  const done = await judgePlanAndWrite(io, file, opts);
  if (typeof done === 'number') return done;
  const { target, written, summary, skipped } = done;
  let stepCode = 0;
  for (const step of AFTER_IMPORT) {
    stepCode = await step.run({ io, target, written });
    if (stepCode !== 0) break;
  }
  err.line((stepCode === 0 ? err.colors.green : (s: string) => s)(`Imported into ${target.label}: ${summary}.`));
  if (skipped) err.line(err.colors.yellow(`Skipped the invalid entries: ${skipped}.`));
  if (stepCode !== 0) return stepCode;
  return skipped ? 1 : 0;
}
