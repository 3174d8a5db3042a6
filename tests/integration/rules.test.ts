/*
 * Runs Firestore reads and writes under different identities and asserts which of them the
 * security rules let through. Before each test the store is wiped and seeded past the rules; the
 * test then acts through the client that `dbAs` returns for one identity, and where the stored
 * result matters it is read back past the rules. The tests share no documents, but they do share
 * the environment, which has to be started before any hook or test asks for it.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import type firebase from 'firebase/compat/app';
import { beforeEach, describe, expect, it } from 'vitest';
import { at, check, dbAs, env, FieldValue, readAsAdmin, seedAsAdmin, startRulesEnv, type Db } from './rules_env';

// Registers the `beforeAll` and `afterAll` hooks at the top level of the file. The `beforeEach`
// below depends on it, because `env()` throws until the environment exists.
startRulesEnv();

/** Today by UTC, which is a current day on Earth whenever the test runs. */
const today = () => new Date().toISOString().slice(0, 10);

// Alice already plays (10 gems, one visit); Bob and Carol have accounts but no player document yet.
beforeEach(async () => {
  // Clearing comes first, so each test starts from exactly the documents seeded here: the expected
  // totals of 10 and 60 gems rely on it, and so do the creation cases, which need `users/bob` to
  // be missing. The nested `beforeEach(seedTower)` hooks run after this one, so the tower is not
  // wiped.
  await env().clearFirestore();
  const place = { name: 'One', lat: 43.843, lng: 10.5027, description: 'd', image: '/x.png' };
  await seedAsAdmin({
    'locations/one': place,
    'challenges/one': place,
    'experiences/one': place,
    'users/alice': { username: 'Alice', email: 'alice@example.com', gems: 10 },
    'users/alice/visited_locations/san-michele': { last_visit: at('2026-01-01T10:00:00Z') },
  });
});

/**
 * Kept out of the common seed and called only by the suites that visit the tower. With it in place
 * everywhere, `locations` would hold two documents and the catalogue test that expects a size of 1
 * would fail.
 */
const seedTower = () => seedAsAdmin({ 'locations/guinigi-tower': { name: 'Guinigi Tower', lat: 43.8437, lng: 10.5071 } });

/** The app's reward batch for a location, by `db`, with the record's fields as given. */
function rewardBatch(db: Db, uid: string, record: Record<string, unknown>, gems = 50, area = 'guinigi-tower') {
  // A batch commits as a whole or not at all, so a refusal of either write leaves both documents
  // as they were.
  const batch = db.batch();
  // A `set` without merge, so the stored record has exactly the fields given and nothing left over
  // from an earlier visit.
  batch.set(db.doc(`users/${uid}/visited_locations/${area}`), record);
  // `update` needs an existing document, unlike `set`. The increment is applied to the stored
  // value by the server, so Alice's 10 becomes 60 with the default of 50.
  batch.update(db.doc(`users/${uid}`), { gems: FieldValue.increment(gems), rewarded_area: `locations/${area}`, rewarded_at: FieldValue.serverTimestamp() });
  return batch.commit();
}

/** The record the app writes: the device's instant, its zone, and the server's stamp. */
const appRecord = (fields: Record<string, unknown> = {}) => ({ last_visit: at(new Date()), utc_offset: 60, stamped_at: FieldValue.serverTimestamp(), ...fields });

describe('the catalogue', () => {
  it.each(['locations', 'challenges', 'experiences'])('%s: a signed-in player reads documents and the whole collection', async (name) => {
    const db = dbAs('alice');
    await assertSucceeds(db.doc(`${name}/one`).get());
    // Reading a collection is a list, which rules can grant separately from the get of a single
    // document, so both are tried.
    const all = await assertSucceeds(db.collection(name).get());
    expect(all.size).toBe(1);
  });

  it.each(['locations', 'challenges', 'experiences'])('%s: refused to a signed-out visitor', async (name) => {
    await assertFails(dbAs('nobody').doc(`${name}/one`).get());
    await assertFails(dbAs('nobody').collection(name).get());
  });

  // Each row holds a function rather than a started write, because the table is built before the
  // environment is up. It also lets one row be run for two identities.
  it.each([
    ['create', (db: Db) => db.doc('locations/new').set({ name: 'New', lat: 1.5, lng: 2.5 })],
    ['update', (db: Db) => db.doc('challenges/one').update({ name: 'Renamed' })],
    ['delete', (db: Db) => db.doc('experiences/one').delete()],
  ])('no player may %s a catalogue document', async (_op, write) => {
    await assertFails(write(dbAs('alice')));
    await assertFails(write(dbAs('nobody')));
  });
});

describe('the player document', () => {
  it.each([
    ['alice', 'allowed'],
    ['bob', 'refused'],
    ['nobody', 'refused'],
  ] as const)('read of users/alice by %s is %s', async (who, expected) => {
    await check(expected, dbAs(who).doc('users/alice').get());
  });

  it('is not listed, even by a signed-in player', async () => {
    await assertFails(dbAs('alice').collection('users').get());
  });

  // The columns are the label, the expected outcome, the identity that writes, the uid in the
  // document's path, and the data. Identity and uid are separate because `carol-no-email` signs in
  // as uid `carol`, and because the last row has Bob write to `users/dave`.
  type NewPlayerCase = [string, 'allowed' | 'refused', 'bob' | 'carol-no-email', string, Record<string, unknown>];
  it.each<NewPlayerCase>([
    ['the three fields with the account email', 'allowed', 'bob', 'bob', { username: 'Bob', email: 'bob@example.com', gems: 10 }],
    ['email null for an account without email', 'allowed', 'carol-no-email', 'carol', { username: 'Carol', email: null, gems: 10 }],
    ['email null for an account with email', 'refused', 'bob', 'bob', { username: 'Bob', email: null, gems: 10 }],
    ['another email than the account one', 'refused', 'bob', 'bob', { username: 'Bob', email: 'eve@example.com', gems: 10 }],
    ['an email for an account without one', 'refused', 'carol-no-email', 'carol', { username: 'C', email: 'c@example.com', gems: 10 }],
    ['an empty username', 'refused', 'bob', 'bob', { username: '', email: 'bob@example.com', gems: 10 }],
    ['a username that is not a string', 'refused', 'bob', 'bob', { username: 42, email: 'bob@example.com', gems: 10 }],
    ['more than 10 starting gems', 'refused', 'bob', 'bob', { username: 'Bob', email: 'bob@example.com', gems: 60 }],
    ['gems as a floating-point number', 'refused', 'bob', 'bob', { username: 'Bob', email: 'bob@example.com', gems: 10.5 }],
    ['a missing field', 'refused', 'bob', 'bob', { username: 'Bob', email: 'bob@example.com' }],
    ['an extra field', 'refused', 'bob', 'bob', { username: 'Bob', email: 'bob@example.com', gems: 10, admin: true }],
    ["a document for someone else's uid", 'refused', 'bob', 'dave', { username: 'Bob', email: 'bob@example.com', gems: 10 }],
  ])('creation with %s is %s', async (_label, expected, who, uid, data) => {
    // The app creates the document by a write with merge; on a missing document that is a create.
    await check(expected, dbAs(who).doc(`users/${uid}`).set(data, { merge: true }));
  });

  it('creation by a signed-out visitor is refused', async () => {
    await assertFails(dbAs('nobody').doc('users/bob').set({ username: 'Bob', email: null, gems: 10 }));
  });

  // The last column is the gems Alice must hold afterwards, read from the store and not from the
  // client.
  type UpdateCase = [string, 'allowed' | 'refused', (db: Db) => Promise<unknown>, number];
  it.each<UpdateCase>([
    // Gems rise only together with a fresh visit record; the reward suite has the allowed batches.
    ['an increment by 50 alone', 'refused', (db) => db.doc('users/alice').update({ gems: FieldValue.increment(50) }), 10],
    ['an increment by 30 alone', 'refused', (db) => db.doc('users/alice').update({ gems: FieldValue.increment(30) }), 10],
    ['an increment by 40', 'refused', (db) => db.doc('users/alice').update({ gems: FieldValue.increment(40) }), 10],
    ['a decrement by 50', 'refused', (db) => db.doc('users/alice').update({ gems: FieldValue.increment(-50) }), 10],
    ['gems set back to 0', 'refused', (db) => db.doc('users/alice').update({ gems: 0 }), 10],
    ['a new username', 'refused', (db) => db.doc('users/alice').update({ username: 'Mallory' }), 10],
    ['gems raised together with a new username', 'refused', (db) => db.doc('users/alice').update({ gems: FieldValue.increment(50), username: 'M' }), 10],
    ['a repeated first save (merge of the three fields)', 'refused', (db) => db.doc('users/alice').set({ username: 'Alice', email: 'alice@example.com', gems: 10 }, { merge: true }), 10],
    ['a delete', 'refused', (db) => db.doc('users/alice').delete(), 10],
  ])('by its owner, %s is %s', async (_label, expected, write, gemsAfter) => {
    await check(expected, write(dbAs('alice')));
    // Read past the rules after the attempt. Had the delete gone through, `stored` would be null
    // and the comparison with 10 would fail.
    const stored = await readAsAdmin('users/alice');
    expect(stored?.gems).toBe(gemsAfter);
  });

  it('gems of another player cannot be raised', async () => {
    await assertFails(dbAs('bob').doc('users/alice').update({ gems: FieldValue.increment(50) }));
  });
});

describe('visit records', () => {
  beforeEach(seedTower);
  const visit = 'users/alice/visited_locations/guinigi-tower';
  const now = () => at(new Date());

  // The data is built by a function, so its timestamps are taken when the test runs and not when
  // the table is collected.
  type VisitCase = [string, 'allowed' | 'refused', 'alice' | 'bob' | 'nobody', () => Record<string, unknown>];
  it.each<VisitCase>([
    ['a last_visit timestamp, its zone and the server stamp by the owner', 'allowed', 'alice', () => appRecord()],
    ['a last_visit timestamp by another player', 'refused', 'bob', () => appRecord()],
    ['a last_visit timestamp when signed out', 'refused', 'nobody', () => appRecord()],
    ['last_visit as a string', 'refused', 'alice', () => appRecord({ last_visit: new Date().toISOString() })],
    ['last_visit as a number', 'refused', 'alice', () => appRecord({ last_visit: Date.now() })],
    ['no server stamp', 'refused', 'alice', () => ({ last_visit: now(), utc_offset: 60 })],
    ['a day key in place of the stamp', 'refused', 'alice', () => ({ last_visit: now(), local_day: today() })],
    ['an extra field', 'refused', 'alice', () => appRecord({ gems: 50 })],
    ['no field at all', 'refused', 'alice', () => ({})],
  ])('writing %s in the reward batch is %s', async (_label, expected, who, data) => {
    // The uid is `alice` in every row, so Bob and the signed-out visitor aim at her record and her
    // gems, not their own.
    await check(expected, rewardBatch(dbAs(who), 'alice', data()));
    // No record for the tower is seeded, so null proves that a refused batch left nothing behind.
    // For the allowed row only `utc_offset` is compared, since the two timestamps differ from run
    // to run.
    expect(await readAsAdmin(visit)).toEqual(expected === 'allowed' ? expect.objectContaining({ utc_offset: 60 }) : null);
  });

  it('a record alone, without its gems, is refused', async () => {
    await assertFails(dbAs('alice').doc(visit).set(appRecord()));
  });

  it('an existing record of an earlier day is replaced by its owner', async () => {
    await seedAsAdmin({ 'locations/san-michele': { name: 'San Michele', lat: 43.8438, lng: 10.5029 } });
    const db = dbAs('alice');
    const batch = db.batch();
    // Replaces the seeded record of 2026-01-01T10:00Z. That one has no `utc_offset`, so finding 60
    // afterwards shows the new record was stored.
    batch.set(db.doc('users/alice/visited_locations/san-michele'), appRecord());
    batch.update(db.doc('users/alice'), { gems: FieldValue.increment(50), rewarded_area: 'locations/san-michele', rewarded_at: FieldValue.serverTimestamp() });
    await assertSucceeds(batch.commit());
    const stored = await readAsAdmin('users/alice/visited_locations/san-michele');
    expect(stored?.utc_offset).toBe(60);
    // A date without a time is parsed as midnight UTC, so the seeded visit falls 14 hours short of
    // this bound.
    expect((stored?.last_visit as firebase.firestore.Timestamp).toMillis()).toBeGreaterThan(Date.parse('2026-01-02'));
  });

  it.each([
    ['alice', 'allowed'],
    ['bob', 'refused'],
    ['nobody', 'refused'],
  ] as const)('read of a record of alice by %s is %s', async (who, expected) => {
    await check(expected, dbAs(who).doc('users/alice/visited_locations/san-michele').get());
  });

  it.each([
    ['alice', 'allowed'],
    ['bob', 'refused'],
    ['nobody', 'refused'],
  ] as const)('listing the records of alice by %s is %s', async (who, expected) => {
    // Lists the sub-collection, where the table above gets one record by its path.
    await check(expected, dbAs(who).collection('users/alice/visited_locations').get());
  });

  it('a record cannot be deleted, even by its owner', async () => {
    await assertFails(dbAs('alice').doc('users/alice/visited_locations/san-michele').delete());
  });
});

describe('the reward batch', () => {
  beforeEach(seedTower);
  const record = () => appRecord();

  it('the visit record and an increment by 50 are written together', async () => {
    await assertSucceeds(rewardBatch(dbAs('alice'), 'alice', record()));
    expect((await readAsAdmin('users/alice'))?.gems).toBe(60);
    expect(await readAsAdmin('users/alice/visited_locations/guinigi-tower')).not.toBeNull();
  });

  it('a batch with a wrong amount writes nothing, not even the visit record', async () => {
    // The record is the same as in the allowed batch and only the amount differs, 100 in place of
    // 50. The gems must stay at 10 and the record must be absent.
    await assertFails(rewardBatch(dbAs('alice'), 'alice', record(), 100));
    expect((await readAsAdmin('users/alice'))?.gems).toBe(10);
    expect(await readAsAdmin('users/alice/visited_locations/guinigi-tower')).toBeNull();
  });

  it('a batch before the player document exists is refused', async () => {
    // `users/bob` is not seeded, so the update half of the batch has no document to raise gems on.
    await assertFails(rewardBatch(dbAs('bob'), 'bob', record()));
  });
});

describe('every other path', () => {
  it.each([
    ['a top-level collection', 'notes/one'],
    ['another sub-collection of the own player', 'users/alice/friends/bob'],
    ['a sub-collection of a catalogue document', 'locations/one/reviews/r1'],
  ])('%s is closed to reads and writes', async (_label, docPath) => {
    const db = dbAs('alice');
    // None of these documents exists. A permitted get of a missing document would succeed with an
    // empty snapshot, so the failure comes from the rules and not from the absence.
    await assertFails(db.doc(docPath).get());
    await assertFails(db.doc(docPath).set({ text: 'hello' }));
  });
});
