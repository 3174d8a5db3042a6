// Every way we know of to get gems past the database, each with the answer it must get, beside the
// app's own batch and the other honest cases that must keep working.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import type firebase from 'firebase/compat/app';
import { beforeEach, describe, expect, it } from 'vitest';
import { at, dbAs, env, FieldValue, readAsAdmin, seedAsAdmin, startRulesEnv, type Db } from './rules_env';

startRulesEnv();

type Data = firebase.firestore.DocumentData;
const HOUR = 3_600_000;
/** An instant `hours` from now. */
const fromNow = (hours: number) => new Date(Date.now() + hours * HOUR);
/** The calendar day by UTC of an instant `hours` from now. */
const utcDay = (hours: number) => fromNow(hours).toISOString().slice(0, 10);
const BERLIN = 60;
const NEW_YORK = -300;

const visits = 'users/alice/visited_locations';
const TOWER = { lat: 43.843, lng: 10.5027 };
/** Metres north of the tower, in degrees of latitude. */
const north = (metres: number) => ({ lat: TOWER.lat + metres / 111_195, lng: TOWER.lng });

interface Reward {
  uid?: string;
  area?: string;
  paid?: string;
  gems?: number;
  offset?: unknown;
  lastVisit?: unknown;
  /** Fields in place of the server's stamps, or beside them. */
  record?: Data;
  player?: Data;
}

/** The app's reward batch, with any part of it changed. */
function appBatch(db: Db, r: Reward = {}) {
  const uid = r.uid ?? 'alice';
  const area = r.area ?? 'guinigi-tower';
  const batch = db.batch();
  batch.set(db.doc(`users/${uid}/visited_locations/${area}`), {
    last_visit: r.lastVisit ?? at(new Date()),
    utc_offset: r.offset ?? 0,
    stamped_at: FieldValue.serverTimestamp(),
    ...r.record,
  });
  batch.update(db.doc(`users/${uid}`), {
    gems: FieldValue.increment(r.gems ?? 50),
    rewarded_area: r.paid ?? `locations/${area}`,
    rewarded_at: FieldValue.serverTimestamp(),
    ...r.player,
  });
  return batch.commit();
}

/** Fails with the first refusal when every write was refused; succeeds when any got through. */
async function allRefused(writes: Promise<unknown>[]): Promise<void> {
  const outcomes = await Promise.allSettled(writes);
  if (outcomes.every((o) => o.status === 'rejected')) throw (outcomes[0] as PromiseRejectedResult).reason;
}

/** A visit record the rules stamped `hoursAgo`, in the zone `offset` minutes east of UTC. */
const record = (hoursAgo: number, offset = 0) => ({ last_visit: at(fromNow(-hoursAgo)), utc_offset: offset, stamped_at: at(fromNow(-hoursAgo)) });
const tower = (given: Data) => ({ [`${visits}/guinigi-tower`]: given });

beforeEach(async () => {
  await env().clearFirestore();
  const place = (name: string, where = TOWER) => ({ name, ...where, image: '/x.png' });
  await seedAsAdmin({
    'locations/guinigi-tower': place('Guinigi Tower'),
    'locations/san-michele': place('San Michele'),
    'locations/shared': place('Gate'),
    'locations/doc-7': { ...place('Walls'), id: 'walls' },
    'locations/one-km': place('One km north', north(1_000)),
    'locations/thirty-km': place('Thirty km north', north(30_000)),
    'locations/off-the-map': place('Broken entry', { lat: 95, lng: 10.5 }),
    'challenges/clock-tower': place('Clock Tower Climb'),
    'challenges/shared': place('Gate run'),
    'experiences/gelato': place('Gelato Tasting'),
    'users/alice': { username: 'Alice', email: 'alice@example.com', gems: 10 },
    'users/bob': { username: 'Bob', email: 'bob@example.com', gems: 10 },
    // Written before visit records had a day key, and before the server stamped them.
    [`${visits}/san-michele`]: { last_visit: at('2026-01-01T10:00:00Z') },
    [`${visits}/shared`]: { last_visit: at(new Date()), local_day: utcDay(0) },
  });
});

async function visitRecords(): Promise<Record<string, Data>> {
  const records: Record<string, Data> = {};
  await env().withSecurityRulesDisabled(async (ctx) => {
    for (const d of (await ctx.firestore().collection(visits).get()).docs) records[d.id] = d.data();
  });
  return records;
}

/** The player's last reward: the tower, `seconds` ago. */
const lastRewardAgo = (seconds: number) => ({
  'users/alice': { username: 'Alice', email: 'alice@example.com', gems: 10, rewarded_area: 'locations/guinigi-tower', rewarded_at: at(fromNow(-seconds / 3600)) },
});

type Attempt = [label: string, expected: 'allowed' | 'refused', gems: number, run: (db: Db) => Promise<unknown>, given?: () => Record<string, Data>];

const attempts: Attempt[] = [
  // ---- What the app does, and must keep doing ----
  ["the app's batch for a location", 'allowed', 50, (db) => appBatch(db)],
  ["the app's batch for a challenge", 'allowed', 30, (db) => appBatch(db, { area: 'clock-tower', paid: 'challenges/clock-tower', gems: 30 })],
  ['the next day after a paid visit', 'allowed', 50, (db) => appBatch(db), () => tower(record(24))],
  ['a record from before day keys, as an earlier day', 'allowed', 50, (db) => appBatch(db, { area: 'san-michele' })],
  ['a record with a device day key, as an earlier day', 'allowed', 50, (db) => appBatch(db, { area: 'shared' })],
  ['the challenge of a shared id, the day after its location', 'allowed', 30, (db) => appBatch(db, { area: 'shared', paid: 'challenges/shared', gems: 30 }), () => ({ [`${visits}/shared`]: record(24) })],
  ['an area whose stored id is not its document id', 'allowed', 50, (db) => appBatch(db, { area: 'walls', paid: 'locations/doc-7' })],
  ['a player in UTC+14', 'allowed', 50, (db) => appBatch(db, { offset: 840 })],
  ['a player in UTC-12', 'allowed', 50, (db) => appBatch(db, { offset: -720 })],
  ['a player in Nepal, UTC+5:45', 'allowed', 50, (db) => appBatch(db, { offset: 345 })],
  ['a reward earned offline 23 hours ago, synced now', 'allowed', 50, (db) => appBatch(db, { lastVisit: at(fromNow(-23)) })],
  ['a device clock ten minutes fast', 'allowed', 50, (db) => appBatch(db, { lastVisit: at(fromNow(1 / 6)) })],
  ['a device clock a day slow', 'allowed', 50, (db) => appBatch(db, { lastVisit: at(fromNow(-24)) })],
  ['Berlin, then New York 30 hours later', 'allowed', 50, (db) => appBatch(db, { offset: NEW_YORK }), () => tower(record(30, BERLIN))],
  ['UTC-12, then UTC+14 27 hours later', 'allowed', 50, (db) => appBatch(db, { offset: 840 }), () => tower(record(27, -720))],
  ['1 km from the last reward, at 30 m/s', 'allowed', 50, (db) => appBatch(db, { area: 'one-km' }), () => lastRewardAgo(1_000 / 30 + 1)],
  ['30 km from the last reward, half a day later', 'allowed', 50, (db) => appBatch(db, { area: 'thirty-km' }), () => lastRewardAgo(12 * 3600)],
  // An area the catalogue cannot place counts as the farthest place there is: 3.3 days at 70 m/s.
  ['after a reward at an area the catalogue cannot place, four days on', 'allowed', 50, (db) => appBatch(db), () => ({
    'users/alice': { username: 'Alice', email: 'alice@example.com', gems: 10, rewarded_area: 'locations/off-the-map', rewarded_at: at(fromNow(-96)) },
  })],

  // ---- Forged gems ----
  ['an increment by 50 with no visit record', 'refused', 0, (db) => db.doc('users/alice').update({ gems: FieldValue.increment(50), rewarded_area: 'locations/guinigi-tower', rewarded_at: FieldValue.serverTimestamp() })],
  ['an increment by 50 alone', 'refused', 0, (db) => db.doc('users/alice').update({ gems: FieldValue.increment(50) })],
  ['fifty increments at once', 'refused', 0, (db) => allRefused(Array.from({ length: 50 }, () => db.doc('users/alice').update({ gems: FieldValue.increment(50) })))],
  ['the batch of old app versions, without day key or area', 'refused', 0, (db) => {
    const batch = db.batch();
    batch.set(db.doc(`${visits}/guinigi-tower`), { last_visit: at(new Date()) });
    batch.update(db.doc('users/alice'), { gems: FieldValue.increment(50) });
    return batch.commit();
  }],
  ['the batch of the last app version, with a device day key', 'refused', 0, (db) => {
    const batch = db.batch();
    batch.set(db.doc(`${visits}/guinigi-tower`), { last_visit: at(new Date()), local_day: utcDay(0) });
    batch.update(db.doc('users/alice'), { gems: FieldValue.increment(50), rewarded_area: 'locations/guinigi-tower' });
    return batch.commit();
  }],
  ['a visit record alone, without its gems', 'refused', 0, (db) => db.doc(`${visits}/guinigi-tower`).set({ last_visit: at(new Date()), utc_offset: 0, stamped_at: FieldValue.serverTimestamp() })],
  ['one increment paying two fresh records', 'refused', 0, (db) => {
    const batch = db.batch();
    for (const area of ['guinigi-tower', 'san-michele']) batch.set(db.doc(`${visits}/${area}`), { last_visit: at(new Date()), utc_offset: 0, stamped_at: FieldValue.serverTimestamp() });
    batch.update(db.doc('users/alice'), { gems: FieldValue.increment(50), rewarded_area: 'locations/guinigi-tower', rewarded_at: FieldValue.serverTimestamp() });
    return batch.commit();
  }],
  ['two increments for one record in one batch', 'refused', 0, (db) => {
    const batch = db.batch();
    batch.set(db.doc(`${visits}/guinigi-tower`), { last_visit: at(new Date()), utc_offset: 0, stamped_at: FieldValue.serverTimestamp() });
    for (let i = 0; i < 2; i++) batch.update(db.doc('users/alice'), { gems: FieldValue.increment(50), rewarded_area: 'locations/guinigi-tower', rewarded_at: FieldValue.serverTimestamp() });
    return batch.commit();
  }],
  ['a doubled amount', 'refused', 0, (db) => appBatch(db, { gems: 100 })],
  ['a reward paid into another player', 'refused', 0, (db) => appBatch(db, { uid: 'bob' })],
  ['a visit record written with the first save of a player', 'refused', 0, () => {
    const carol = dbAs('carol-no-email');
    const batch = carol.batch();
    batch.set(carol.doc('users/carol'), { username: 'Carol', email: null, gems: 10 }, { merge: true });
    batch.set(carol.doc('users/carol/visited_locations/guinigi-tower'), { last_visit: at(new Date()), utc_offset: 0, stamped_at: FieldValue.serverTimestamp() });
    return batch.commit();
  }],

  // ---- Areas that do not pay that much, or at all ----
  ['an area that exists in no catalogue', 'refused', 0, (db) => appBatch(db, { area: 'atlantis' })],
  ['an unknown record paid as an existing area', 'refused', 0, (db) => appBatch(db, { area: 'atlantis', paid: 'locations/guinigi-tower' })],
  ['50 gems for a challenge id', 'refused', 0, (db) => appBatch(db, { area: 'clock-tower', paid: 'challenges/clock-tower', gems: 50 })],
  ['50 gems for a challenge id named as a location', 'refused', 0, (db) => appBatch(db, { area: 'clock-tower' })],
  ['30 gems for a location', 'refused', 0, (db) => appBatch(db, { gems: 30 })],
  ['an experience area', 'refused', 0, (db) => appBatch(db, { area: 'gelato', paid: 'experiences/gelato' })],
  ['a document id whose stored id names another area', 'refused', 0, (db) => appBatch(db, { area: 'doc-7', paid: 'locations/doc-7' })],
  ['an area named without its kind', 'refused', 0, (db) => appBatch(db, { paid: 'guinigi-tower' })],

  // ---- Paying twice a day ----
  ['a second batch for the same area the same day', 'refused', 0, (db) => appBatch(db), () => tower(record(0))],
  ['the challenge of a shared id the day its location was paid', 'refused', 0, (db) => appBatch(db, { area: 'shared', paid: 'challenges/shared', gems: 30 }), () => ({ [`${visits}/shared`]: record(0) })],
  ['the device date set back a day after a paid visit', 'refused', 0, (db) => appBatch(db, { lastVisit: at(fromNow(-24)) }), () => tower(record(0))],
  ['the device date set forward a day after a paid visit', 'refused', 0, (db) => appBatch(db, { lastVisit: at(fromNow(24)) }), () => tower(record(0))],
  ['a zone a day ahead, a minute after a paid visit', 'refused', 0, (db) => appBatch(db, { offset: 840 }), () => tower(record(1 / 60, -720))],
  ['Berlin, then New York an hour later', 'refused', 0, (db) => appBatch(db, { offset: NEW_YORK }), () => tower(record(1, BERLIN))],
  ['UTC-12, then UTC+14 25 hours later: faster than a jet', 'refused', 0, (db) => appBatch(db, { offset: 840 }), () => tower(record(25, -720))],

  // ---- Stamps the server did not make ----
  ['a stamp chosen by the client', 'refused', 0, (db) => appBatch(db, { record: { stamped_at: at(new Date()) } })],
  ['a stamp a day ahead', 'refused', 0, (db) => appBatch(db, { record: { stamped_at: at(fromNow(24)) } })],
  ['a reward time chosen by the client', 'refused', 0, (db) => appBatch(db, { player: { rewarded_at: at(fromNow(-24)) } })],
  ['a device day key beside the stamps', 'refused', 0, (db) => appBatch(db, { record: { local_day: utcDay(24) } })],
  ['no zone', 'refused', 0, (db) => appBatch(db, { record: { utc_offset: null } })],

  // ---- Zones and times that are not now ----
  ['a zone east of UTC+14', 'refused', 0, (db) => appBatch(db, { offset: 855 })],
  ['a zone west of UTC-12', 'refused', 0, (db) => appBatch(db, { offset: -735 })],
  ['a zone off the quarter hours', 'refused', 0, (db) => appBatch(db, { offset: 61 })],
  ['a zone as a fraction', 'refused', 0, (db) => appBatch(db, { offset: 7.5 })],
  ['a zone as a text', 'refused', 0, (db) => appBatch(db, { offset: '+01:00' })],
  ['last_visit in the year 3000', 'refused', 0, (db) => appBatch(db, { lastVisit: at('3000-01-01T00:00:00Z') })],
  ['last_visit 40 days ago', 'refused', 0, (db) => appBatch(db, { lastVisit: at(fromNow(-40 * 24)) })],
  ['last_visit as a text', 'refused', 0, (db) => appBatch(db, { lastVisit: new Date().toISOString() })],

  // ---- Movement no vehicle can make ----
  ['30 km from the last reward a minute later', 'refused', 0, (db) => appBatch(db, { area: 'thirty-km' }), () => lastRewardAgo(60)],
  ['1 km from the last reward 5 seconds later', 'refused', 0, (db) => appBatch(db, { area: 'one-km' }), () => lastRewardAgo(5)],
  ['after a reward at an area the catalogue cannot place, a minute on', 'refused', 0, (db) => appBatch(db), () => ({
    'users/alice': { username: 'Alice', email: 'alice@example.com', gems: 10, rewarded_area: 'locations/off-the-map', rewarded_at: at(fromNow(-1 / 60)) },
  })],
  ['a jump from an area that cannot pay', 'refused', 0, async (db) => {
    await appBatch(db, { area: 'off-the-map' }).catch(() => {});
    return appBatch(db, { area: 'thirty-km' });
  }, () => lastRewardAgo(60)],
];

describe('gems', () => {
  it.each(attempts)('%s: %s', async (_label, expected, gems, run, given) => {
    if (given) await seedAsAdmin(given());
    const before = await visitRecords();
    const db = dbAs('alice');
    if (expected === 'allowed') await assertSucceeds(run(db));
    else await assertFails(run(db));
    expect((await readAsAdmin('users/alice'))?.gems).toBe(10 + gems);
    if (expected === 'refused') expect(await visitRecords()).toEqual(before);
    expect((await readAsAdmin('users/bob'))?.gems).toBe(10);
  });
});

/**
 * Every reward batch a modified client could send for the tower: each zone on Earth, and beyond it,
 * with device instants from a day slow to a day fast, day keys and stamps of its own choosing.
 */
function everyClaim(db: Db): (() => Promise<unknown>)[] {
  const claims: (() => Promise<unknown>)[] = [];
  for (let offset = -735; offset <= 855; offset += 15) {
    for (const hours of [0, 1 / 6, -24]) claims.push(() => appBatch(db, { offset, lastVisit: at(fromNow(hours)) }));
  }
  for (const hours of [-48, -24, 0, 24, 48]) {
    claims.push(() => appBatch(db, { record: { local_day: utcDay(hours) } }));
    claims.push(() => appBatch(db, { record: { stamped_at: at(fromNow(hours)) } }));
  }
  return claims;
}

async function paidCount(outcomes: Promise<unknown>[]): Promise<number> {
  return (await Promise.allSettled(outcomes)).filter((o) => o.status === 'fulfilled').length;
}

describe('one reward per area and local day, whatever the client claims', () => {
  // Some zone reaches midnight at every quarter hour by UTC, and a midnight inside a burst would
  // rightly pay a new day; each burst starts where the next quarter hour is far enough off.
  beforeEach(async () => {
    const quarter = 15 * 60_000;
    const left = quarter - (Date.now() % quarter);
    if (left < 90_000) await new Promise((resolve) => setTimeout(resolve, left + 1_000));
  }, 120_000);

  it.each<[string, number | null, number]>([
    ['no record', null, 0],
    ['a record a day old', 24, 0],
    ['a record 2 days old', 48, 0],
    ['a record 7 days old', 7 * 24, 0],
    ['a record 7 days old, in UTC+14', 7 * 24, 840],
  ])('one after %s, from every claim in turn', async (_label, hoursAgo, offset) => {
    if (hoursAgo !== null) await seedAsAdmin(tower(record(hoursAgo, offset)));
    const db = dbAs('alice');
    let paid = 0;
    for (const claim of everyClaim(db)) paid += await paidCount([claim()]);
    expect(paid).toBe(1);
    expect((await readAsAdmin('users/alice'))?.gems).toBe(60);
  });

  it('one from every claim at once', async () => {
    await seedAsAdmin(tower(record(7 * 24)));
    const db = dbAs('alice');
    expect(await paidCount(everyClaim(db).map((claim) => claim()))).toBe(1);
    expect((await readAsAdmin('users/alice'))?.gems).toBe(60);
  });

  it.each([
    ['ten minutes fast', 1 / 6],
    ['a day slow', -24],
    ['three days slow', -72],
  ])('a device clock %s is paid once', async (_label, hours) => {
    const db = dbAs('alice');
    const claims = [0, 1, 2].map(() => appBatch(db, { lastVisit: at(fromNow(hours)) }).then(() => 'paid', () => 'refused'));
    expect((await Promise.all(claims)).filter((c) => c === 'paid')).toHaveLength(1);
    expect((await readAsAdmin('users/alice'))?.gems).toBe(60);
  });

  it('a reward queued offline yesterday and synced after midnight counts once, for the day it arrives', async () => {
    // Paid yesterday by the server's clock; the queued visit happened late yesterday by the device's.
    await seedAsAdmin(tower(record(25)));
    const db = dbAs('alice');
    const queued = at(fromNow(-2));
    await assertSucceeds(appBatch(db, { lastVisit: queued }));
    // The queue sent again, and the player walking into the area later that day: neither pays.
    await assertFails(appBatch(db, { lastVisit: queued }));
    await assertFails(appBatch(db));
    const stored = (await visitRecords())['guinigi-tower'];
    // The device's instant is kept as it was; the server's stamp says when the reward arrived.
    expect(stored.last_visit.toMillis()).toBe(queued.toMillis());
    expect(Math.abs(stored.stamped_at.toMillis() - Date.now())).toBeLessThan(60_000);
    expect((await readAsAdmin('users/alice'))?.gems).toBe(60);
  });
});

describe('usernames', () => {
  it.each([
    ['one character', 'allowed', 'B'],
    ['30 characters', 'allowed', 'b'.repeat(30)],
    ['30 emoji, one character each', 'allowed', '😀'.repeat(30)],
    ['an empty text', 'refused', ''],
    ['blanks only', 'refused', '   '],
    ['31 characters', 'refused', 'b'.repeat(31)],
    ['1,000,000 characters', 'refused', 'b'.repeat(1_000_000)],
    ['zero-width spaces only', 'refused', '\u200b\u200b'],
    ['direction marks only', 'refused', '\u200e\u200f'],
    ['no-break and ideographic spaces only', 'refused', '\u00a0\u3000'],
    ['a direction mark left at an end', 'refused', 'Bo\u200f'],
    ['a no-break space left at an end', 'refused', '\u00a0Bo'],
    ['a NUL inside', 'refused', 'Bo\u0000b'],
    ['a line break inside', 'refused', 'Bo\nb'],
    ['a tab at the end', 'refused', 'Bo\t'],
    ['an emoji joined by a zero-width joiner', 'allowed', '👩\u200d💻'],
    ['a space inside', 'allowed', 'Bo Peep'],
  ] as const)('a first save with %s is %s', async (_label, expected, username) => {
    const carol = dbAs('carol-no-email');
    const save = carol.doc('users/carol').set({ username, email: null, gems: 10 }, { merge: true });
    if (expected === 'allowed') await assertSucceeds(save);
    else await assertFails(save);
    expect(await readAsAdmin('users/carol')).toEqual(expected === 'allowed' ? { username, email: null, gems: 10 } : null);
  });
});
