import { describe, expect, it } from 'vitest';
import { testIo } from './fixtures';
import type { CatalogueRecord } from './formats';
import { jsonReport, printReport, progress, PROGRESS_LINE_MS } from './report';
import { validateRecords } from './validate';

const rec = (i: number, kind: string, fields: Record<string, unknown> = {}): CatalogueRecord => ({
  where: `line ${i + 2}`,
  kind,
  fields: { id: `p${i}`, name: `Place ${i}`, lat: 40 + i * 0.01, lng: 10, description: 'd', image: '/p.png', ...fields },
  formProblems: [],
});

// 300 challenges without an address, one location with a text latitude, one entry of no kind.
const records = [
  ...Array.from({ length: 300 }, (_, i) => rec(i, 'challenges')),
  rec(300, 'locations', { lat: 'north' }),
  rec(301, 'museums', { address: 'a' }),
];

describe('the validation report', () => {
  it('shows the first N of each kind of problem, with the entry\'s id, and counts the rest', () => {
    const io = testIo();
    printReport(io.err, 'f.csv', validateRecords(records), 10);
    const warnings = io.said.indexOf('warning: addresses missing (300)');
    expect(io.said.slice(0, 5)).toEqual([
      'error: lat missing or of a type the game cannot read (1)',
      '  f.csv: line 302, id "p300": Field "lat" must be a finite number, found the string "north"',
      'error: kind missing or unknown (1)',
      '  f.csv: line 303, id "p301": kind must be one of locations, challenges, experiences, found "museums"',
      'warning: addresses missing (300)',
    ]);
    expect(io.said.slice(warnings + 1, warnings + 12)).toEqual([
      ...Array.from({ length: 10 }, (_, i) => `  f.csv: line ${i + 2}, id "p${i}": address is missing: the map shows the point without one`),
      '  … and 290 more (--max-problems N shows more)',
    ]);
  });

  it('ends with a table of entries, errors and warnings by kind', () => {
    const io = testIo();
    printReport(io.err, 'f.csv', validateRecords(records), 0);
    expect(io.said.slice(-6).map((l) => l.split(/\s+/))).toEqual([
      ['kind', 'entries', 'errors', 'warnings'],
      ['locations', '1', '1', '0'],
      ['challenges', '300', '0', '300'],
      ['experiences', '0', '0', '0'],
      ['(no', 'kind)', '1', '1', '0'],
      ['total', '302', '2', '300'],
    ]);
  });

  it('gives machines every finding in JSON unless capped', () => {
    const validation = validateRecords(records);
    const all = jsonReport('f.csv', validation, undefined) as { errors: number; warnings: number; groups: { code: string; count: number; findings: unknown[] }[] };
    expect([all.errors, all.warnings]).toEqual([2, 300]);
    expect(all.groups.map((g) => [g.code, g.count, g.findings.length])).toEqual([
      ['unreadable-lat', 1, 1],
      ['kind', 1, 1],
      ['address-missing', 300, 300],
    ]);
    expect(all.groups[2].findings[0]).toEqual({
      severity: 'warning',
      code: 'address-missing',
      where: 'line 2',
      kind: 'challenges',
      id: 'p0',
      field: 'address',
      message: 'address is missing: the map shows the point without one',
    });
    const capped = jsonReport('f.csv', validation, 5) as typeof all;
    expect(capped.groups[2]).toMatchObject({ count: 300, findings: expect.any(Array) });
    expect(capped.groups[2].findings).toHaveLength(5);
  });
});

describe('progress off a terminal', () => {
  it('says where a run stands when the first step lands, then at most every few seconds, and at the end', () => {
    const io = testIo();
    let t = 0;
    const bar = progress(io.err, 'writing', 2000, null, () => t);
    bar.update(500);
    t += PROGRESS_LINE_MS - 1;
    bar.update(1000);
    t += 1;
    bar.update(1500);
    bar.update(2000);
    expect(io.said).toEqual(['writing: 500 of 2,000 (25%)', 'writing: 1,500 of 2,000 (75%)', 'writing: 2,000 of 2,000 (100%)']);
  });

  it('says nothing of a short run', () => {
    const io = testIo();
    progress(io.err, 'writing', 99, null).update(99);
    expect(io.said).toEqual([]);
  });
});
