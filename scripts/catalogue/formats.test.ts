import { describe, expect, it } from 'vitest';
import { exportWriter, FileFormError, formatOfPath, parseCsv, parseGeoJson, toCsv, toGeoJson, type ExportEntry, type Format } from './formats';

describe('CSV', () => {
  it('reads quoted cells, numbers in the coordinate columns only, and empty cells as no value', () => {
    const [r] = parseCsv('kind,id,name,lat,lng,description,address,image\nlocations,7,"A, ""B""", 43.5 ,-1e-3,x,,/p.png\n');
    expect(r.where).toBe('line 2');
    expect(r.kind).toBe('locations');
    expect(r.fields).toEqual({ id: '7', name: 'A, "B"', lat: 43.5, lng: -0.001, description: 'x', image: '/p.png' });
  });

  it('keeps a coordinate that is not a number as text, for the reader to refuse', () => {
    const [r] = parseCsv('id,lat,lng\na,"43,5",10\n');
    expect(r.fields).toMatchObject({ lat: '43,5', lng: 10 });
  });

  it('counts lines, not rows, so a cell across lines still points at the right place', () => {
    const rows = parseCsv('id,description\na,"one\ntwo"\nb,three\n');
    expect(rows.map((r) => r.where)).toEqual(['line 3', 'line 4']);
  });

  it.each([
    ['an unknown column', 'id,colour\na,red\n', 'unknown column "colour"'],
    ['a repeated column', 'id,id\na,b\n', 'appears twice'],
    ['a row of another width', 'id,name\na\n', 'not valid CSV'],
    ['nothing at all', '', 'a header row is needed'],
  ])('refuses %s', (_label, text, says) => {
    expect(() => parseCsv(text)).toThrow(FileFormError);
    expect(() => parseCsv(text)).toThrow(says);
  });
});

describe('GeoJSON', () => {
  const collection = (...features: unknown[]) => JSON.stringify({ type: 'FeatureCollection', features });

  it('takes the coordinates from the Point (longitude first) and the id from the feature when no property has one', () => {
    const [r] = parseGeoJson(collection({ type: 'Feature', id: 'f1', geometry: { type: 'Point', coordinates: [10, 43] }, properties: { kind: 'challenges', name: 'N' } }));
    expect(r).toMatchObject({ kind: 'challenges', formProblems: [] });
    expect(r.fields).toEqual({ id: 'f1', name: 'N', lat: 43, lng: 10 });
  });

  it('says so when coordinates stand both in the geometry and in the properties', () => {
    const [r] = parseGeoJson(collection({ type: 'Feature', geometry: { type: 'Point', coordinates: [10, 43] }, properties: { lat: 1 } }));
    expect(r.formProblems).toEqual([{ field: 'lat', message: 'is given both in the geometry and in the properties' }]);
  });

  it.each([
    ['broken JSON', '{"type":', 'not valid JSON'],
    ['a single Feature', JSON.stringify({ type: 'Feature' }), 'not a GeoJSON FeatureCollection'],
  ])('refuses %s', (_label, text, says) => {
    expect(() => parseGeoJson(text)).toThrow(says);
  });
});

describe('writing', () => {
  const entries = [
    { kind: 'locations', fields: { id: 'a', name: 'A', lat: 43.5, lng: 10, description: 'd', image: '/a.png', stars: 4 } },
    { kind: 'challenges', fields: { id: 'b', name: 'B, "quoted"', lat: 'oops', lng: 10, description: 'd', address: 'x', image: '/b.png' } },
  ];

  it('GeoJSON reads back to the same fields, broken coordinates kept as properties', () => {
    const back = parseGeoJson(toGeoJson(entries));
    expect(back.map((r) => [r.kind, r.fields])).toEqual(entries.map((e) => [e.kind, e.fields]));
  });

  it('CSV reads back to the same fields and names what it cannot hold', () => {
    const { text, dropped } = toCsv(entries);
    expect(dropped).toEqual(['locations/a: field "stars"']);
    const back = parseCsv(text);
    const { stars: _stars, ...withoutStars } = entries[0].fields;
    expect(back.map((r) => r.fields)).toEqual([withoutStars, entries[1].fields]);
  });

  const more: ExportEntry[] = [
    ...entries,
    { kind: 'experiences', fields: { id: 'c', name: 'two\nlines \u2028 and "quotes"', lat: -1.25, lng: 179.5, description: '' } },
    { kind: 'locations', fields: { id: 'd', name: 'D', nested: { a: [1, { b: null }] }, lat: null, lng: 3 } },
  ];
  const whole = (format: Format, list: readonly ExportEntry[]) => {
    const w = exportWriter(format, () => {});
    return w.add(list) + w.end();
  };

  it.each(['geojson', 'csv'] as const)('%s written a page at a time, empty pages among them, is the text of the whole', (format) => {
    for (const size of [1, 2, 3]) {
      const w = exportWriter(format, () => {});
      let text = w.add([]);
      for (let i = 0; i < more.length; i += size) text += w.add(more.slice(i, i + size)) + w.add([]);
      expect(text + w.end()).toBe(whole(format, more));
    }
  });

  it.each([[[] as ExportEntry[]], [entries.slice(0, 1)], [more]])('GeoJSON is laid out as JSON.stringify lays out the collection (%#)', (list) => {
    const text = whole('geojson', list);
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2) + '\n');
    expect(JSON.parse(text).features).toHaveLength(list.length);
  });

  it('CSV of no entries is the header alone', () => {
    expect(whole('csv', [])).toBe('kind,id,name,lat,lng,description,address,image\n');
  });

  it.each([
    ['x.csv', 'csv'],
    ['X.GeoJSON', 'geojson'],
    ['x.json', 'geojson'],
    ['x.txt', null],
  ])('format of %s', (file, format) => expect(formatOfPath(file)).toBe(format));
});

describe('formula cells', () => {
  const entry = (name: string) => ({ kind: 'locations', fields: { id: 'a', name, lat: -43.5, lng: -10, description: 'd', image: '/a.png' } });

  it.each([
    ['=HYPERLINK("https://x.example","click")', `'=HYPERLINK(""https://x.example"",""click"")`],
    ["+cmd|' /C calc'!A0", `'+cmd|' /C calc'!A0`],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    // Apostrophes already before a formula character get one more, so reading takes exactly one off.
    ["'=1+1", "''=1+1"],
    ["''@x", "'''@x"],
    ["'plain", "'plain"],
    ['plain', 'plain'],
  ])('%j is written as %j and read back as it was', (name, cell) => {
    const { text } = toCsv([entry(name)]);
    const row = text.split('\n')[1];
    expect(row).toContain(cell.includes('"') ? `"${cell}"` : `,${cell},`);
    expect(parseCsv(text)[0].fields.name).toBe(name);
  });

  it('writes negative coordinates as numbers, not escaped', () => {
    expect(toCsv([entry('x')]).text.split('\n')[1]).toBe('locations,a,x,-43.5,-10,d,,/a.png');
  });

  it('notes which cells carried the escape', () => {
    const [r] = parseCsv("id,name,description\na,'=x,=y\n");
    expect(r.fields).toEqual({ id: 'a', name: '=x', description: '=y' });
    expect([...(r.escaped ?? [])]).toEqual(['name']);
  });
});
