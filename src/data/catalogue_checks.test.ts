import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keptSummary, regionTiles, summaryOf, tileEntries } from './catalogue_checks';

const good = { total: 30_000, whole_bound: 2000, locations: 30_000, radius_km: 15, regions: 'sp=v1' };
let warnings: string[];

beforeEach(() => {
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((line: unknown) => void warnings.push(String(line)));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the summary the game takes', () => {
  it.each([
    ['a radius of 20000 km, at the command\'s limit of 200', { ...good, radius_km: 20_000 }, { radiusM: 200_000 }],
    ['no radius, at the default', { ...good, radius_km: undefined }, { radiusM: 15_000 }],
    ['no counts of challenges or experiences, as none', good, { counts: { locations: 30_000, challenges: 0, experiences: 0 } }],
    ['no counts per region (written before them), as none', good, { regionCounts: new Map() }],
    ['counts per region', { ...good, region_counts: 'sp=29990;u0=10' }, { regionCounts: new Map([['sp', '29990'], ['u0', '10']]) }],
  ])('takes %s', (_what, fields, expected) => {
    expect(summaryOf(fields)).toMatchObject(expected);
  });

  it.each([
    ['a total that is not a number', { ...good, total: 'many' }, 'total is not a count'],
    ['no total', { ...good, total: undefined }, 'total is not a count'],
    ['a negative count', { ...good, locations: -1 }, 'locations is not a count'],
  ])('refuses %s', (_what, fields, why) => {
    expect(summaryOf(fields)).toBe(why);
  });

  it('keeps the last usable one on the device, and has none to give without storage', () => {
    expect(keptSummary()).toBeNull();
    const items = new Map<string, string>();
    vi.stubGlobal('localStorage', { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) });
    expect(keptSummary()).toBeNull();
    keptSummary(good);
    expect(keptSummary()).toEqual(summaryOf(good));
  });
});

describe('tiles and regions', () => {
  const entry = { kind: 'locations', doc: 'a', fields: { name: 'A', lat: 43.8, lng: 10.5 } };
  it.each([
    ['text that is not JSON', 'u0', '{not json', 0],
    ['no entries field', 'u1', undefined, 0],
    ['a list with a null and an unknown kind beside a good entry', 'u2', JSON.stringify([null, { ...entry, kind: 'shops' }, entry]), 1],
    ['bytes that did not inflate', 'u3', new Uint8Array([0x1f, 0x8b, 8, 0]), 0],
  ])('skips what is malformed in %s, said once however often it is read', (_what, tile, text, kept) => {
    for (let i = 0; i < 3; i++) expect(tileEntries(tile, 'v1', text)).toHaveLength(kept);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(`catalogue tile ${tile}`);
  });

  it('reads a region without a list of tiles as none, said once', () => {
    expect(regionTiles('sp', 'v1', 42).size).toBe(0);
    expect(regionTiles('sp', 'v1', 42).size).toBe(0);
    expect(warnings).toEqual(['Skipped catalogue region sp (no list of tiles): its places are missing.']);
    expect(regionTiles('sq', 'v1', 'u0=v;u1=w')).toEqual(new Map([['u0', 'v'], ['u1', 'w']]));
  });
});
