import { describe, expect, it } from 'vitest';
import { gaps, mergeReports, type CoverageNode, type CoverageReport } from './rules_coverage.mjs';

// A rules text and reports of it as the emulator gives them: offsets in bytes of the UTF-8 text,
// the end offset where the last token starts.
const content = "// é\nallow write: if a() && b == 'x';\n";
const at = (text: string) => Buffer.from(content).indexOf(Buffer.from(text));
const node = (text: string, last: string, values: unknown[], children: CoverageNode[] = []): CoverageNode => ({
  sourcePosition: { line: 2, column: at(text) - 5, currentOffset: at(text), endOffset: at(text) + Buffer.from(text).length - Buffer.from(last).length },
  values: values.map((v) => ({ value: typeof v === 'boolean' ? { boolValue: v } : { stringValue: String(v) }, count: 1 })),
  children,
});
const report = (and: unknown[], call: unknown[], eq: unknown[]): CoverageReport => ({
  rules: { files: [{ content }] },
  report: [node("a() && b == 'x'", "'x'", and, [node('a()', ')', call), node("b == 'x'", "'x'", eq, [node('b', 'b', eq.length ? ['y'] : [])])])],
});

describe('the rules coverage check', () => {
  it('passes when every condition came out both ways, over the reports together', () => {
    const entries = mergeReports([report([true], [true], [true]), report([false], [false], [false])]);
    expect(gaps(entries)).toEqual([]);
    expect(entries.map((e) => e.text)).toContain("b == 'x'");
  });

  it('names a condition never false', () => {
    const missing = gaps(mergeReports([report([true, false], [true], [true, false]), report([false], [true], [false])]));
    expect(missing).toEqual(['firestore.rules:2:17 never false: a()']);
  });

  it('names a condition never true', () => {
    expect(gaps(mergeReports([report([false], [false], [])]))[0]).toBe('firestore.rules:2:17 never true: a() && b == \'x\'');
  });

  it('names an expression never evaluated', () => {
    const missing = gaps(mergeReports([report([false, true], [false, true], [])]));
    expect(missing).toEqual(["firestore.rules:2:24 never evaluated: b == 'x'", 'firestore.rules:2:24 never evaluated: b']);
  });

  it('with no report at all there is nothing proven', () => {
    expect(mergeReports([])).toEqual([]);
  });
});
