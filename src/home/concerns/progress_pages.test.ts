/*
 * Exercises the progress and leaderboard pages against a fake database and a fake device store. A
 * successful read leaves a copy on the device; a test then sets a fault on the database and asks
 * again, to see whether the copy, null or the error comes back. The connection state and the clock
 * are plain fields that a test changes between calls, so the age of a copy is exact. The order
 * matters: a copy exists only if the same page was read or written before the fault was set.
 */
import { describe, expect, it } from 'vitest';
import type { Board, BoardEntry, ProgressSummary } from '../../data/progress_records';
import { copyAgeLine, progressPages, type CopyStore, type ProgressReads } from './progress_pages';

const week = new Date('2026-12-14T00:00:00Z');
/**
 * The all-time and weekly board figures differ, 200 and 70, so a rank counted from the wrong one
 * shows up in the recorded questions.
 */
const summary: ProgressSummary = {
  stampedAt: new Date('2026-12-16T09:00:00Z'),
  offset: 60,
  streak: 3,
  best: 4,
  week,
  weekEarned: 70,
  boardEarned: 200,
  boardWeekEarned: 70,
};
const entries: BoardEntry[] = [{ uid: 'other', username: 'Ann', gems: 90 }];

/**
 * The code property is what tells a refusal from a server that does not answer.
 */
const failure = (code: string) => Object.assign(new Error(code), { code });

/** A database whose every read fails with `fault` while it is set. */
function fakeDatabase() {
  const db = { fault: null as Error | null, listed: true, aboveAsked: [] as [Board, number][] };
  // The fault is looked at when a read is called, so setting it later affects only the reads that
  // follow.
  const answer = <T>(value: T) => (db.fault ? Promise.reject(db.fault) : Promise.resolve(value));
  const reads: ProgressReads = {
    visits: () => answer({ records: new Map(), fromCache: false }),
    summary: () => answer(summary),
    listed: () => answer(db.listed),
    board: () => answer(entries),
    // The question is recorded even when the answer is a failure. Two players above make the
    // expected rank 3.
    above: (board, _week, gems) => (db.aboveAsked.push([board, gems]), answer(2)),
    // The stored choice changes only after the write succeeded.
    setListed: (_uid, listed) => answer(undefined).then(() => void (db.listed = listed)),
  };
  return { db, reads };
}

/**
 * The map is exposed so that a test can plant a damaged copy directly.
 */
function fakeDevice(): CopyStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return { items, getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) };
}

function setUp() {
  const { db, reads } = fakeDatabase();
  const device = fakeDevice();
  const state = { online: true, now: Date.parse('2026-12-16T10:00:00Z') };
  // The store, the connection and the clock are passed as functions, so later changes to state
  // reach pages that already exist.
  const pages = progressPages(reads, () => device, () => state.online, () => state.now);
  return { db, device, state, pages };
}

describe('ProgressPages', () => {
  it('shows the server answer, counting the rank from the summary of the board asked for', async () => {
    const { db, pages } = setUp();
    // A null age marks an answer that came from the server and not from the copy.
    await expect(pages.progress('me')).resolves.toEqual({ value: { summary, listed: true }, age: null });
    await expect(pages.board('me', 'week', week)).resolves.toEqual({ value: { entries, rank: 3 }, age: null });
    await pages.board('me', 'all', week);
    expect(db.aboveAsked).toEqual([['week', 70], ['all', 200]]);
  });

  // The wording follows the connection state, not the error code: the first two cases fail with
  // the same code, and only the one without a connection says so.
  it.each([
    ['offline', 'unavailable', false, true],
    ['online, but the server does not answer', 'unavailable', true, false],
    ['online, the server too slow', 'deadline-exceeded', true, false],
    ['online, the server failing', 'internal', true, false],
  ])('shows the device copy with its age when %s', async (_what, code, online, offline) => {
    const { db, state, pages } = setUp();
    await pages.progress('me');
    await pages.board('me', 'all', week);
    db.fault = failure(code);
    state.online = online;
    state.now = Date.parse('2026-12-16T13:00:00Z');
    const progress = await pages.progress('me');
    // The summary's dates come back as dates, so the streak and the week can be reckoned from them.
    const age = copyAgeLine(Date.parse('2026-12-16T10:00:00Z'), state.now, offline);
    // The comparison is deep, so dates left as strings after being read back from the stored text
    // would fail it.
    expect(progress).toEqual({ value: { summary, listed: true }, age });
    expect(age).toBe(offline ? 'Saved 3 h ago; you are offline.' : 'Saved 3 h ago.');
    await expect(pages.board('me', 'all', week)).resolves.toEqual({ value: { entries, rank: 3 }, age });
  });

  // A refusal is an answer, so the kept progress must not hide it; null stands for it on both
  // pages.
  it('tells a refusal as one, even with a copy kept', async () => {
    const { db, pages } = setUp();
    await pages.progress('me');
    db.fault = failure('permission-denied');
    await expect(pages.progress('me')).resolves.toBeNull();
    await expect(pages.board('me', 'week', week)).resolves.toBeNull();
  });

  it('fails as before with nothing kept', async () => {
    const { db, state, pages } = setUp();
    db.fault = failure('unavailable');
    state.online = false;
    // The database's own error reaches the caller when there is no copy to show.
    await expect(pages.progress('me')).rejects.toThrow('unavailable');
  });

  // A copy answers only for the same account, board and week: the one kept for the week of 14
  // December is not shown for that of 21 December.
  it('keeps copies per account and per board', async () => {
    const { db, state, pages } = setUp();
    await pages.progress('me');
    await pages.board('me', 'week', week);
    db.fault = failure('unavailable');
    state.online = false;
    await expect(pages.progress('someone else')).rejects.toThrow();
    await expect(pages.board('me', 'all', week)).rejects.toThrow();
    await expect(pages.board('me', 'week', new Date('2026-12-21T00:00:00Z'))).rejects.toThrow();
  });

  it('keeps the leaderboard choice in the copy', async () => {
    const { db, state, pages } = setUp();
    await pages.progress('me');
    // No progress read follows this write before the fault, so the false below can only come from
    // a copy that setListed updated itself.
    await pages.setListed('me', false);
    db.fault = failure('unavailable');
    state.online = false;
    await expect(pages.progress('me')).resolves.toMatchObject({ value: { listed: false } });
  });

  it('takes a broken or blocked device store as no copy', async () => {
    const { db, reads } = fakeDatabase();
    const device = fakeDevice();
    // Even getting hold of the store throws here, and the server's answer must still arrive.
    const blocked = progressPages(reads, () => { throw new Error('storage blocked'); }, () => false);
    await expect(blocked.progress('me')).resolves.toMatchObject({ age: null });
    device.items.set('lumora.progress.me', '{not json');
    const pages = progressPages(reads, () => device, () => false);
    db.fault = failure('unavailable');
    // The text that cannot be parsed must not replace the database error with a parse error.
    await expect(pages.progress('me')).rejects.toThrow('unavailable');
  });
});

describe('copyAgeLine', () => {
  const saved = Date.parse('2026-12-16T10:00:00Z');
  // Ages are rounded down, so 3 h 59 min reads as 3 h, and hours are not turned into days: three
  // days read as 72 h. A copy dated a minute ahead of the clock counts as just saved.
  it.each([
    [20_000, true, 'Saved just now; you are offline.'],
    [5 * 60_000, true, 'Saved 5 min ago; you are offline.'],
    [3 * 3_600_000 + 59 * 60_000, true, 'Saved 3 h ago; you are offline.'],
    [3 * 86_400_000, false, 'Saved 72 h ago.'],
    [-60_000, true, 'Saved just now; you are offline.'],
  ])('%d ms later (offline %s)', (ms, offline, line) => {
    expect(copyAgeLine(saved, saved + ms, offline)).toBe(line);
  });
});
