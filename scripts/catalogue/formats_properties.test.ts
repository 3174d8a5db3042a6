// Generated catalogue files: every export reads back as it was written, and no text, however odd,
// gets anything from the readers but records or a FileFormError.
import { describe, expect, it } from 'vitest';
import { assertProperty, fc } from '../../tests/support/properties';
import { CSV_COLUMNS, escapeCell, FileFormError, formulaLead, parseCsv, parseGeoJson, toCsv, toGeoJson, unescapeCell, type ExportEntry } from './formats';
import { KINDS } from './validate';

/** Any text, from every plane, with the characters files and spreadsheets treat specially well represented. */
const text = fc.oneof(
  fc.string({ unit: 'grapheme', minLength: 1 }),
  fc.string({ unit: fc.constantFrom('=', '+', '-', '@', '\t', '\r', '\n', "'", '"', ',', ';', ' ', '\uFEFF', 'a', '1', '.'), minLength: 1 }),
  fc.string({ unit: 'binary', minLength: 1 }),
);
/** A coordinate as stored: a finite double (0 for -0, which no text can tell apart). */
const degrees = (limit: number) => fc.double({ min: -limit, max: limit, noNaN: true }).map((d) => (Object.is(d, -0) ? 0 : d));
const kind = fc.constantFrom(...KINDS);
/** Any JSON value, -0 read as 0: JSON text has no way to write it. */
const json = fc.jsonValue().map((v) => JSON.parse(JSON.stringify(v)) as unknown);

const csvEntry: fc.Arbitrary<ExportEntry> = fc
  .record(
    { id: text, name: text, lat: degrees(90), lng: degrees(180), description: text, address: text, image: text },
    { requiredKeys: ['id'] },
  )
  .chain((fields) => kind.map((k) => ({ kind: k, fields })));

/** Nothing but records or a FileFormError: anything else is a crash. */
function readsOrRefuses(read: () => unknown): boolean {
  try {
    read();
    return true;
  } catch (error) {
    if (error instanceof FileFormError) return true;
    throw error;
  }
}

describe('CSV', () => {
  it('reads back every exported entry exactly: kinds, texts (formula-looking ones too) and numbers', () => {
    assertProperty(
      fc.property(fc.array(csvEntry, { maxLength: 8 }), (entries) => {
        const { text: file, dropped } = toCsv(entries);
        expect(dropped).toEqual([]);
        const records = parseCsv(file);
        expect(records.map((r) => ({ kind: r.kind, fields: r.fields }))).toEqual(entries.map((e) => ({ kind: e.kind, fields: e.fields })));
      }),
    );
  });

  it('writes no cell a spreadsheet would take for a formula, and reading takes exactly the escape away', () => {
    assertProperty(
      fc.property(fc.string({ unit: 'grapheme' }), (cell) => {
        const written = escapeCell(cell);
        expect(formulaLead(written)).toBeNull();
        expect(unescapeCell(written) ?? written).toBe(cell);
      }),
    );
  });

  it('reads any text as records or refuses it as a file', () => {
    const header = fc.subarray([...CSV_COLUMNS], { minLength: 1 }).map((columns) => `${columns.join(',')}\n`);
    assertProperty(
      fc.property(fc.option(header, { nil: '' }), fc.string({ unit: fc.constantFrom('a', '1', ',', '"', '\n', '\r', "'", '=', ' ', '\uFEFF', '.', '-') }), (head, body) =>
        readsOrRefuses(() => parseCsv(head + body)),
      ),
    );
  });
});

describe('GeoJSON', () => {
  // Any JSON for any field; "kind" names the collection, so a stored field of that name does not come back.
  const key = fc.oneof(fc.string(), fc.constantFrom('lat', 'lng', 'id', 'name', '__proto__', 'constructor', 'toString', 'geometry', 'type'));
  const entry: fc.Arbitrary<ExportEntry> = fc
    .record({
      kind,
      fields: fc.dictionary(key.filter((k) => k !== 'kind'), json, { maxKeys: 6 }),
      at: fc.option(fc.tuple(degrees(90), degrees(180)), { nil: undefined }),
    })
    .map(({ kind: k, fields, at }) => ({ kind: k, fields: at ? { ...fields, lat: at[0], lng: at[1] } : fields }));

  it('reads back every exported entry exactly, whatever its fields hold', () => {
    assertProperty(
      fc.property(fc.array(entry, { maxLength: 6 }), (entries) => {
        const records = parseGeoJson(toGeoJson(entries));
        expect(records.every((r) => r.formProblems.length === 0)).toBe(true);
        expect(records.map((r) => ({ kind: r.kind, fields: r.fields }))).toEqual(entries.map((e) => ({ kind: e.kind, fields: e.fields })));
      }),
    );
  });

  it('reads any JSON, and any text, as records or refuses it as a file', () => {
    const collection = fc.record({ type: fc.constantFrom('FeatureCollection', 'Feature', 'x'), features: fc.array(fc.jsonValue(), { maxLength: 5 }) }, { requiredKeys: [] });
    const feature = fc.record(
      { type: fc.constant('Feature'), id: fc.jsonValue(), geometry: fc.jsonValue(), properties: fc.oneof(fc.jsonValue(), fc.dictionary(key, fc.jsonValue())) },
      { requiredKeys: ['type'] },
    );
    const features = fc.array(feature, { maxLength: 5 }).map((f) => ({ type: 'FeatureCollection', features: f }));
    assertProperty(fc.property(fc.oneof(collection, features, fc.jsonValue()), (doc) => readsOrRefuses(() => parseGeoJson(JSON.stringify(doc) ?? ''))));
    assertProperty(fc.property(fc.string({ unit: 'binary' }), (file) => readsOrRefuses(() => parseGeoJson(file))));
  });
});
