// The progress summary and the leaderboard: what an honest app writes gets through, and every
// number a player could write by hand to raise a streak or an entry is refused.
import type firebase from 'firebase/compat/app';
import { beforeEach, describe, expect, it } from 'vitest';
import { at, check, dbAs, env, FieldValue, readAsAdmin, seedAsAdmin, startRulesEnv, type Db } from './rules_env';

startRulesEnv();

type Data = firebase.firestore.DocumentData;
const DAY = 86_400_000;
const TOWER = { lat: 43.843, lng: 10.5027 };

/** Monday 00:00 UTC of the week of an instant. */
function weekOf(t: Date): Date {
  const midnight = Date.UTC(t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate());
  return new Date(midnight - ((t.getUTCDay() + 6) % 7) * DAY);
}
const startOfTodayUtc = () => new Date(Date.UTC(new Date().getUTCFullYear(), new Date().getUTCMonth(), new Date().getUTCDate()));

const summary = 'users/alice/progress/summary';

/** The reward batch with the progress summary the app writes beside it; `progress` changes it. */
function rewardWithProgress(db: Db, progress: Data | null, area = 'guinigi-tower') {
  const batch = db.batch();
  batch.set(db.doc(`users/alice/visited_locations/${area}`), { last_visit: at(new Date()), utc_offset: 0, stamped_at: FieldValue.serverTimestamp() });
  batch.update(db.doc('users/alice'), { gems: FieldValue.increment(50), rewarded_area: `locations/${area}`, rewarded_at: FieldValue.serverTimestamp() });
  if (progress) batch.set(db.doc(summary), progress);
  return batch.commit();
}

const honest = (streak: number, best: number, weekEarned: number): Data => ({
  stamped_at: FieldValue.serverTimestamp(),
  utc_offset: 0,
  streak,
  best_streak: best,
  week: at(weekOf(new Date())),
  week_earned: weekEarned,
  // Alice's first reward: it counts for the leaderboard whatever its pace.
  board_earned: 50,
  board_week_earned: 50,
});

const without = (data: Data, ...keys: string[]): Data => Object.fromEntries(Object.entries(data).filter(([k]) => !keys.includes(k)));

/** A summary the rules wrote at `when`, with its counts. */
const stored = (when: Date, streak: number, best: number, weekEarned: number, week = weekOf(when)): Data => ({
  stamped_at: at(when),
  utc_offset: 0,
  streak,
  best_streak: best,
  week: at(week),
  week_earned: weekEarned,
});

beforeEach(async () => {
  await env().clearFirestore();
  await seedAsAdmin({
    'locations/guinigi-tower': { name: 'Guinigi Tower', ...TOWER, image: '/x.png' },
    'locations/san-michele': { name: 'San Michele', ...TOWER, image: '/x.png' },
    'users/alice': { username: 'Alice', email: 'alice@example.com', gems: 10 },
    'users/bob': { username: 'Bob', email: 'bob@example.com', gems: 10 },
  });
});

describe('the progress summary', () => {
  it('starts at one day with the first reward, and counts the gems of the week', async () => {
    await check('allowed', rewardWithProgress(dbAs('alice'), honest(1, 1, 50)));
    await expect(readAsAdmin(summary)).resolves.toMatchObject({ streak: 1, best_streak: 1, week_earned: 50 });
  });

  it.each([
    ['the next day adds one', new Date(Date.now() - DAY), 3, 3, honest(4, 4, 0)],
    ['the same day keeps the count', startOfTodayUtc(), 3, 5, honest(3, 5, 0)],
    ['a gap starts again at one, the best stays', new Date(Date.now() - 3 * DAY), 4, 6, honest(1, 6, 0)],
  ])('%s', async (_what, when, streak, best, next) => {
    const sameWeek = weekOf(when).getTime() === weekOf(new Date()).getTime();
    await seedAsAdmin({ [summary]: stored(when, streak, best, 20) });
    await check('allowed', rewardWithProgress(dbAs('alice'), { ...next, week_earned: (sameWeek ? 20 : 0) + 50 }));
  });

  it.each([
    ['a streak raised by a write of its own', null, 'alone', { ...stored(new Date(), 2, 2, 0) }],
    ['a streak one too high', new Date(Date.now() - DAY), 'batch', honest(3, 3, 50)],
    ['a best streak above the streak', null, 'batch', honest(1, 9, 50)],
    ['more gems for the week than the batch pays', null, 'batch', honest(1, 1, 500)],
    ['a week that is not this one', null, 'batch', { ...honest(1, 1, 50), week: at(new Date(weekOf(new Date()).getTime() - 7 * DAY)) }],
    ["the device's time in place of the server's", null, 'batch', { ...honest(1, 1, 50), stamped_at: at(new Date()) }],
    ['another zone than the visit', null, 'batch', { ...honest(1, 1, 50), utc_offset: 60 }],
    ['a field of its own', null, 'batch', { ...honest(1, 1, 50), crowns: 3 }],
    ['more counted for the leaderboard than the batch pays', null, 'batch', { ...honest(1, 1, 50), board_earned: 100, board_week_earned: 100 }],
    ['a part of the reward counted for the leaderboard', null, 'batch', { ...honest(1, 1, 50), board_earned: 30, board_week_earned: 30 }],
    ['no leaderboard figures', null, 'batch', without(honest(1, 1, 50), 'board_earned', 'board_week_earned')],
  ] as const)('refuses %s', async (_what, before, how, progress) => {
    if (before) await seedAsAdmin({ [summary]: stored(before, 1, 1, 0) });
    const db = dbAs('alice');
    const op = how === 'alone' ? db.doc(summary).set(progress) : rewardWithProgress(db, progress as Data);
    await check('refused', op);
  });

  it("is not another player's to write or read", async () => {
    await check('refused', dbAs('bob').doc(summary).get());
  });
});

describe('the leaderboard', () => {
  const entry = (given: Data = {}): Data => ({ username: 'Alice', earned: 50, week: at(weekOf(new Date())), week_earned: 50, ...given });

  beforeEach(async () => {
    await check('allowed', rewardWithProgress(dbAs('alice'), honest(1, 1, 50)));
  });

  it('takes an entry equal to what the rewards paid, and lets any player read a bounded page', async () => {
    await check('allowed', dbAs('alice').doc('leaderboard/alice').set(entry()));
    await check('allowed', dbAs('bob').collection('leaderboard').orderBy('earned', 'desc').limit(50).get());
    await check('refused', dbAs('bob').collection('leaderboard').get());
    await check('refused', dbAs('nobody').collection('leaderboard').limit(50).get());
  });

  it.each([
    ['more gems than earned', { earned: 5_000 }],
    ["more of the week's gems", { week_earned: 500 }],
    ['another name', { username: 'Champion' }],
    ['another week', { week: at(new Date(weekOf(new Date()).getTime() - 7 * DAY)) }],
    ['a field of its own', { rank: 1 }],
  ])('refuses an entry with %s', async (_what, forged) => {
    await check('refused', dbAs('alice').doc('leaderboard/alice').set(entry(forged)));
  });

  it('refuses an entry for someone else, and a forged raise inside a reward batch', async () => {
    await check('refused', dbAs('alice').doc('leaderboard/bob').set({ username: 'Bob', earned: 0, week: null, week_earned: 0 }));
    const db = dbAs('alice');
    const batch = db.batch();
    batch.set(db.doc('users/alice/visited_locations/san-michele'), { last_visit: at(new Date()), utc_offset: 0, stamped_at: FieldValue.serverTimestamp() });
    batch.update(db.doc('users/alice'), { gems: FieldValue.increment(50), rewarded_area: 'locations/san-michele', rewarded_at: FieldValue.serverTimestamp() });
    batch.set(db.doc('leaderboard/alice'), entry({ earned: 1_000 }));
    await check('refused', batch.commit());
  });

  it('lets a player without progress yet be listed with nothing for the week, and leave', async () => {
    await check('allowed', dbAs('bob').doc('leaderboard/bob').set({ username: 'Bob', earned: 0, week: null, week_earned: 0 }));
    await check('refused', dbAs('alice').doc('leaderboard/bob').delete());
    await check('allowed', dbAs('bob').doc('leaderboard/bob').delete());
  });
});
