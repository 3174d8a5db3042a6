import { signInAnonymously } from 'firebase/auth';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildReadModel, publishReadModel } from '../../scripts/catalogue/read_model';
import { emulatorTarget } from '../../scripts/catalogue/store';
import { freePort } from '../../scripts/emulators.mjs';
import { readCatalogueSummary, readRegionTiles, readTiles } from '../../src/data/catalogue_read';
import { regionOfCell, cellOf, MAX_WHOLE_BOUND, type TileEntry } from '../../src/model/catalogue_tiles';
import { clearFirestore, firestoreHost, memoryReadModelStore, newClient, PROJECT_ID, readDocRaw, readModelSourceFor, writeDoc, type Client } from './firebase_env';

// The game's reads of the tiles and regions: through the request client, kept on the device, and
// from the device where the server is away.

const place = (doc: string, lat: number, lng: number, name = doc): TileEntry => ({ kind: 'locations', doc, fields: { name, lat, lng, description: `About ${name}` } });
const PLACES = [place('a', 43.8430, 10.5050), place('b', 43.8440, 10.5060), place('c', 43.9, 10.7)];

async function publish(entries: readonly TileEntry[]) {
  const model = buildReadModel(entries);
  await publishReadModel(emulatorTarget(firestoreHost(), PROJECT_ID), model, { bound: 1, radiusKm: 15 });
  const [region] = [...model.regions.keys()];
  return { region: region!, tiles: model.regions.get(region!)! };
}

/** A loopback port nothing listens on: a server that is away. */
function deadPort(): Promise<number> {
  return freePort();
}

let client: Client;
/** A second device of the same kind whose server is away: its request client points at a dead port. */
let offline: Client;
beforeEach(async () => {
  await clearFirestore();
  client = newClient();
  offline = newClient();
  await Promise.all([signInAnonymously(client.auth), signInAnonymously(offline.auth)]);
});
afterEach(() => Promise.all([client.close(), offline.close()]));

describe('the read model on the device', () => {
  it('reads the tiles from the server once, and a version the device holds from the device alone', async () => {
    const { tiles } = await publish(PLACES);
    const store = memoryReadModelStore();
    const first = await readTiles(readModelSourceFor(client, store), tiles);
    expect([...first.values()].flat().map((e) => e.doc).sort()).toEqual(['a', 'b', 'c']);
    expect(store.docs.size).toBe(tiles.size);
    // Sent compressed, kept as text: a later open parses its copy without inflating it again.
    const [id] = [...tiles.keys()];
    expect(await readDocRaw(`catalogue_tiles/${id}`)).toMatchObject({ entries: { bytesValue: expect.any(String) } });
    expect(typeof store.docs.get(`catalogue_tiles/${id}`)?.fields.entries).toBe('string');

    // The same versions again, with the server away: nothing is asked of it.
    const away = readModelSourceFor(offline, store, await deadPort());
    const again = await readTiles(away, tiles);
    expect(again).toEqual(first);
  });

  it('reads a tile again when its version moved, and keeps the new copy', async () => {
    const { tiles } = await publish(PLACES);
    const store = memoryReadModelStore();
    await readTiles(readModelSourceFor(client, store), tiles);
    const renamed = await publish([place('a', 43.8430, 10.5050, 'Renamed'), ...PLACES.slice(1)]);
    const moved = [...renamed.tiles].filter(([id, v]) => tiles.get(id) !== v).map(([id]) => id);
    expect(moved).toEqual([cellOf(43.843, 10.505)]);

    const read = await readTiles(readModelSourceFor(client, store), renamed.tiles);
    expect(read.get(moved[0]!)?.find((e) => e.doc === 'a')?.fields.name).toBe('Renamed');
    expect(store.docs.get(`catalogue_tiles/${moved[0]}`)?.version).toBe(renamed.tiles.get(moved[0]!));
  });

  it('falls back to an older copy where the server is away, and says the catalogue is unavailable with none', async () => {
    const { region, tiles } = await publish(PLACES);
    const store = memoryReadModelStore();
    await readTiles(readModelSourceFor(client, store), tiles);
    const away = readModelSourceFor(offline, store, await deadPort());
    const newer = new Map([...tiles].map(([id]) => [id, 'a-version-not-held']));
    expect([...(await readTiles(away, newer)).values()].flat()).toHaveLength(3);

    await expect(readRegionTiles(away, region, 'any')).rejects.toMatchObject({ name: 'CatalogueUnavailable' });
    await expect(readTiles({ ...away, store: memoryReadModelStore() }, tiles)).rejects.toMatchObject({ name: 'CatalogueUnavailable' });
  });

  it('reads a region from the server and says a tile the server lacks is unavailable', async () => {
    const { region, tiles } = await publish(PLACES);
    expect(regionOfCell(cellOf(43.843, 10.505))).toBe(region);
    expect(await readRegionTiles(readModelSourceFor(client), region, 'any')).toEqual(tiles);
    await expect(readTiles(readModelSourceFor(client), new Map([['u0000', 'v']]))).rejects.toMatchObject({ name: 'CatalogueUnavailable' });
  });

  it('reads a tile that holds its entries as text, as those published before the bytes form', async () => {
    const { tiles } = await publish(PLACES);
    const id = cellOf(43.9, 10.7);
    const text = JSON.stringify([PLACES[2]]);
    await writeDoc(`catalogue_tiles/${id}`, { version: { stringValue: tiles.get(id)! }, cell: { stringValue: id }, entries: { stringValue: text } });
    const read = await readTiles(readModelSourceFor(client), tiles);
    expect(read.get(id)).toEqual([PLACES[2]]);
  });

  it.each([
    ['text that is not a list of entries', { stringValue: '[{"kind":' }],
    ['bytes that are not gzip', { bytesValue: Buffer.from('[{"kind":').toString('base64') }],
    ['gzip cut short', { bytesValue: gzipSync(JSON.stringify([PLACES[2]])).subarray(0, 20).toString('base64') }],
  ])('skips a tile of %s with its places, said once, and reads the others', async (what, entries) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { tiles } = await publish(PLACES);
    const bad = cellOf(43.9, 10.7);
    // A version of its own per case: a fault is said once per tile and version in a page's life.
    const broken = `broken: ${what}`;
    await writeDoc(`catalogue_tiles/${bad}`, { version: { stringValue: broken }, entries });
    const wanted = new Map([...tiles].map(([id, v]) => [id, id === bad ? broken : v]));
    for (let i = 0; i < 2; i++) {
      const read = await readTiles(readModelSourceFor(client), wanted);
      expect([...read.values()].flat().map((e) => e.doc).sort()).toEqual(['a', 'b']);
    }
    expect(warn.mock.calls.map(([line]) => String(line))).toEqual([expect.stringContaining(`Skipped catalogue tile ${bad}`)]);
    warn.mockRestore();
  });

  it.each([
    ['a total that is not a number', { total: { stringValue: 'many' }, whole_bound: { integerValue: '2000' } }],
    ['a bound that is not a number', { total: { integerValue: '30000' }, whole_bound: { stringValue: 'lots' } }],
  ])('refuses a summary with %s rather than read the catalogue whole: with no good one on the device, the places wait', async (_what, fields) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await writeDoc('catalogue_summary/current', fields);
    await expect(readCatalogueSummary(readModelSourceFor(client))).rejects.toMatchObject({ name: 'CatalogueUnavailable' });
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it('bounds a radius of 20000 km at the 200 km the catalogue command allows', async () => {
    await writeDoc('catalogue_summary/current', { total: { integerValue: '30000' }, whole_bound: { integerValue: '2000' }, radius_km: { integerValue: '20000' } });
    expect(await readCatalogueSummary(readModelSourceFor(client))).toMatchObject({ total: 30_000, radiusM: 200_000 });
  });

  it('takes a summary\'s bound past what a whole read survives at that limit', async () => {
    await writeDoc('catalogue_summary/current', { total: { integerValue: '30000' }, whole_bound: { integerValue: '200000' }, locations: { integerValue: '30000' } });
    const summary = await readCatalogueSummary(readModelSourceFor(client));
    expect(summary).toMatchObject({ total: 30_000, bound: MAX_WHOLE_BOUND });
  });
});
