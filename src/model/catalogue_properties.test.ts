// The game's readers of stored catalogue data, fed generated documents: every well-formed value is
// read as it was stored, and anything else ends in the reader's own refusal, never in a crash.
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { assertAsyncProperty, assertProperty, fc } from '../../tests/support/properties';
import { formatVersions, parseTileEntries, parseVersions, tileText } from './catalogue_tiles';
import { F_LAT, F_LNG, FieldError, readCoordinate, readDegrees, readInteger, readOptionalString, readString } from './document_layout';
import { toCatalogueEntry } from './catalogue_entry';
import { fillKindOverlays, LOCATION_KIND } from '../home/concerns/overlays';
import type { MapCircle, MapMarker } from '../platform/map/types';

/** Returns what the reader gave, or null for its own refusal; anything else thrown is a crash. */
function readOrRefuse<T>(read: () => T): T | null {
  try {
    return read();
  } catch (error) {
    if (error instanceof FieldError) return null;
    throw error;
  }
}

const KEY = fc.oneof(fc.string(), fc.constantFrom('id', 'name', 'lat', 'lng', '__proto__', 'constructor', 'toString', 'hasOwnProperty'));

describe('the version lists of the read model', () => {
  it('read back exactly as written, for any ids and versions a publish can give', () => {
    const id = fc.string({ minLength: 1 }).filter((s) => !/[;=]/.test(s));
    const version = fc.string().filter((s) => !s.includes(';'));
    assertProperty(
      fc.property(fc.uniqueArray(fc.tuple(id, version), { selector: ([k]) => k, maxLength: 20 }), (pairs) => {
        const versions = new Map(pairs);
        expect(parseVersions(formatVersions(versions))).toEqual(versions);
      }),
    );
  });

  it('read any stored value without failing', () => {
    assertProperty(fc.property(fc.oneof(fc.anything(), fc.string({ unit: fc.constantFrom('a', '=', ';', '1') })), (stored) => parseVersions(stored) instanceof Map));
  });
});

/** The tile form, spelled out apart from the reader's own test. */
function isTileForm(e: unknown): boolean {
  if (!e || typeof e !== 'object' || Array.isArray(e)) return false;
  const { kind, doc, fields } = e as Record<string, unknown>;
  return ['locations', 'challenges', 'experiences'].includes(kind as string) && typeof doc === 'string' && !!fields && typeof fields === 'object' && !Array.isArray(fields);
}

describe('a tile of the read model', () => {
  const kind = fc.constantFrom('locations', 'challenges', 'experiences');
  const entry = fc.record({ kind, doc: fc.string(), fields: fc.dictionary(KEY, fc.jsonValue(), { maxKeys: 5 }) });
  const hostile = fc.oneof(entry, fc.jsonValue(), fc.record({ kind: fc.oneof(fc.string(), fc.constantFrom('toString', 'constructor', '__proto__')), doc: fc.jsonValue(), fields: fc.jsonValue() }, { requiredKeys: [] }));

  it('gives back its well-formed entries as written, and only entries of the tile form, whatever it holds', () => {
    assertProperty(
      fc.property(fc.array(fc.oneof(entry, hostile), { maxLength: 8 }), (stored) => {
        const lines: string[] = [];
        const read = parseTileEntries(JSON.stringify(stored), (l) => lines.push(l));
        // As the text holds them: JSON writes -0 as 0.
        const wellFormed = (JSON.parse(JSON.stringify(stored)) as unknown[]).filter(isTileForm);
        expect(read).toEqual(wellFormed);
        expect(lines).toHaveLength(read.length < stored.length ? 1 : 0);
        // What the list of places does with each: the game must be able to take every one in.
        for (const e of read) expect(() => toCatalogueEntry({ id: e.doc, fields: e.fields })).not.toThrow();
      }),
    );
  });

  it('reads the same entries from its text gzipped as from the text itself', async () => {
    await assertAsyncProperty(
      fc.asyncProperty(fc.array(fc.oneof(entry, hostile), { maxLength: 8 }), async (stored) => {
        const text = JSON.stringify(stored);
        const quiet = () => {};
        expect(parseTileEntries(await tileText(gzipSync(text)), quiet)).toEqual(parseTileEntries(text, quiet));
      }),
      { numRuns: 300 },
    );
  });

  it('gives back exactly the text stored from bytes damaged anywhere, or bytes its reader refuses by name, never a different text', async () => {
    const text = JSON.stringify([{ kind: 'locations', doc: 'a', fields: { name: 'Torre Guinigi', lat: 43.8431, lng: 10.5085 } }]);
    const packed = gzipSync(text);
    const damage = fc.oneof(
      fc.record({ at: fc.nat({ max: packed.length - 1 }), xor: fc.integer({ min: 1, max: 255 }) }).map(({ at, xor }) => packed.map((b, i) => (i === at ? b ^ xor : b))),
      fc.nat({ max: packed.length - 1 }).map((n) => packed.subarray(0, n)),
      fc.uint8Array({ maxLength: 64 }),
    );
    await assertAsyncProperty(
      fc.asyncProperty(damage, async (bytes) => {
        const read = await tileText(bytes);
        if (read === text) return;
        expect(read).toBe(bytes);
        expect(() => parseTileEntries(read)).toThrow('a tile whose entries do not inflate');
      }),
      { numRuns: 500 },
    );
  });
});

describe('the document readers', () => {
  it('give a stored value of the asked type back as it is, and refuse anything else by name', () => {
    assertProperty(
      fc.property(fc.anything(), (value) => {
        const fields = { f: value };
        const text = readOrRefuse(() => readString(fields, 'f'));
        expect(text === null ? typeof value !== 'string' : text === value).toBe(true);
        const optional = readOrRefuse(() => readOptionalString(fields, 'f'));
        if (value === null || value === undefined) expect(optional).toBeNull();
        const degrees = readOrRefuse(() => readDegrees(fields, 'f'));
        expect(degrees === null || Number.isFinite(degrees)).toBe(true);
        const integer = readOrRefuse(() => readInteger(fields, 'f'));
        expect(integer === null || Number.isSafeInteger(integer)).toBe(true);
      }),
    );
  });

  it('take a latitude as it is from -90 to 90 and clamp one past a pole to it', () => {
    assertProperty(
      fc.property(fc.oneof(fc.double(), fc.anything()), (value) => {
        const lat = readOrRefuse(() => readCoordinate({ [F_LAT]: value }, F_LAT));
        if (lat === null) return;
        const given = value as number;
        expect(lat).toBe(Math.abs(given) <= 90 ? given : Math.sign(given) * 90);
      }),
    );
  });

  it('wrap a longitude into -180 (inclusive) to 180 (exclusive), one already there kept', () => {
    assertProperty(
      fc.property(fc.oneof(fc.double(), fc.anything()), (value) => {
        const lng = readOrRefuse(() => readCoordinate({ [F_LNG]: value }, F_LNG));
        if (lng === null) return;
        const given = value as number;
        expect(lng >= -180 && lng < 180).toBe(true);
        if (given >= -180 && given < 180) expect(lng).toBe(given);
      }),
    );
  });
});

describe('a catalogue entry', () => {
  it('holds the document id, then every stored field as stored, whatever the field names', () => {
    assertProperty(
      fc.property(fc.string({ minLength: 1 }), fc.dictionary(KEY, fc.jsonValue(), { maxKeys: 6 }), (id, fields) => {
        const entry = toCatalogueEntry({ id, fields });
        expect(Object.getPrototypeOf(entry)).toBe(Object.prototype);
        expect(Object.keys(entry).sort()).toEqual([...new Set(['id', ...Object.keys(fields)])].sort());
        for (const key of Object.keys(fields)) expect(Object.getOwnPropertyDescriptor(entry, key)?.value).toEqual(fields[key]);
        if (!Object.hasOwn(fields, 'id')) expect(entry.id).toBe(id);
      }),
    );
  });

  it('on the map: each well-formed one gets its circle and a marker, each other one a line, and nothing fails', () => {
    const place = fc.record({ name: fc.constantFrom('Tower', 'Duomo', 'Walls'), lat: fc.double({ min: -90, max: 90, noNaN: true }), lng: fc.double({ min: -180, max: 180, noNaN: true }) });
    const odd = fc.dictionary(KEY, fc.anything(), { maxKeys: 4 });
    assertProperty(
      fc.property(fc.array(fc.oneof(place, odd), { maxLength: 10 }), (shapes) => {
        const entries = shapes.map((fields, i) => toCatalogueEntry({ id: `area-${i}`, fields }));
        const markers = new Map<string, MapMarker>();
        const circles: MapCircle[] = [];
        const lines: string[] = [];
        fillKindOverlays(entries, LOCATION_KIND, new Uint8Array(), markers, circles, (l) => lines.push(l));
        expect(circles.length + lines.length).toBe(entries.length);
        expect(markers.size).toBe(circles.length);
      }),
    );
  });
});
