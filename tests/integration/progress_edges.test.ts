// The progress summary and the leaderboard at their edges: the zone the streak is counted in, the
// week's figures across a week's end at fixed dates, and the leaderboard's walking pace.
import type firebase from 'firebase/compat/app';
import { beforeEach, describe, expect, it } from 'vitest';
import { at, check, dbAs, env, FieldValue, readAsAdmin, seedAsAdmin, startRulesEnv, zoneAt, type Db } from './rules_env';

startRulesEnv();

type Data = firebase.firestore.DocumentData;
const DAY = 86_400_000;
const QUARTER = 15 * 60_000;
const TOWER = { lat: 43.843, lng: 10.5027 };
/**
 * One degree of latitude is about 111,195 m, so north(100) adds roughly 0.0009 degrees. The
 * longitude stays put, so the distance from the tower is the metres asked for, with no cosine
 * correction.
 */
const north = (metres: number) => ({ lat: TOWER.lat + metres / 111_195, lng: TOWER.lng });
const place = (name: string, where: Data = TOWER) => ({ name, ...where, image: '/x.png' });
const summary = 'users/alice/progress/summary';

/**
 * Gives Monday 00:00 UTC of the week `t` falls in. getUTCDay counts from Sunday as 0, so adding 6
 * modulo 7 turns it into days since Monday: Wednesday 2026-12-16 is 3, goes back 2 days and lands
 * on the 14th, while a Sunday goes back 6 and stays in the week it ends.
 */
function weekOf(t: Date): Date {
  const midnight = Date.UTC(t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate());
  return new Date(midnight - ((t.getUTCDay() + 6) % 7) * DAY);
}

/** Alice, 60 gems, her last reward at the tower at `when`. */
const aliceAfter = (when: Date, area = 'locations/guinigi-tower') => ({
  'users/alice': { username: 'Alice', email: 'alice@example.com', gems: 60, rewarded_area: area, rewarded_at: at(when) },
});

/** A summary the rules wrote at `when` in the zone `offset`. */
const stored = (when: Date, offset: number, given: Data = {}): Data => ({
  stamped_at: at(when),
  utc_offset: offset,
  streak: 1,
  best_streak: 1,
  week: at(weekOf(when)),
  week_earned: 50,
  board_earned: 50,
  board_week_earned: 50,
  ...given,
});

/** The summary the app writes after one more reward of 50, in the same week as `before` when it is. */
function next(before: Data | null, given: Data): Data {
  // The week comes from the clock at the call, and only a `before` of that same week carries its
  // weekly figures on. With 20 stored this week the result is 70, with 20 from an earlier week it
  // is 50; board_earned adds up either way, 500 to 550. There is no default for utc_offset, so
  // callers pass it in `given`, which is spread last and can also forge any other field.
  const week = weekOf(new Date());
  const same = before !== null && (before.week as firebase.firestore.Timestamp).toMillis() === week.getTime();
  return {
    stamped_at: FieldValue.serverTimestamp(),
    streak: 1,
    best_streak: 1,
    week: at(week),
    week_earned: (same ? (before.week_earned as number) : 0) + 50,
    board_earned: ((before?.board_earned as number | undefined) ?? 0) + 50,
    board_week_earned: (same ? (before.board_week_earned as number) : 0) + 50,
    ...given,
  };
}

/**
 * The visit, the gems and the summary go in one commit, so the rules judge them together and a
 * refusal leaves none of them written. `offset` is the zone of the visit alone; the summary's own
 * zone sits in `progress`, which lets a test make the two differ. The update needs users/alice to
 * exist, so aliceAfter has to be seeded first.
 */
function reward(db: Db, progress: Data, area = 'san-michele', offset = 0) {
  const batch = db.batch();
  batch.set(db.doc(`users/alice/visited_locations/${area}`), { last_visit: at(new Date()), utc_offset: offset, stamped_at: FieldValue.serverTimestamp() });
  batch.update(db.doc('users/alice'), { gems: FieldValue.increment(50), rewarded_area: `locations/${area}`, rewarded_at: FieldValue.serverTimestamp() });
  batch.set(db.doc(summary), progress);
  return batch.commit();
}

// Guinigi Tower and San Michele share the same coordinates, so a reward at one after the other
// covers no distance. Only north-100 lies away from the last reward, which keeps walking pace out
// of the tests that are about zones and weeks.
beforeEach(async () => {
  await env().clearFirestore();
  await seedAsAdmin({
    'locations/guinigi-tower': place('Guinigi Tower'),
    'locations/san-michele': place('San Michele'),
    'locations/north-100': place('100 m north', north(100)),
  });
});

describe('the zone the streak is counted in', () => {
  it('a hop to a zone whose midnight just passed does not raise the streak', async () => {
    // 5 s before a quarter hour, which is midnight in the zone `hop`; the summary's zone is 12 h
    // away, where it is midday. Moving there would take 12 h.
    const stamped = new Date(Math.floor(Date.now() / QUARTER) * QUARTER - 5_000);
    // In `hop` the stamp reads 23:59:55, and now, 5 seconds to about 15 minutes later, it is
    // already the next day there. `home` is 720 minutes off, on the side that keeps it near zero:
    // a hop of 60 gives -660, a hop of -300 gives 420.
    const hop = zoneAt(stamped, 23 * 60 + 45);
    const home = hop >= 0 ? hop - 720 : hop + 720;
    const before = stored(stamped, home);
    await seedAsAdmin({ ...aliceAfter(stamped), [summary]: before });
    const db = dbAs('alice');
    // The visit is in `hop` all four times; only the summary's zone and streak vary. A refused
    // batch changes nothing, so the later attempts still meet the seeded summary. The third shows
    // that moving the zone is refused even when the streak is not raised.
    await check('refused', reward(db, next(before, { utc_offset: hop, streak: 2, best_streak: 2 }), 'san-michele', hop));
    await check('refused', reward(db, next(before, { utc_offset: home, streak: 2, best_streak: 2 }), 'san-michele', hop));
    await check('refused', reward(db, next(before, { utc_offset: hop, streak: 1 }), 'san-michele', hop));
    await check('allowed', reward(db, next(before, { utc_offset: home, streak: 1 }), 'san-michele', hop));
    await expect(readAsAdmin(summary)).resolves.toMatchObject({ utc_offset: home, streak: 1 });
  });

  // The numbers are the hours since the last summary, then how many minutes east of its zone the
  // visit and the new summary lie. A shift of 60 minutes fits into 120 elapsed minutes and must
  // then be taken over; it does not fit into 30, so the summary has to keep its old zone.
  it.each([
    ['an hour east two hours on moves it', 2, 60, 60, 'allowed'],
    ['an hour east two hours on, kept behind', 2, 60, 0, 'refused'],
    ['an hour east half an hour on keeps it', 0.5, 60, 0, 'allowed'],
    ['an hour east half an hour on, moved at once', 0.5, 60, 60, 'refused'],
  ] as const)('%s: %s', async (_what, hoursAgo, visitZone, summaryZone, expected) => {
    // Midday by UTC hours ago, so no day ends in either zone in between.
    const now = new Date();
    const stamped = new Date(now.getTime() - hoursAgo * 3_600_000);
    const midday = zoneAt(stamped, 12 * 60, -720, 720);
    // Starting around midday, two hours on is about 14:00, or 15:00 an hour further east. It is
    // still the same day in both zones, so the streak of 1 that `next` fills in is right and the
    // zone alone decides the outcome.
    const before = stored(stamped, midday);
    await seedAsAdmin({ ...aliceAfter(stamped), [summary]: before });
    await check(expected, reward(dbAs('alice'), next(before, { utc_offset: midday + summaryZone }), 'san-michele', midday + visitZone));
  });
});

describe('the week, at fixed dates', () => {
  it.each([
    // A Wednesday of a past week: its figures start again at 0, the all-time one keeps on.
    ['a summary from a past week starts the week again', new Date('2026-12-16T12:00:00Z'), {}, 'allowed'],
    ['a past week kept on', new Date('2026-12-16T12:00:00Z'), { week_earned: 100 }, 'refused'],
    ["a past week's leaderboard figure kept on", new Date('2026-12-16T12:00:00Z'), { board_week_earned: 100 }, 'refused'],
    ['the all-time figure started again', new Date('2026-12-16T12:00:00Z'), { board_earned: 50 }, 'refused'],
    // Sunday's last second and Monday's first are two weeks.
    ['Sunday 23:59:59 UTC, a week before this one', new Date(weekOf(new Date()).getTime() - 1000), {}, 'allowed'],
    ['a summary of this week goes on', new Date(Date.now() - 60_000), {}, 'allowed'],
    ['this week started again', new Date(Date.now() - 60_000), { week_earned: 50 }, 'refused'],
  ] as const)('%s: %s', async (_what, when, forged, expected) => {
    // The stored figures differ from one another so that carrying on and starting again can be
    // told apart. From a summary of this week the honest values are 70, 70 and 550; from another
    // week they are 50, 50 and 550.
    const before = stored(when, 0, { week_earned: 20, board_week_earned: 20, board_earned: 500, streak: 3, best_streak: 3 });
    // The last reward is a day old and at the same spot whatever `when` says, so the 50 gems may
    // count for the leaderboard in each row.
    await seedAsAdmin({ ...aliceAfter(new Date(Date.now() - 86_400_000)), [summary]: before });
    // Both sides are whole UTC days since the epoch, which fits because the summary's offset is 0.
    // The expected streak depends on the day the test runs: Sunday's last second is one day back
    // on a Monday, giving 4, but three days back on a Wednesday, giving 1.
    const dayGap = Math.floor(Date.now() / DAY) - Math.floor(when.getTime() / DAY);
    const streak = dayGap === 0 ? 3 : dayGap === 1 ? 4 : 1;
    await check(expected, reward(dbAs('alice'), next(before, { utc_offset: 0, streak, best_streak: Math.max(3, streak), ...forged })));
  });
});

describe("the leaderboard's pace", () => {
  // The gems are paid in the same batch whatever is counted, so a refusal here is about the
  // leaderboard figure. The rows at 51 s and 49 s, 1.96 and 2.04 m/s, close in on the limit from
  // both sides. The server stamps the reward a little after the seeding, so the real gap is
  // slightly longer than the row says.
  it.each([
    // 28 places 100 m apart in 63 s: 2.25 s each, a car's pace, so gems are paid.
    ['100 m in 2.25 s counted', 2.25, 'north-100', 50, 'refused'],
    ['100 m in 2.25 s, nothing counted', 2.25, 'north-100', 0, 'allowed'],
    ['100 m in 51 s counted: a walk', 51, 'north-100', 50, 'allowed'],
    ['100 m in 49 s counted: 2.04 m/s', 49, 'north-100', 50, 'refused'],
    ['the same spot a second later counted', 1, 'san-michele', 50, 'allowed'],
  ] as const)('%s: %s', async (_what, secondsAgo, area, counted, expected) => {
    await seedAsAdmin(aliceAfter(new Date(Date.now() - secondsAgo * 1000)));
    await check(expected, reward(dbAs('alice'), next(null, { utc_offset: 0, board_earned: counted, board_week_earned: counted }), area));
  });

  // The last rewarded area has no document, so there are no coordinates to measure a distance
  // from. Four days would be ample for any walk, yet only the summary counting 0 is let through.
  it('after a removed area nothing counts, though the gems are paid days later', async () => {
    await seedAsAdmin(aliceAfter(new Date(Date.now() - 4 * DAY), 'locations/removed'));
    const db = dbAs('alice');
    await check('refused', reward(db, next(null, { utc_offset: 0 })));
    await check('allowed', reward(db, next(null, { utc_offset: 0, board_earned: 0, board_week_earned: 0 })));
  });

  it('an entry shows what was counted, not the gems', async () => {
    // This is 100 m in 2.25 s, so the reward raises Alice's gems and week_earned but leaves both
    // board figures at 0. The entry has to match those zeros, and a figure taken from the gems is
    // refused.
    await seedAsAdmin(aliceAfter(new Date(Date.now() - 2250)));
    const db = dbAs('alice');
    await check('allowed', reward(db, next(null, { utc_offset: 0, board_earned: 0, board_week_earned: 0 }), 'north-100'));
    const entry = { username: 'Alice', week: at(weekOf(new Date())) };
    await check('refused', db.doc('leaderboard/alice').set({ ...entry, earned: 100, week_earned: 0 }));
    await check('refused', db.doc('leaderboard/alice').set({ ...entry, earned: 0, week_earned: 50 }));
    await check('allowed', db.doc('leaderboard/alice').set({ ...entry, earned: 0, week_earned: 0 }));
    await check('allowed', dbAs('bob').doc('leaderboard/alice').get());
  });
});

describe('who may touch the summary and the board', () => {
  beforeEach(async () => {
    await seedAsAdmin(aliceAfter(new Date(Date.now() - 86_400_000)));
  });

  // Each row builds its write from Alice's database, except the last, which writes as Bob to
  // Alice's path. The hook above leaves her last reward a day old, so the walking pace is no
  // reason for a refusal.
  it.each([
    ['the summary written alone, outside a reward batch', (db: Db) => db.doc(summary).set(next(null, { utc_offset: 0 }))],
    ['a leaderboard figure as a text', (db: Db) => reward(db, next(null, { utc_offset: 0, board_earned: '50' }))],
    ['a leaderboard figure as a fraction', (db: Db) => reward(db, next(null, { utc_offset: 0, board_earned: 0.5, board_week_earned: 0.5 }))],
    ['a summary under another name', (db: Db) => db.doc('users/alice/progress/other').set(next(null, { utc_offset: 0 }))],
    ["another player's summary", (db: Db) => dbAs('bob').doc(summary).set(next(null, { utc_offset: 0 })).then(() => db)],
  ] as const)('refuses %s', async (_what, write) => {
    await check('refused', write(dbAs('alice')));
  });

  // No summary has been stored at this point, so the read must be allowed for a missing document
  // too.
  it('lets its owner read it', async () => {
    await check('allowed', dbAs('alice').doc(summary).get());
  });

  it.each([
    ['earned without a summary', { earned: 50 }],
    ['a week without a summary', { week: at(weekOf(new Date())) }],
    ["a week's figure without a summary", { week_earned: 50 }],
    ['no week at all', { week: undefined }],
  ] as const)('refuses an entry with %s', async (_what, given) => {
    // The base entry, zeros with a null week, is the one a player without a summary may write.
    // Firestore's client rejects undefined before a request is sent, so the filter drops such a
    // field; the null week is kept, and the last row really sends an entry without a week.
    const entry = Object.fromEntries(Object.entries({ username: 'Alice', earned: 0, week: null, week_earned: 0, ...given }).filter(([, v]) => v !== undefined));
    await check('refused', dbAs('alice').doc('leaderboard/alice').set(entry));
  });

  it('is closed to signed-out visitors, and pages are at most 1,000 long', async () => {
    // The entry is written first so that the signed-out read and delete meet a document that
    // exists.
    await check('allowed', dbAs('alice').doc('leaderboard/alice').set({ username: 'Alice', earned: 0, week: null, week_earned: 0 }));
    const nobody = dbAs('nobody');
    await check('refused', nobody.doc('leaderboard/alice').get());
    await check('refused', nobody.doc('leaderboard/alice').set({ username: 'Alice', earned: 0, week: null, week_earned: 0 }));
    await check('refused', nobody.doc('leaderboard/alice').delete());
    // The rules judge the limit the query asks for, not how many entries come back: the board
    // holds a single entry here, and 1001 is still refused.
    await check('refused', dbAs('bob').collection('leaderboard').limit(1001).get());
    await check('allowed', dbAs('bob').collection('leaderboard').limit(1000).get());
  });
});
