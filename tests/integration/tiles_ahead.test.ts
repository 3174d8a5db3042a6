import { signInAnonymously } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildReadModel, publishReadModel } from '../../scripts/catalogue/read_model';
import { emulatorTarget } from '../../scripts/catalogue/store';
import { freePort } from '../../scripts/emulators.mjs';
import { readCatalogueSummary, readRegionTiles, readTiles, type CatalogueSummary } from '../../src/data/catalogue_read';
import { cellOf, type TileEntry } from '../../src/model/catalogue_tiles';
import { clearFirestore, firestoreHost, memoryReadModelStore, newClient, PROJECT_ID, readModelSourceFor, type Client } from './firebase_env';

// The tiles around where the device already is, read on the welcome page: the home screen's reads
// of them afterwards wait for that read and take what it kept, asking the server nothing.

const place = (doc: string, lat: number, lng: number): TileEntry => ({ kind: 'locations', doc, fields: { name: doc, lat, lng, description: `About ${doc}` } });
const HERE = { latitude: 43.843, longitude: 10.505 };
// 'far' lies some 100 km off, well beyond the 15 km read around the device.
const PLACES = [place('a', 43.843, 10.505), place('b', 43.844, 10.506), place('far', 44.5, 11.5)];

let client: Client;
let away: Client;
let summary: CatalogueSummary;
// A page's read ahead is one of its life: each case starts from a page just opened.
let readTilesAhead: typeof import('../../src/data/tiles_ahead').readTilesAhead;
let afterReadAhead: typeof import('../../src/data/tiles_ahead').afterReadAhead;
beforeEach(async () => {
  vi.resetModules();
  ({ readTilesAhead, afterReadAhead } = await import('../../src/data/tiles_ahead'));
  await clearFirestore();
  await publishReadModel(emulatorTarget(firestoreHost(), PROJECT_ID), buildReadModel(PLACES), { bound: 1, radiusKm: 15 });
  client = newClient();
  away = newClient();
  await Promise.all([signInAnonymously(client.auth), signInAnonymously(away.auth)]);
  summary = (await readCatalogueSummary(readModelSourceFor(client)))!;
});
afterEach(() => Promise.all([client.close(), away.close()]));

/** The home screen's first reads around `HERE`, as the catalogue feed makes them, through `source`. */
async function nearbyEntries(source: ReturnType<typeof readModelSourceFor>): Promise<string[]> {
  const cell = cellOf(HERE.latitude, HERE.longitude);
  const [region, version] = [...summary.regions].find(([r]) => cell.startsWith(r))!;
  const listed = await afterReadAhead(() => readRegionTiles(source, region, version));
  const tiles = await afterReadAhead(() => readTiles(source, new Map([...listed].filter(([id]) => id.startsWith(cell)))));
  return [...tiles.values()].flat().map((e) => e.doc).sort();
}

describe('the tiles read ahead on the welcome page', () => {
  it('are waited for and taken from the device by the reads that follow, the far ones never read', async () => {
    const store = memoryReadModelStore();
    const ahead = readTilesAhead(readModelSourceFor(client, store), summary, HERE);
    // Asked at once, through a server that is away: only what the read ahead kept can answer.
    expect(await nearbyEntries(readModelSourceFor(away, store, await freePort()))).toEqual(['a', 'b']);
    await ahead;
    expect([...store.docs.keys()]).not.toContain(`catalogue_tiles/${cellOf(44.5, 11.5)}`);
  });

  it('reads nothing at or below the bound, where the catalogue is read whole', async () => {
    const store = memoryReadModelStore();
    await readTilesAhead(readModelSourceFor(client, store), { ...summary, bound: summary.total }, HERE);
    expect(store.docs.size).toBe(0);
  });

  it('is not made once the home screen has begun its own reads, which it would only repeat', async () => {
    expect(await nearbyEntries(readModelSourceFor(client))).toEqual(['a', 'b']);
    const store = memoryReadModelStore();
    await readTilesAhead(readModelSourceFor(client, store), summary, HERE);
    expect(store.docs.size).toBe(0);
  });

  it('holds nothing back when it fails: the reads that follow ask the server themselves', async () => {
    const store = memoryReadModelStore();
    await readTilesAhead(readModelSourceFor(away, store, await freePort()), summary, HERE);
    expect(store.docs.size).toBe(0);
    expect(await nearbyEntries(readModelSourceFor(client, store))).toEqual(['a', 'b']);
  });
});
