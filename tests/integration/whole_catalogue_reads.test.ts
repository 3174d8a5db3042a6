/*
 * Checks when the whole-catalogue and summary readers go to the server and when they answer from a
 * store kept on the device. Before each case the database is cleared and seeded with two locations
 * and one challenge, and two clients sign in while the server can still be reached. A case usually
 * fills a store through one client, then hands that same store to the other client aimed at a dead
 * port, so whatever comes back can only have come from the store. Changing documents between two
 * reads serves the same end: the result shows which state of the data was read.
 */
import { signInAnonymously } from 'firebase/auth';
import { GeoPoint, Timestamp } from 'firebase/firestore/lite';
import { createServer } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readCatalogueSummary, readCatalogueSummaryAhead } from '../../src/data/catalogue_read';
import { readWholeCatalogue, readWholeCatalogueAhead } from '../../src/data/catalogue_whole';
import type { ReadModelStore, StoredReadModelDoc } from '../../src/data/read_model_store';
import { clearFirestore, deleteDoc, newClient, readModelSourceFor, rest, writeDoc, type Client, type RestValue } from './firebase_env';

// A catalogue read whole: the three collections through the request client, kept on the device
// under the summary's version, and from the device alone while that version holds.

/** The device's store as IndexedDB keeps values: a structured copy, without the client's classes. */
function clonedStore(): ReadModelStore & { readonly docs: Map<string, StoredReadModelDoc> } {
  // The map is exposed so that a case can see what was kept, and wait for it, without going
  // through a reader.
  const docs = new Map<string, StoredReadModelDoc>();
  return {
    docs,
    // Paths that are not held are left out of the result rather than mapped to undefined. Cloning
    // on the way out as well as in means a reader that alters what it got cannot change the stored
    // copy.
    async get(paths) {
      return new Map(paths.flatMap((p) => (docs.has(p) ? [[p, structuredClone(docs.get(p)!)] as const] : [])));
    },
    async put(kept) {
      for (const [p, d] of kept) docs.set(p, structuredClone(d));
    },
  };
}

/** A loopback port nothing listens on: a server that is away. */
async function deadPort(): Promise<number> {
  // Listening on port 0 has the system pick a free port. It must be closed before the number is
  // returned, or connections to it would be accepted; nothing reserves it afterwards.
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  await new Promise((r) => server.close(r));
  return port;
}

const place = (name: string) => ({ name: rest.string(name), lat: rest.double(43.84), lng: rest.double(10.5) });
/**
 * Polls every 10 ms with no deadline of its own, so a condition that never comes true ends with
 * the test's timeout. The cases use it because they do not count on the copy being stored by the
 * time a read resolves.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((r) => setTimeout(r, 10));
};

let client: Client;
/**
 * Differs from `client` only in use: it is away because a case gives its source a dead port.
 */
let offline: Client;
beforeEach(async () => {
  await clearFirestore();
  await writeDoc('locations/b-tower', place('Tower'));
  // Written after b-tower yet expected before it, so the order checked is by id, not by writing.
  // Its timestamp and geo point are the values that lose their class in a structured copy.
  await writeDoc('locations/a-wall', { ...place('Wall'), opened: rest.timestamp(new Date('2020-05-01T10:00:00Z')), at: { geoPointValue: { latitude: 1.5, longitude: 2.5 } } as unknown as RestValue });
  await writeDoc('challenges/c1', place('Climb'));
  client = newClient();
  offline = newClient();
  await Promise.all([signInAnonymously(client.auth), signInAnonymously(offline.auth)]);
});
afterEach(() => Promise.all([client.close(), offline.close()]));

describe('the catalogue read whole', () => {
  it('reads the three collections, keeps them under the version, and takes that version from the device alone', async () => {
    const store = clonedStore();
    const first = await readWholeCatalogue(readModelSourceFor(client, store), 'v1');
    expect(first.locations.map((d) => d.id)).toEqual(['a-wall', 'b-tower']);
    expect(first.challenges.map((d) => d.fields.name)).toEqual(['Climb']);
    expect(first.experiences).toEqual([]);
    await until(() => store.docs.has('catalogue_whole'));
    expect(store.docs.get('catalogue_whole')?.version).toBe('v1');

    // The same version with the server away: nothing is asked of it, and the values are the client's own.
    const again = await readWholeCatalogue(readModelSourceFor(offline, store, await deadPort()), 'v1');
    expect(again).toEqual(first);
    const wall = again.locations[0]!.fields;
    // `toEqual` ignores classes and the order of keys, so both are checked separately here and
    // below.
    expect(wall.opened).toBeInstanceOf(Timestamp);
    expect((wall.opened as Timestamp).toDate().toISOString()).toBe('2020-05-01T10:00:00.000Z');
    expect(wall.at).toBeInstanceOf(GeoPoint);
    expect(Object.keys(wall)).toEqual(Object.keys(first.locations[0]!.fields));
  });

  it('reads again when the version moved, or when there is none, and keeps the new copy', async () => {
    const store = clonedStore();
    await readWholeCatalogue(readModelSourceFor(client, store), 'v1');
    await writeDoc('experiences/e1', place('Gelato'));
    // The store holds v1 when v2 is asked for, and v2 when null is, so neither pass finds its own
    // version there.
    for (const version of ['v2', null]) {
      const read = await readWholeCatalogue(readModelSourceFor(client, store), version);
      expect(read.experiences.map((d) => d.id)).toEqual(['e1']);
      await until(() => store.docs.get('catalogue_whole')?.version === (version ?? ''));
    }
  });

  it("opens with the device's copy of any version where the server is away, and says it is unavailable with none", async () => {
    const store = clonedStore();
    await readWholeCatalogue(readModelSourceFor(client, store), 'v1');
    await until(() => store.docs.has('catalogue_whole'));
    const away = readModelSourceFor(offline, store, await deadPort());
    expect((await readWholeCatalogue(away, 'v2')).locations).toHaveLength(2);
    expect((await readWholeCatalogue(away, null)).locations).toHaveLength(2);
    await expect(readWholeCatalogue({ ...away, store: clonedStore() }, 'v1')).rejects.toMatchObject({ name: 'CatalogueUnavailable' });

    // A device that knows it has no network does not ask: the copy it holds, whatever the server has.
    await writeDoc('experiences/e1', place('Gelato'));
    // This source has the live client, so only its `offline` answer keeps it from the server. The
    // empty experiences show that the v1 copy was used, as e1 is on the server by now.
    const cutOff = { ...readModelSourceFor(client, store), offline: () => true };
    expect((await readWholeCatalogue(cutOff, 'v2')).experiences).toEqual([]);
    // Reading here, before the summary is written, makes the store remember that there was none;
    // the cut-off read below still gives null although the server has one.
    expect(await readCatalogueSummary(readModelSourceFor(client, store))).toBeNull();
    await writeDoc('catalogue_summary/current', { total: rest.int(4), whole_bound: rest.int(2000) });
    expect(await readCatalogueSummary(cutOff)).toBeNull();
  });

  it('takes the read begun ahead on the welcome page instead of reading again', async () => {
    const source = readModelSourceFor(client, clonedStore());
    readWholeCatalogueAhead(source, Promise.resolve(null));
    // Gives the read begun ahead time to finish before c1 is deleted; were it still running, it
    // could miss c1 as well.
    await new Promise((r) => setTimeout(r, 300));
    await deleteDoc('challenges/c1');
    // Without a version every read goes to the server: only the one begun ahead still has it.
    expect((await readWholeCatalogue(source, null)).challenges).toHaveLength(1);
    // The read ahead is handed out once: the first call took it and found one challenge, this one
    // asks the server and finds none.
    expect((await readWholeCatalogue(source, null)).challenges).toHaveLength(0);
  });

  it('does not read whole ahead when the summary puts the catalogue on tiles', async () => {
    // The total of 5000 is above the bound of 2000, which is what rules out reading whole. No
    // catalogue version is written, hence the null expected below.
    await writeDoc('catalogue_summary/current', { total: rest.int(5000), whole_bound: rest.int(2000), locations: rest.int(5000) });
    const store = clonedStore();
    const source = readModelSourceFor(client, store);
    readWholeCatalogueAhead(source, readCatalogueSummaryAhead(source));
    const summary = await readCatalogueSummary(source);
    expect(summary).toMatchObject({ total: 5000, version: null });
    // An absence cannot be polled for, so this leaves time for a read begun by mistake to reach
    // the store.
    await new Promise((r) => setTimeout(r, 300));
    expect(store.docs.has('catalogue_whole')).toBe(false);
  });

  it("keeps the summary, and that there is none, for a start without the server", async () => {
    const store = clonedStore();
    expect(await readCatalogueSummary(readModelSourceFor(client, store))).toBeNull();
    // Shares `store` with the reads through `client`, so it sees what they keep later on too.
    const away = readModelSourceFor(offline, store, await deadPort());
    expect(await readCatalogueSummary(away)).toBeNull();

    // Experiences are left out on purpose: the count read back for them is 0.
    await writeDoc('catalogue_summary/current', { total: rest.int(3), whole_bound: rest.int(2000), locations: rest.int(2), challenges: rest.int(1), catalogue_version: rest.string('v7') });
    expect(await readCatalogueSummary(readModelSourceFor(client, store))).toMatchObject({ total: 3, version: 'v7' });
    expect(await readCatalogueSummary(away)).toMatchObject({ total: 3, version: 'v7', counts: { locations: 2, challenges: 1, experiences: 0 } });
    // With nothing stored the read rejects, which sets a server out of reach apart from the
    // remembered null above.
    await expect(readCatalogueSummary({ ...away, store: clonedStore() })).rejects.toMatchObject({ name: 'CatalogueUnavailable' });
  });
});
