/*
 * Pins down what validateRecords reports and which entries it lets through. The first group parses
 * fixture files and compares the complete list of findings, so a missing, extra or reordered one
 * fails. The second builds records in memory, each valid except for the point under test, and
 * covers overlaps, repeated names, formula cells, image addresses, document ids and the fields
 * kept for storing. The tests share only small pure helpers and no state, so they can run in any
 * order. Many assertions match message wording, so rewording a finding in the validator means
 * changing it here as well.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CATALOGUE_COLLECTIONS, DEMO_CATALOGUE } from '../demo_catalogue.mjs';
import { fixturePath } from './fixtures';
import { parseCatalogue, type CatalogueRecord, type Format } from './formats';
import { validateRecords, type Finding } from './validate';

const fixture = (name: string, format: Format) =>
  parseCatalogue(fs.readFileSync(fixturePath(name), 'utf8'), format);

/**
 * Moves a latitude north by a distance in metres, with one degree worth about 111,319 m on a
 * sphere of this radius; 30 m is then roughly 0.00027 degrees. Going along the meridian avoids the
 * shrinking of longitude degrees away from the equator.
 */
const north = (lat: number, metres: number) => lat + metres / ((Math.PI / 180) * 6_378_137);
/**
 * Skips the file parser, so there are no form problems and no escaped cells. Give each record of a
 * test its own `where`, because validateRecords puts findings in file order by it.
 */
const rec = (where: string, kind: unknown, fields: Record<string, unknown>): CatalogueRecord => ({ where, kind, fields, formProblems: [] });
/**
 * Passes every check by itself, so a finding can be traced to what a test changed. `extra` is
 * spread last and may replace any field, even the id, or blank one with undefined.
 */
const place = (id: string, lat: number, lng: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Place ${id}`,
  lat,
  lng,
  description: 'd',
  address: 'a',
  image: '/p.png',
  ...extra,
});

type Expected = [where: string, severity: Finding['severity'], field: string | null, says: string];
const shape = (findings: readonly Finding[]) => findings.map((f) => [f.where, f.severity, f.field, f.message]);
/**
 * Where, severity and field must match exactly, but the message need only contain the given text,
 * so a row can quote just the part that matters.
 */
const expected = (rows: Expected[]) => rows.map(([w, s, f, says]) => [w, s, f, expect.stringContaining(says)]);

describe('validate: the bad fixtures', () => {
  it.each<[string, Format, Expected[]]>([
    [
      'bad.geojson',
      'geojson',
      [
        ['feature 1', 'warning', null, 'location "ok-first" overlaps location "close-second" (feature 2), 5.6 m apart'],
        ['feature 3', 'error', 'id', 'id "ok-first" is used twice among locations: first at feature 1'],
        ['feature 4', 'error', 'lat', 'Field "lat" must be a finite number, found the string "43.84"'],
        ['feature 5', 'error', 'lng', 'longitude 190 is outside -180 to 180'],
        ['feature 6', 'error', 'name', 'Field "name" must be a string, found no value'],
        ['feature 7', 'error', 'image', 'must be an http(s) address or a path on the game\'s site, found "ftp://files.example.org/p.png"'],
        ['feature 8', 'error', 'geometry', 'geometry must be a Point'],
        ['feature 9', 'error', 'id', 'id must not contain "/"'],
        ['feature 10', 'error', 'description', 'Field "description" must be a string, found no value'],
        ['feature 11', 'warning', 'id', 'id "ok-first" is also a location\'s (feature 1): the two share one visit record'],
        ['feature 12', 'warning', 'address', 'address is missing'],
        ['feature 13', 'error', 'kind', 'kind must be one of locations, challenges, experiences, found "museums"'],
      ],
    ],
    [
      'bad.csv',
      'csv',
      [
        ['line 3', 'warning', null, 'challenge "beta" overlaps challenge "alpha" (line 2), 13.4 m apart with 20 m circles'],
        ['line 4', 'error', 'id', 'id "alpha" is used twice among challenges: first at line 2'],
        ['line 5', 'error', 'lat', 'Field "lat" must be a finite number, found the string "abc"'],
        ['line 6', 'error', 'lat', 'latitude 95 is outside -90 to 90'],
        ['line 7', 'error', 'image', 'Field "image" must be a string, found no value'],
        ['line 8', 'error', 'image', 'must be an http(s) address or a path on the game\'s site, found "javascript:alert(1)"'],
        ['line 9', 'warning', 'address', 'address is missing'],
        ['line 10', 'error', 'id', 'Field "id" must be a string, found no value'],
      ],
    ],
  ])('%s: each planted problem once, nothing else', (name, format, rows) => {
    const { findings, entries } = validateRecords(fixture(name, format));
    // Compares whole arrays, so the order counts too: the overlap warning for feature 1 comes
    // first although it is found only after the single records are checked, because findings are
    // sorted back into file order.
    expect(shape(findings)).toEqual(expected(rows));
    // Warnings leave an entry importable; errors keep it out.
    const kept = new Set(entries.map((e) => e.where));
    // Only the error rows are checked against the kept entries; a row with a warning is passed
    // over by the condition.
    for (const [where, severity] of rows) if (severity === 'error') expect(kept.has(where)).toBe(false);
  });

  it.each([['good.geojson', 'geojson'], ['good.csv', 'csv']] as const)('%s has no problem', (name, format) => {
    const { findings, entries } = validateRecords(fixture(name, format));
    expect(findings).toEqual([]);
    expect(entries).toHaveLength(4);
  });
});

describe('validate: rules', () => {
  it('finds no problem in the shipped demo catalogue', () => {
    const records = CATALOGUE_COLLECTIONS.flatMap((kind) => DEMO_CATALOGUE[kind].map((e, i) => rec(`${kind} ${i}`, kind, { ...e })));
    expect(validateRecords(records).findings).toEqual([]);
  });

  it('names the overlap winner by id order, the order the game tests areas in, not by file order', () => {
    // The points are 0.0001 degrees apart, about 11 m, well within reach of each other. "zeta"
    // stands first in the file, so a winner picked by file order would fail the test.
    const { findings } = validateRecords([rec('line 2', 'locations', place('zeta', 43, 10)), rec('line 3', 'locations', place('alpha', 43.0001, 10))]);
    expect(findings).toHaveLength(1);
    expect(findings[0].message).toContain('"alpha" wins');
  });

  // The distances sit close to the limits: two locations still overlap at 29.9 m and no longer at
  // 30.5 m, and two experiences change between 49.9 m and 50.5 m. Challenges at 39.9 m overlap
  // although locations at that distance would not.
  it.each([
    ['touching circles overlap', 'locations', 29.9, 1],
    ['circles apart do not', 'locations', 30.5, 0],
    ['challenge circles are wider', 'challenges', 39.9, 1],
    ['experience circles cover each other too', 'experiences', 49.9, 1],
    ['experience circles apart do not', 'experiences', 50.5, 0],
  ])('%s', (_label, kind, metres, count) => {
    const { findings } = validateRecords([rec('a', kind, place('a', 43, 10)), rec('b', kind, place('b', north(43, metres), 10))]);
    expect(findings).toHaveLength(count);
  });

  // Each distance but the 10 m one is larger than two circles of the narrower kind could bridge:
  // 34.9 m is too far for two locations, yet a location and a challenge still meet. The file order
  // is also swapped in some rows, to show that the kind decides who comes first and not the
  // position in the file.
  it.each([
    ['a location and a challenge: both pay', 'locations', 'challenges', 'x', 34.9, 'challenge "b" overlaps location "a"', 'both pay: the location "a" first'],
    ['the challenge is first in the file, the location still first in the game', 'challenges', 'locations', 'x', 34.9, 'challenge "a" overlaps location "b"', 'both pay: the location "b" first'],
    ['one id for both: only the location pays', 'locations', 'challenges', 'same', 10, 'challenge "same" overlaps location "same"', 'only the location "same" pays that day'],
    ['a challenge and an experience', 'experiences', 'challenges', 'x', 44.9, 'experience "a" overlaps challenge "b"', 'only "b" pays there'],
    ['a location and an experience', 'experiences', 'locations', 'x', 39.9, 'experience "a" overlaps location "b"', 'only "b" pays there'],
  ])('across kinds: %s', (_label, kindA, kindB, sameId, metres, says, outcome) => {
    // Only the word "same" has a meaning here; "x" merely stands for two different ids.
    const ids = sameId === 'same' ? ['same', 'same'] : ['a', 'b'];
    const { findings } = validateRecords([rec('line 2', kindA, place(ids[0], 43, 10)), rec('line 3', kindB, place(ids[1], north(43, metres), 10))]);
    // A location and a challenge with one id also draw the warning about their shared visit
    // record, so the overlap finding is picked out by its code before counting.
    const overlap = findings.filter((f) => f.code.startsWith('overlap'));
    expect(overlap).toHaveLength(1);
    expect(overlap[0].message).toContain(says);
    expect(overlap[0].message).toContain(outcome);
  });

  it('says once per entry which area beats it, with the count of the others, not once per pair', () => {
    const records = ['e', 'd', 'c', 'b', 'a'].map((id, i) => rec(`line ${i + 2}`, 'locations', place(id, 43, 10)));
    const { findings } = validateRecords(records);
    // "a" is first in id order and beaten by none; every other is beaten by "a" and the ones between.
    expect(findings.map((f) => [f.id, f.message.match(/overlaps location "(\w)"/)?.[1]])).toEqual([['e', 'a'], ['d', 'a'], ['c', 'a'], ['b', 'a']]);
    // "e" is beaten by "a", "b", "c" and "d"; the message names "a", which leaves 3 others to
    // count.
    expect(findings[0].message).toContain('(and 3 more locations before it in the game\'s order)');
  });

  it('warns of names repeated within a kind, naming the one that shares it, and that both are drawn', () => {
    const { findings } = validateRecords([
      rec('line 2', 'locations', place('c', 1, 1, { name: 'Tower' })),
      rec('line 3', 'locations', place('a', 2, 2, { name: 'Tower' })),
      rec('line 4', 'locations', place('b', 3, 3, { name: 'Tower' })),
      rec('line 5', 'challenges', place('d', 4, 4, { name: 'Tower' })),
      rec('line 6', 'locations', place('e', 5, 5, { name: 'User Location' })),
    ]);
    expect(findings.map((f) => [f.where, f.code, f.message.match(/location "\w"/)?.[0] ?? null])).toEqual([
      ['line 3', 'name-repeated-locations', 'location "c"'],
      ['line 4', 'name-repeated-locations', 'location "c"'],
      ['line 6', 'name-player', null],
    ]);
    expect(findings[0]!.message).toMatch(/both markers are drawn, but players cannot tell them apart by name$/);
  });

  // One row for each of the four leading characters, spread over four different text fields.
  it.each([
    ['name', '=HYPERLINK("https://x.example","click")', '"="'],
    ['description', "+cmd|' /C calc'!A0", '"+"'],
    ['address', '@SUM(1+1)', '"@"'],
    ['id', '-2+3', '"-"'],
  ])('warns of a %s a spreadsheet would run as a formula', (field, value, lead) => {
    const { findings, entries } = validateRecords([rec('line 2', 'challenges', place('a', 1, 1, { [field]: value }))]);
    expect(findings.map((f) => [f.code, f.field])).toEqual([['formula', field]]);
    expect(findings[0].message).toContain(`starts with ${lead}`);
    // The formula finding is a warning, so the entry is still kept.
    expect(entries).toHaveLength(1);
  });

  it('does not warn of a formula cell the file already escapes', () => {
    // The parser strips the leading apostrophe and marks the cell as escaped. The value then does
    // start with "=", and only that mark keeps checkRecord from warning. The empty address is no
    // problem either, since a missing one is reported for challenges and experiences only.
    const [record] = parseCatalogue("kind,id,name,lat,lng,description,address,image\nlocations,a,'=1+1,1.5,1.5,d,,/p.png\n", 'csv');
    expect(record.fields.name).toBe('=1+1');
    expect(validateRecords([record]).findings).toEqual([]);
  });

  it('names each finding\'s entry by kind and id as far as they could be read', () => {
    const { findings } = validateRecords([rec('line 2', 'challenges', place('a', 1, 1, { address: undefined })), rec('line 3', 'museums', place('b', 95, 1))]);
    expect(findings.map((f) => [f.where, f.kind, f.id, f.code])).toEqual([
      ['line 2', 'challenges', 'a', 'address-missing'],
      ['line 3', null, 'b', 'kind'],
      ['line 3', null, 'b', 'lat-range'],
    ]);
  });

  it('takes the kind from --kind when an entry names none, and an entry\'s own kind first', () => {
    // The second argument is the fallback kind. It fills in for the first record, which has none,
    // and must leave the second one's "experiences" alone.
    const { entries, findings } = validateRecords(
      [rec('1', undefined, place('a', 1, 1)), rec('2', 'experiences', place('b', 2, 2))],
      'challenges',
    );
    expect(findings).toEqual([]);
    expect(entries.map((e) => e.kind)).toEqual(['challenges', 'experiences']);
    expect(validateRecords([rec('1', undefined, place('a', 1, 1))]).findings[0].message).toContain('kind is missing');
  });

  it.each([
    ['a root-relative picture', '/assets/p.png', true],
    ['an https picture', 'https://pictures.example.org/p.png', true],
    ['a data address', 'data:image/png;base64,AAAA', false],
    ['a file path with a drive', 'C:\\pictures\\p.png', false],
    ['an empty address', ' ', false],
    // The game refuses these, taken as "https:" by a plain URL parser.
    ['a scheme-relative address', '//pictures.example.org/p.png', false],
    ['a scheme-relative address with backslashes', '\\\\pictures.example.org/p.png', false],
    ['a relative path', 'assets/p.png', true],
  ])('image: %s', (_label, image, ok) => {
    const { findings } = validateRecords([rec('1', 'locations', place('a', 1, 1, { image }))]);
    // The rest of the record is valid, so having no findings at all means the image was accepted.
    expect(findings.length === 0).toBe(ok);
  });

  // Each id breaks a different rule: a lone dot, the reserved double underscores, 1,501 one-byte
  // characters where 1,500 is the limit, and no text at all.
  it.each([['.'], ['__reserved__'], ['x'.repeat(1501)], ['']])('refuses the document id %j', (id) => {
    const { entries, findings } = validateRecords([rec('1', 'locations', place(id, 1, 1))]);
    expect(entries).toEqual([]);
    // The id is read before the other fields and the kind is valid, so the id finding comes first.
    expect(findings[0].field).toBe('id');
  });

  it('stores every field but the id, whole-degree coordinates included, extra fields carried', () => {
    // 44 and 11 have no fraction and must still be taken as coordinates; `stars` is a field no
    // check knows and must come through unchanged.
    const { entries } = validateRecords([rec('1', 'locations', place('a', 44, 11, { stars: 4 }))]);
    expect(entries[0]).toMatchObject({ id: 'a', lat: 44, lng: 11 });
    // toMatchObject ignores extra properties, so the absence of the id among the stored fields
    // needs its own assertion.
    expect(entries[0].fields).not.toHaveProperty('id');
    expect(entries[0].fields).toMatchObject({ lat: 44, lng: 11, stars: 4 });
  });
});
