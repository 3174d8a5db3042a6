/*
 * Checks that reading a catalogue as a stream gives the same records, and refuses the same files,
 * as parseCatalogue does with the whole text. Input comes from fixture files or from text cut into
 * chunks of a few bytes. Each stream is drained into an array first, so order and content are
 * compared in one step.
 */
import fs from 'node:fs';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { streamCatalogue, streamCatalogueFile } from './file_stream';
import { fixturePath } from './fixtures';
import { FileFormError, parseCatalogue, toCsv, toGeoJson, type CatalogueRecord, type Format } from './formats';

/**
 * A failure inside the generator rejects this promise, and records already received are lost with
 * it. The refusal cases below rely on that.
 */
async function collect(records: AsyncIterable<CatalogueRecord>): Promise<CatalogueRecord[]> {
  const out: CatalogueRecord[] = [];
  for await (const r of records) out.push(r);
  return out;
}

/** The text in chunks of `size` bytes, so a token or a multi-byte character falls across two. */
const chunked = (text: string, size: number) => {
  const bytes = Buffer.from(text, 'utf8');
  const parts: Buffer[] = [];
  // The last part may be shorter than `size`, since subarray stops at the end. Empty text gives no
  // parts, so the stream ends without a single chunk.
  for (let i = 0; i < bytes.length; i += size) parts.push(bytes.subarray(i, i + size));
  return Readable.from(parts);
};

describe('streamed catalogue files', () => {
  it.each([
    ['good.csv', 'csv'],
    ['bad.csv', 'csv'],
    ['good.geojson', 'geojson'],
    ['bad.geojson', 'geojson'],
  ] as const)('%s streams to the records of the whole-file reader', async (name, format: Format) => {
    const whole = parseCatalogue(fs.readFileSync(fixturePath(name), 'utf8'), format);
    // Without this, a fixture that parsed to nothing would pass by comparing two empty lists.
    expect(whole.length).toBeGreaterThan(0);
    expect(await collect(streamCatalogueFile(fixturePath(name), format))).toEqual(whole);
  });

  const entries = [
    { kind: 'locations', fields: { id: 'é/1', name: 'Ça "va", ok', lat: 43.5, lng: -10.25, description: 'two\nlines', image: '/a.png', stars: 4 } },
    { kind: 'challenges', fields: { id: 'b', name: '=1+1', lat: 'oops', lng: 10, description: 'd', address: 'x', image: '/b.png' } },
  ];

  it.each([
    ['geojson', toGeoJson(entries)],
    ['csv', toCsv(entries).text],
  ] as const)('an export in %s read in 7-byte chunks gives back exactly what the whole-file reader gives', async (format, text) => {
    expect(await collect(streamCatalogue(chunked(text, 7), format))).toEqual(parseCatalogue(text, format));
  });

  it('takes a feature that is no object, and the top-level keys in any order', async () => {
    // The type stands last, so features are yielded before the collection can be recognised, and
    // that check has to wait for the end of input.
    const text = '{"features": [3, null, {"type": "Feature", "properties": {"id": "a"}, "geometry": null}], "name": {"x": [1]}, "type": "FeatureCollection"}';
    expect(await collect(streamCatalogue(chunked(text, 5), 'geojson'))).toEqual(parseCatalogue(text, 'geojson'));
  });

  it.each([
    ['geojson', '{"type": "FeatureCollection", "features": [{"type": "Feature"}, {"type": ', 'not valid JSON'],
    ['geojson', JSON.stringify({ type: 'Feature', features: [] }), 'not a GeoJSON FeatureCollection'],
    ['geojson', JSON.stringify({ type: 'FeatureCollection' }), 'not a GeoJSON FeatureCollection'],
    ['geojson', '[]', 'not a GeoJSON FeatureCollection'],
    ['csv', 'id,name\na,b\nc\n', 'not valid CSV'],
    ['csv', 'id,colour\na,red\n', 'unknown column "colour"'],
    ['csv', '', 'a header row is needed'],
  ] as const)('refuses a malformed %s file as the whole-file reader does: %s', async (format, text, says) => {
    // A stream can be read only once, so the class and the message are each checked on a fresh
    // one.
    const streamed = collect(streamCatalogue(chunked(text, 4), format));
    await expect(streamed).rejects.toThrow(FileFormError);
    await expect(collect(streamCatalogue(chunked(text, 4), format))).rejects.toThrow(says);
    expect(() => parseCatalogue(text, format)).toThrow(says);
  });

  it('names the line of a CSV row of the wrong width', async () => {
    const text = 'id,name\na,b\nc,d\ne\n';
    await expect(collect(streamCatalogue(chunked(text, 3), 'csv'))).rejects.toThrow(/line 4/);
  });
});
