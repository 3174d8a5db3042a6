#!/usr/bin/env node
// The rules' condition coverage: the Firestore emulator reports, per expression of firestore.rules,
// every value it evaluated to (GET /emulator/v1/projects/PROJECT:ruleCoverage; the same with .html
// is the page to read). The rules suites save that report for their projects when they end
// (tests/integration/rules_env.ts); this merges the saves and fails when an expression was never
// evaluated, or a condition (an expression that came out true or false) never came out both ways.
//
//   node scripts/rules_coverage.mjs [folder]    (default .tmp/rules-coverage)

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const COVERAGE_DIR = path.join(ROOT, '.tmp', 'rules-coverage');

// The end offset is where the expression's last token starts; the text runs to that token's end.
function textAt(source, pos) {
  const head = source.subarray(pos.currentOffset, pos.endOffset).toString('utf8');
  const tail = source.subarray(pos.endOffset, pos.endOffset + 200).toString('utf8').match(/^(\w+|'[^']*'|\S)/)?.[0] ?? '';
  return head + tail;
}

/** Merges the reports' trees into one entry per expression: where, its text, and what it came to. */
export function mergeReports(reports) {
  const byOffset = new Map();
  const visit = (node, source) => {
    const pos = node.sourcePosition;
    const key = `${pos.currentOffset}:${pos.endOffset}`;
    let entry = byOffset.get(key);
    if (!entry) {
      entry = { line: pos.line, column: pos.column, text: textAt(source, pos), evaluated: false, bools: new Set() };
      byOffset.set(key, entry);
    }
    for (const v of node.values ?? []) {
      entry.evaluated = true;
      if (v.value && typeof v.value.boolValue === 'boolean') entry.bools.add(v.value.boolValue);
    }
    for (const child of node.children ?? []) visit(child, source);
  };
  for (const report of reports) {
    // The offsets count bytes of the file's UTF-8 text.
    const source = Buffer.from(report.rules?.files?.[0]?.content ?? '', 'utf8');
    for (const node of report.report ?? []) visit(node, source);
  }
  return [...byOffset.values()].sort((a, b) => a.line - b.line || a.column - b.column);
}

/** What the merged coverage lacks, one line each; empty when every condition went both ways. */
export function gaps(entries) {
  const out = [];
  for (const e of entries) {
    const where = `firestore.rules:${e.line}:${e.column}`;
    const text = e.text.replace(/\s+/g, ' ').slice(0, 100);
    if (!e.evaluated) out.push(`${where} never evaluated: ${text}`);
    else if (e.bools.size === 1) {
      out.push(`${where} never ${e.bools.has(true) ? 'false' : 'true'}: ${text}`);
    }
  }
  return out;
}

function readReports(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')));
}

/** Checks the saved reports; returns the exit code and prints what is missing. */
export function checkCoverage(dir = COVERAGE_DIR) {
  const reports = readReports(dir);
  if (reports.length === 0) {
    console.error(`rules coverage: no report in ${path.relative(ROOT, dir)}: the rules suites did not run`);
    return 1;
  }
  const entries = mergeReports(reports);
  const missing = gaps(entries);
  const conditions = entries.filter((e) => e.bools.size > 0).length;
  if (missing.length) {
    console.error(`rules coverage: ${missing.length} of ${entries.length} expressions not proven both ways:`);
    for (const line of missing) console.error(`  ${line}`);
    return 1;
  }
  console.log(`rules coverage: all ${entries.length} expressions evaluated, all ${conditions} conditions both true and false`);
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(checkCoverage(process.argv[2] ? path.resolve(process.argv[2]) : COVERAGE_DIR));
}
