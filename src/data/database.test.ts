/*
 * Checks how readVisit chooses between the server's answer and the device's cache, with both reads
 * replaced by mocks and its waiting time run on fake timers. Each test scripts getDoc to answer,
 * hang or fail, then looks at the result, at whether the cache was asked, and at whether a timer
 * is left over. Mocks and timers are set afresh around each test, so no call count or pending
 * timer carries over.
 */
import type { Firestore } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { visitPath } from '../model/document_layout';

// The SDK's reads are replaced so that a server that never answers, or one that cannot be reached,
// can be played without a network; the fallback's timing runs on fake timers.
const sdk = vi.hoisted(() => ({
  getDoc: vi.fn(),
  getDocFromCache: vi.fn(),
}));

vi.mock('firebase/firestore', () => ({
  // A reference is reduced to its path, so a test can compare the argument of a read by plain
  // equality.
  doc: (_db: unknown, path: string) => ({ path }),
  collection: (_db: unknown, path: string) => ({ path }),
  getDoc: sdk.getDoc,
  getDocFromCache: sdk.getDocFromCache,
  getDocs: vi.fn(),
  increment: (n: number) => ({ increment: n }),
  setDoc: vi.fn(),
  writeBatch: vi.fn(),
}));

/**
 * Loaded once the mock stands, so database.ts binds to the replaced reads.
 */
const { VISIT_READ_PATIENCE_MS, readVisit } = await import('./database');

const db = {} as Firestore;
const record = { lastVisit: 'then', localDay: '2026-12-20' };
const snapshot = (data: object | null) => ({ exists: () => data !== null, data: () => data ?? undefined });
const never = () => new Promise<never>(() => {});
/**
 * A plain Error with a code is enough, since readVisit judges by the code and not by the class.
 */
const unreachable = () => Object.assign(new Error('Failed to get document because the client is offline.'), { code: 'unavailable' });

/** What a pending promise has settled to so far, without waiting for it. */
async function settledSoFar<T>(promise: Promise<T>): Promise<{ value: T } | 'pending'> {
  const tag = Symbol('pending');
  // Listed first, an already settled promise beats the tag; a rejected one makes this helper
  // reject too.
  const first = await Promise.race([promise.then((value) => ({ value })), Promise.resolve().then(() => tag)]);
  // A second turn lets a chain of awaits inside readVisit finish when it can.
  if (first !== tag) return first as { value: T };
  // Advancing by 0 runs pending promise steps without moving the clock, so a test standing 1 ms
  // before the limit stays there.
  await vi.advanceTimersByTimeAsync(0);
  const second = await Promise.race([promise.then((value) => ({ value })), Promise.resolve().then(() => tag)]);
  return second === tag ? 'pending' : (second as { value: T });
}

beforeEach(() => {
  vi.useFakeTimers();
  sdk.getDoc.mockReset();
  sdk.getDocFromCache.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('readVisit', () => {
  it('returns the server record, or null for none, and leaves no timer behind', async () => {
    // Answers are used up in call order: the record for a1, then the missing document for a2.
    sdk.getDoc.mockResolvedValueOnce(snapshot(record)).mockResolvedValueOnce(snapshot(null));
    await expect(readVisit(db, 'u1', 'a1')).resolves.toEqual(record);
    await expect(readVisit(db, 'u1', 'a2')).resolves.toBeNull();
    expect(sdk.getDoc).toHaveBeenCalledWith({ path: visitPath('u1', 'a1') });
    expect(vi.getTimerCount()).toBe(0);
    expect(sdk.getDocFromCache).not.toHaveBeenCalled();
  });

  // The third case rejects, and readVisit turns that into null, the same result as a cache that
  // knows the document is absent.
  it.each([
    ['a cached record', () => Promise.resolve(snapshot(record)), record],
    ['no cached record', () => Promise.resolve(snapshot(null)), null],
    ['a cache that has never seen the document', () => Promise.reject(new Error('Failed to get document from cache.')), null],
  ])('decides on %s when the server has not answered within its patience', async (_name, cache, expected) => {
    sdk.getDoc.mockImplementation(never);
    sdk.getDocFromCache.mockImplementation(cache);
    const read = readVisit(db, 'u1', 'a1');
    // One millisecond short of the limit the read must still wait; the next one fires the timer
    // and sends it to the cache.
    await vi.advanceTimersByTimeAsync(VISIT_READ_PATIENCE_MS - 1);
    expect(await settledSoFar(read)).toBe('pending');
    expect(sdk.getDocFromCache).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(read).resolves.toEqual(expected);
    expect(sdk.getDocFromCache).toHaveBeenCalledWith({ path: visitPath('u1', 'a1') });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('falls back to the cache at once when the server cannot be reached, and clears its timer', async () => {
    sdk.getDoc.mockRejectedValue(unreachable());
    sdk.getDocFromCache.mockResolvedValue(snapshot(record));
    const read = readVisit(db, 'u1', 'a1');
    // The clock has not moved, so the cached record came from the failure itself and not from the
    // timeout.
    expect(await settledSoFar(read)).toEqual({ value: record });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes on a refusal of the database instead of guessing from the cache', async () => {
    const refusal = Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });
    sdk.getDoc.mockRejectedValue(refusal);
    // toBe asks for the same error object, so a wrapped or copied refusal would fail here.
    await expect(readVisit(db, 'u1', 'a1')).rejects.toBe(refusal);
    expect(sdk.getDocFromCache).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
