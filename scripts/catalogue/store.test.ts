/*
 * Checks how `batchesOf` cuts a list by count and by bytes, first with made-up sizes, then with
 * the tile writes of a 6,000-entry read model as `jsonBytes` measures them.
 */
import { describe, expect, it } from 'vitest';
import { buildReadModel } from './read_model';
import { batchesOf, jsonBytes, MAX_BATCH, MAX_COMMIT_BYTES, type RestWrite } from './store';

describe('commit batches', () => {
  // Seven writes of 400,000 bytes make 2,800,000; an eighth would make 3,200,000, over the
  // 3,145,728 allowed, so 40 split into five sevens and a five.
  it.each([
    ['small writes, by count', 1_201, 100, [500, 500, 201]],
    ['large writes, by bytes', 40, 400_000, [7, 7, 7, 7, 7, 5]],
    ['one write over the bytes, alone', 3, MAX_COMMIT_BYTES + 1, [1, 1, 1]],
  ])('split %s', (_name, n, size, sizes) => {
    const batches = batchesOf(Array.from({ length: n }, (_, i) => i), () => size);
    expect(batches.map((b) => b.length)).toEqual(sizes);
    expect(batches.flat()).toEqual(Array.from({ length: n }, (_, i) => i));
  });

  it("keep a full read model's tiles under the emulator's 4 MiB a commit", () => {
    // Names of two-byte letters fill a tile by bytes long before its characters reach the limit.
    const entries = Array.from({ length: 6_000 }, (_, i) => ({
      kind: 'locations' as const,
      doc: `p${i}`,
      fields: { name: `Πλατεία ${'α'.repeat(300)} ${i}`, lat: 37.97 + (i % 60) * 0.05, lng: 23.72 + Math.floor(i / 60) * 0.05 },
    }));
    const writes: RestWrite[] = [...buildReadModel(entries).tiles.values()].map((t) => ({
      update: { name: `projects/p/databases/(default)/documents/catalogue_tiles/${t.id}`, fields: { entries: { stringValue: t.text } } },
    }));
    for (const w of writes) expect(jsonBytes(w)).toBeLessThan(1024 * 1024);
    const batches = batchesOf(writes, jsonBytes);
    // With a single batch the loop below would show nothing about splitting.
    expect(batches.length).toBeGreaterThan(1);
    for (const b of batches) {
      expect(b.length).toBeLessThanOrEqual(MAX_BATCH);
      // `batchesOf` sums the writes alone; commas and the `writes` wrapper add at most 512 bytes,
      // which the gap from 3 to 4 MiB absorbs.
      expect(jsonBytes({ writes: b })).toBeLessThan(4 * 1024 * 1024);
    }
  });
});
