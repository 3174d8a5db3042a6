/*
 * Exercises keptStore over an in-memory key-value store whose raw entries the tests can seed and
 * inspect. It covers what is kept and returned, how the schema mark decides the fate of older or
 * newer contents, which documents are dropped at the byte limit, and how device failures are
 * reported. Time comes from a hand-moved clock where the order of use matters, so evictions are
 * predictable.
 */
import { describe, expect, it } from 'vitest';
import { keptStore, SCHEMA_VERSION, type KeyValues, type StoredReadModelDoc } from './kept_store';

/** An in-memory key-value store that can be made to fail, standing in for the device's IndexedDB. */
function memory(initial: Record<string, unknown> = {}) {
  const data = new Map<string, unknown>(Object.entries(initial));
  let failing = false;
  const guard = () => {
    if (failing) throw new Error('QuotaExceededError');
  };
  const kv: KeyValues = {
    // The guard runs inside the async function, so a failure arrives as a rejected promise, not a
    // synchronous throw. Missing keys come back as undefined, in the position they were asked for.
    getMany: async (keys) => (guard(), keys.map((k) => data.get(k))),
    setMany: async (entries) => {
      guard();
      for (const [k, v] of entries) data.set(k, v);
    },
    delMany: async (keys) => {
      guard();
      for (const k of keys) data.delete(k);
    },
    // Listing and clearing skip the guard: the failure switch affects reads, writes and deletes by
    // key.
    keys: async () => [...data.keys()],
    clear: async () => data.clear(),
  };
  return { kv, data, fail: (on: boolean) => (failing = on) };
}

const tile = (text: string): StoredReadModelDoc => ({ version: 'v1', fields: { entries: text } });
/**
 * Stands still until ticked, so two uses share a time unless a test moves it between them.
 */
const clock = () => {
  let t = 1_000;
  return { now: () => t, tick: (ms = 1) => (t += ms) };
};

describe('the device store of the read model', () => {
  it('gives back what it kept, and nothing for a path it lacks', async () => {
    const { kv } = memory();
    const store = keptStore(kv);
    await store.put(new Map([['catalogue_tiles/u0', tile('[1]')]]));
    const got = await store.get(['catalogue_tiles/u0', 'catalogue_tiles/u1']);
    expect([...got.keys()]).toEqual(['catalogue_tiles/u0']);
    expect(got.get('catalogue_tiles/u0')).toEqual(tile('[1]'));
  });

  it('marks a new store with its schema version', async () => {
    const { kv, data } = memory();
    // Asking for no documents is enough to make the store open and write its mark.
    await keptStore(kv).get([]);
    expect(data.get('$schema')).toBe(SCHEMA_VERSION);
  });

  it('keeps the documents of a store written before it had a schema, and drops what is no document', async () => {
    // There is no $schema key here, and the bad entry has a number for its version and no fields.
    const { kv, data } = memory({ 'catalogue_tiles/u0': tile('[1]'), 'catalogue_tiles/bad': { version: 3 } });
    const store = keptStore(kv);
    expect((await store.get(['catalogue_tiles/u0'])).get('catalogue_tiles/u0')).toEqual(tile('[1]'));
    expect(data.has('catalogue_tiles/bad')).toBe(false);
    expect(data.get('$schema')).toBe(SCHEMA_VERSION);
  });

  it('drops a store written by a newer schema rather than misreading it', async () => {
    const { kv, data } = memory({ $schema: SCHEMA_VERSION + 1, 'catalogue_tiles/u0': tile('[1]') });
    const store = keptStore(kv);
    expect((await store.get(['catalogue_tiles/u0'])).size).toBe(0);
    // The mark goes back to the current version, so the emptied store is usable again.
    expect(data.get('$schema')).toBe(SCHEMA_VERSION);
  });

  it('stays within its limit, the least recently used documents going first', async () => {
    const t = clock();
    const { kv, data } = memory();
    // Each tile is about 110 bytes; room for three.
    const store = keptStore(kv, { limitBytes: 350, now: t.now });
    const text = 'x'.repeat(90);
    for (const id of ['a', 'b', 'c']) {
      await store.put(new Map([[`catalogue_tiles/${id}`, tile(text)]]));
      // Each document needs its own time of use, or the oldest would be undecided.
      t.tick();
    }
    await store.get(['catalogue_tiles/a']); // a is used again: b is now the oldest
    t.tick();
    // Three tiles take about 330 of the 350 bytes; a fourth would make about 440, so one has to
    // go.
    await store.put(new Map([['catalogue_tiles/d', tile(text)]]));
    // Keys starting with $, such as the schema mark, are not documents and are left out of the
    // comparison.
    expect([...data.keys()].filter((k) => !k.startsWith('$')).sort()).toEqual(['catalogue_tiles/a', 'catalogue_tiles/c', 'catalogue_tiles/d']);
  });

  it('keeps a document larger than the limit rather than the store empty of what was just read', async () => {
    const { kv, data } = memory();
    // The text alone is 200 characters, so this single document can never fit in 50 bytes.
    const store = keptStore(kv, { limitBytes: 50 });
    await store.put(new Map([['catalogue_whole', tile('y'.repeat(200))]]));
    expect(data.has('catalogue_whole')).toBe(true);
  });

  it('remembers the book across a restart of the game', async () => {
    const t = clock();
    const { kv, data } = memory();
    // Room for two tiles of about 110 bytes, not for three.
    const first = keptStore(kv, { limitBytes: 250, now: t.now });
    const text = 'x'.repeat(90);
    await first.put(new Map([['catalogue_tiles/a', tile(text)]]));
    t.tick();
    await first.put(new Map([['catalogue_tiles/b', tile(text)]]));
    t.tick();
    // A new instance over the same data shares no memory with the first, so what it knows of
    // earlier use must come from the key-value store.
    const second = keptStore(kv, { limitBytes: 250, now: t.now });
    await second.put(new Map([['catalogue_tiles/c', tile(text)]]));
    expect(data.has('catalogue_tiles/a')).toBe(false);
    expect(data.has('catalogue_tiles/b')).toBe(true);
  });

  it('says a failing device store once per failure and answers as an empty one', async () => {
    const { kv, fail } = memory();
    const warned: unknown[] = [];
    const store = keptStore(kv, { warn: (e) => warned.push(e) });
    // Lets the store open while the device still works, so the warnings counted below belong to
    // the failing put and get.
    await store.get([]);
    fail(true);
    await expect(store.put(new Map([['catalogue_tiles/a', tile('[]')]]))).resolves.toBeUndefined();
    expect((await store.get(['catalogue_tiles/a'])).size).toBe(0);
    // One for the put and one for the get; neither call rejects.
    expect(warned).toHaveLength(2);
    fail(false);
    // The same instance works again once the device does: a failure does not switch it off for
    // good.
    await store.put(new Map([['catalogue_tiles/a', tile('[]')]]));
    expect((await store.get(['catalogue_tiles/a'])).size).toBe(1);
  });
});
