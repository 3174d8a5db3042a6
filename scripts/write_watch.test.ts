import { afterEach, describe, expect, it, vi } from 'vitest';
import { saveAfterWrites, writes } from './write_watch.mjs';

afterEach(() => vi.useRealTimers());

describe('which requests write', () => {
  it.each([
    ['POST', '/google.firestore.v1.Firestore/Write/channel?VER=8&database=projects%2Fdemo-lumora&RID=1', true],
    ['POST', '/google.firestore.v1.Firestore/Listen/channel?VER=8&RID=2', false],
    ['GET', '/google.firestore.v1.Firestore/Write/channel?VER=8&RID=rpc', false],
    ['POST', '/v1/projects/demo-lumora/databases/(default)/documents:commit', true],
    ['POST', '/v1/projects/demo-lumora/databases/(default)/documents:runQuery', false],
    ['POST', '/v1/projects/demo-lumora/databases/(default)/documents:batchGet', false],
    ['POST', '/v1/projects/demo-lumora/databases/(default)/documents/crash?documentId=a', true],
    ['PATCH', '/v1/projects/demo-lumora/databases/(default)/documents/crash/a', true],
    ['DELETE', '/emulator/v1/projects/demo-lumora/databases/(default)/documents', true],
    ['POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', true],
    ['POST', '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k', false],
  ])('%s %s: %s', (method, target, expected) => {
    expect(writes(method, target)).toBe(expected);
  });
});

describe('the save after writes', () => {
  it('saves once 2 s after the writes settle, and within 10 s of the first under a steady stream', async () => {
    vi.useFakeTimers();
    const save = vi.fn(async () => {});
    const saver = saveAfterWrites(save);
    saver.wrote();
    await vi.advanceTimersByTimeAsync(1999);
    saver.wrote();
    await vi.advanceTimersByTimeAsync(1999);
    expect(save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(save).toHaveBeenCalledOnce();

    for (let t = 0; t < 10_000; t += 1000) {
      saver.wrote();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(save).toHaveBeenCalledTimes(2);
    saver.stop();
  });
});
