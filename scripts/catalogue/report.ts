// What the catalogue command says. Findings and summaries go to stderr, so an export to stdout
// stays clean for a pipe; colour only when that stream is a terminal.

import { SingleBar } from 'cli-progress';
import pc from 'picocolors';
import type { CatalogueCollection } from '../../src/model/document_layout';
import { singular } from './checks';
import type { Change } from './plan';
import { KINDS, type Finding, type Severity, type Validation } from './validate';

export interface Out {
  line(text?: string): void;
  readonly colors: ReturnType<typeof pc.createColors>;
  readonly isTTY: boolean;
}

export function streamOut(stream: NodeJS.WriteStream): Out {
  const isTTY = Boolean(stream.isTTY);
  return {
    line: (text = '') => void stream.write(text + '\n'),
    colors: pc.createColors(isTTY && !process.env.NO_COLOR),
    isTTY,
  };
}

export const count = (n: number): string => n.toLocaleString('en-US');

export function plural(n: number, word: string): string {
  return `${count(n)} ${word}${n === 1 ? '' : 's'}`;
}

export function summariseFindings(findings: readonly Finding[]): { errors: number; warnings: number; text: string } {
  const errors = findings.filter((f) => f.severity === 'error').length;
  const warnings = findings.length - errors;
  return { errors, warnings, text: `${plural(errors, 'error')}, ${plural(warnings, 'warning')}` };
}

/** What a kind of problem is called in the report, from its code. */
export function groupTitle(code: string): string {
  const [head, ...rest] = code.split('-');
  const field = rest.join('-');
  const kinds = (k: string) => (k === 'locations' || k === 'challenges' || k === 'experiences' ? k : null);
  if (head === 'form') return `${field} not of the GeoJSON form`;
  if (head === 'unreadable') return `${field} missing or of a type the game cannot read`;
  if (head === 'overlap') {
    const [a, b] = rest;
    return b ? `${singular(b as CatalogueCollection)} circles overlapping ${singular(a as CatalogueCollection)} circles` : `${singular(a as CatalogueCollection)} circles overlapping each other`;
  }
  if (head === 'name' && rest[0] === 'repeated' && kinds(rest[1] ?? '')) return `names repeated among ${rest[1]} (markers players cannot tell apart)`;
  const titles: Record<string, string> = {
    kind: 'kind missing or unknown',
    'id-invalid': 'ids that cannot be document ids',
    'id-repeated': 'ids used twice within a kind',
    'id-shared': 'ids shared by a location and a challenge',
    'name-empty': 'empty names',
    'name-player': 'locations named as the player\'s marker',
    'lat-range': 'latitudes outside -90 to 90',
    'lng-range': 'longitudes outside -180 to 180',
    'image-address': 'picture addresses the game refuses',
    'address-missing': 'addresses missing',
    formula: 'text a spreadsheet would run as a formula',
  };
  return titles[code] ?? code;
}

export interface FindingGroup {
  readonly severity: Severity;
  readonly code: string;
  readonly title: string;
  readonly findings: readonly Finding[];
}

/** Findings by kind of problem: errors first, then warnings, each in the order first met in the file. */
export function groupFindings(findings: readonly Finding[]): FindingGroup[] {
  const groups = new Map<string, Finding[]>();
  for (const f of findings) {
    const key = `${f.severity}:${f.code}`;
    const list = groups.get(key);
    if (list) list.push(f);
    else groups.set(key, [f]);
  }
  const all = [...groups.values()].map((list) => ({ severity: list[0].severity, code: list[0].code, title: groupTitle(list[0].code), findings: list }));
  return [...all.filter((g) => g.severity === 'error'), ...all.filter((g) => g.severity === 'warning')];
}

interface KindRow {
  readonly kind: CatalogueCollection | null;
  readonly entries: number;
  readonly errors: number;
  readonly warnings: number;
}

export function kindSummary(validation: Validation): KindRow[] {
  const rows: KindRow[] = [];
  for (const kind of [...KINDS, null]) {
    const entries = validation.kindCounts.get(kind) ?? 0;
    const of = validation.findings.filter((f) => f.kind === kind);
    const errors = of.filter((f) => f.severity === 'error').length;
    if (kind === null && entries === 0 && of.length === 0) continue;
    rows.push({ kind, entries, errors, warnings: of.length - errors });
  }
  return rows;
}

export function where(f: Finding): string {
  return f.id === null ? f.where : `${f.where}, id ${JSON.stringify(f.id)}`;
}

/** The report of a validation: each group with its first `max` findings and the count of the rest, then a table by kind. */
export function printReport(out: Out, file: string, validation: Validation, max: number): void {
  const c = out.colors;
  for (const group of groupFindings(validation.findings)) {
    const label = group.severity === 'error' ? c.red('error') : c.yellow('warning');
    out.line(`${label}: ${group.title} (${count(group.findings.length)})`);
    for (const f of group.findings.slice(0, max)) out.line(`  ${file}: ${where(f)}: ${f.message}`);
    const rest = group.findings.length - Math.min(max, group.findings.length);
    if (rest > 0) out.line(c.dim(`  … and ${count(rest)} more (--max-problems N shows more)`));
  }
  if (validation.findings.length === 0) return;
  const rows = kindSummary(validation);
  const total = rows.reduce((t, r) => ({ entries: t.entries + r.entries, errors: t.errors + r.errors, warnings: t.warnings + r.warnings }), { entries: 0, errors: 0, warnings: 0 });
  const table = [
    ['kind', 'entries', 'errors', 'warnings'],
    ...rows.map((r) => [r.kind ?? '(no kind)', count(r.entries), count(r.errors), count(r.warnings)]),
    ['total', count(total.entries), count(total.errors), count(total.warnings)],
  ];
  const widths = table[0].map((_, i) => Math.max(...table.map((row) => row[i].length)));
  out.line();
  for (const row of table) out.line(row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '));
}

/** The same report for machines: every finding unless `max` caps each group. */
export function jsonReport(file: string, validation: Validation, max: number | undefined): object {
  const { errors, warnings } = summariseFindings(validation.findings);
  return {
    file,
    entries: [...validation.kindCounts.values()].reduce((a, b) => a + b, 0),
    errors,
    warnings,
    kinds: kindSummary(validation),
    groups: groupFindings(validation.findings).map((g) => ({
      severity: g.severity,
      code: g.code,
      title: g.title,
      count: g.findings.length,
      findings: g.findings.slice(0, max ?? g.findings.length),
    })),
  };
}

const SIGN: Record<Change['action'], string> = { added: '+', changed: '~', unchanged: '=', removed: '-' };

export function printChanges(out: Out, changes: readonly Change[]): void {
  const c = out.colors;
  const paint: Record<Change['action'], (s: string) => string> = { added: c.green, changed: c.yellow, unchanged: c.dim, removed: c.red };
  for (const ch of changes) {
    if (ch.action === 'unchanged') continue;
    out.line(paint[ch.action](`${SIGN[ch.action]} ${ch.kind}/${ch.id}  ${ch.action}${ch.where ? ` (${ch.where})` : ''}`));
  }
}

export interface Progress {
  update(done: number): void;
  /** Says something while the run goes on: beside the bar on a terminal, a line elsewhere. */
  note(text: string): void;
  stop(): void;
}

/** How often a log (not a terminal) hears how far a long run is. */
export const PROGRESS_LINE_MS = 5_000;

/**
 * A bar on a terminal; elsewhere (nohup, CI) a line when the first step lands and then at most
 * every few seconds, so a log shows the run moving without drowning in it. Short runs show neither.
 */
export function progress(out: Out, what: string, total: number, stream: NodeJS.WriteStream | null, now: () => number = Date.now): Progress {
  if (total < 100) return { update: () => {}, note: (text) => out.line(text), stop: () => {} };
  if (out.isTTY && stream) {
    // A line written under the bar would be drawn over at its next update: notes go into it.
    const bar = new SingleBar({ stream, format: `${what} {bar} {value}/{total}{note}`, hideCursor: true, clearOnComplete: true });
    bar.start(total, 0, { note: '' });
    return { update: (done) => bar.update(done), note: (text) => bar.update({ note: `  ${text}` }), stop: () => bar.stop() };
  }
  let last: number | null = null;
  return {
    update: (done) => {
      const t = now();
      if (last !== null && t - last < PROGRESS_LINE_MS && done < total) return;
      last = t;
      out.line(`${what}: ${count(done)} of ${count(total)} (${Math.floor((done / total) * 100)}%)`);
    },
    note: (text) => out.line(text),
    stop: () => {},
  };
}
