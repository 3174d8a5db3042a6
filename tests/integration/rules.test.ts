import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
  type TokenOptions,
} from '@firebase/rules-unit-testing';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

// A project of its own, so clearing data here never touches another suite's documents.
const PROJECT_ID = 'demo-lumora-rules';

type Db = firebase.firestore.Firestore;
const { FieldValue, Timestamp } = firebase.firestore;

let env: RulesTestEnvironment;

const ALICE: TokenOptions = { email: 'alice@example.com' };
const BOB: TokenOptions = { email: 'bob@example.com' };

/** The database as seen by one identity; Carol's account has no email address. */
function dbAs(who: 'alice' | 'bob' | 'carol-no-email' | 'nobody'): Db {
  if (who === 'nobody') return env.unauthenticatedContext().firestore();
  if (who === 'carol-no-email') return env.authenticatedContext('carol', {}).firestore();
  return env.authenticatedContext(who, who === 'alice' ? ALICE : BOB).firestore();
}

const at = (iso: string) => Timestamp.fromDate(new Date(iso));

beforeAll(async () => {
  // Refusals are what these tests are after; the client's own report of each would only be noise.
  firebase.firestore.setLogLevel('silent');
  const hostPort = process.env.FIRESTORE_EMULATOR_HOST;
  if (!hostPort) throw new Error('FIRESTORE_EMULATOR_HOST is not set: run these tests with "npm test"');
  const [host, port] = hostPort.split(':');
  env = await initializeTestEnvironment({
    projectId: PROJECT_ID,
    firestore: {
      host,
      port: Number(port),
      rules: readFileSync(path.resolve(__dirname, '../../firestore.rules'), 'utf8'),
    },
  });
});

afterAll(async () => {
  await env?.cleanup();
});

// Alice already plays (10 gems, one visit); Bob and Carol have accounts but no player document yet.
beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    for (const name of ['locations', 'challenges', 'experiences']) {
      await db.doc(`${name}/one`).set({ name: 'One', lat: 43.843, lng: 10.5027, description: 'd', image: '/x.png' });
    }
    await db.doc('users/alice').set({ username: 'Alice', email: 'alice@example.com', gems: 10 });
    await db.doc('users/alice/visited_locations/san-michele').set({ last_visit: at('2026-01-01T10:00:00Z') });
  });
});

async function check(expected: 'allowed' | 'refused', op: Promise<unknown>): Promise<void> {
  if (expected === 'allowed') await assertSucceeds(op);
  else await assertFails(op);
}

describe('the catalogue', () => {
  it.each(['locations', 'challenges', 'experiences'])('%s: a signed-in player reads documents and the whole collection', async (name) => {
    const db = dbAs('alice');
    await assertSucceeds(db.doc(`${name}/one`).get());
    const all = await assertSucceeds(db.collection(name).get());
    expect(all.size).toBe(1);
  });

  it.each(['locations', 'challenges', 'experiences'])('%s: refused to a signed-out visitor', async (name) => {
    await assertFails(dbAs('nobody').doc(`${name}/one`).get());
    await assertFails(dbAs('nobody').collection(name).get());
  });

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

  type UpdateCase = [string, 'allowed' | 'refused', (db: Db) => Promise<unknown>, number];
  it.each<UpdateCase>([
    ['an increment by 50 (a location)', 'allowed', (db) => db.doc('users/alice').update({ gems: FieldValue.increment(50) }), 60],
    ['an increment by 30 (a challenge)', 'allowed', (db) => db.doc('users/alice').update({ gems: FieldValue.increment(30) }), 40],
    ['an increment by 40', 'refused', (db) => db.doc('users/alice').update({ gems: FieldValue.increment(40) }), 10],
    ['a decrement by 50', 'refused', (db) => db.doc('users/alice').update({ gems: FieldValue.increment(-50) }), 10],
    ['gems set back to 0', 'refused', (db) => db.doc('users/alice').update({ gems: 0 }), 10],
    ['a new username', 'refused', (db) => db.doc('users/alice').update({ username: 'Mallory' }), 10],
    ['gems raised together with a new username', 'refused', (db) => db.doc('users/alice').update({ gems: FieldValue.increment(50), username: 'M' }), 10],
    ['a repeated first save (merge of the three fields)', 'refused', (db) => db.doc('users/alice').set({ username: 'Alice', email: 'alice@example.com', gems: 10 }, { merge: true }), 10],
    ['a delete', 'refused', (db) => db.doc('users/alice').delete(), 10],
  ])('by its owner, %s is %s', async (_label, expected, write, gemsAfter) => {
    await check(expected, write(dbAs('alice')));
    const stored = await readAsAdmin('users/alice');
    expect(stored?.gems).toBe(gemsAfter);
  });

  it('gems of another player cannot be raised', async () => {
    await assertFails(dbAs('bob').doc('users/alice').update({ gems: FieldValue.increment(50) }));
  });
});

describe('visit records', () => {
  const visit = 'users/alice/visited_locations/guinigi-tower';

  type VisitCase = [string, 'allowed' | 'refused', 'alice' | 'bob' | 'nobody', Record<string, unknown>];
  it.each<VisitCase>([
    ['a last_visit timestamp by the owner', 'allowed', 'alice', { last_visit: at('2026-02-03T04:05:06.123456Z') }],
    ['a last_visit timestamp by another player', 'refused', 'bob', { last_visit: at('2026-02-03T04:05:06Z') }],
    ['a last_visit timestamp when signed out', 'refused', 'nobody', { last_visit: at('2026-02-03T04:05:06Z') }],
    ['last_visit as a string', 'refused', 'alice', { last_visit: '2026-02-03T04:05:06Z' }],
    ['last_visit as a number', 'refused', 'alice', { last_visit: 1760000000000 }],
    ['an extra field', 'refused', 'alice', { last_visit: at('2026-02-03T04:05:06Z'), gems: 50 }],
    ['no field at all', 'refused', 'alice', {}],
  ])('writing %s is %s', async (_label, expected, who, data) => {
    await check(expected, dbAs(who).doc(visit).set(data));
  });

  it('an existing record is replaced by its owner', async () => {
    await assertSucceeds(dbAs('alice').doc('users/alice/visited_locations/san-michele').set({ last_visit: at('2026-03-01T09:00:00Z') }));
    const stored = await readAsAdmin('users/alice/visited_locations/san-michele');
    expect((stored?.last_visit as firebase.firestore.Timestamp).toDate().toISOString()).toBe('2026-03-01T09:00:00.000Z');
  });

  it.each([
    ['alice', 'allowed'],
    ['bob', 'refused'],
    ['nobody', 'refused'],
  ] as const)('read of a record of alice by %s is %s', async (who, expected) => {
    await check(expected, dbAs(who).doc('users/alice/visited_locations/san-michele').get());
  });

  it('a record cannot be deleted, even by its owner', async () => {
    await assertFails(dbAs('alice').doc('users/alice/visited_locations/san-michele').delete());
  });
});

describe('the reward batch', () => {
  function rewardBatch(db: Db, uid: string, gems: number) {
    const batch = db.batch();
    batch.set(db.doc(`users/${uid}/visited_locations/guinigi-tower`), { last_visit: at('2026-04-05T06:07:08Z') });
    batch.update(db.doc(`users/${uid}`), { gems: FieldValue.increment(gems) });
    return batch.commit();
  }

  it.each([50, 30])('the visit record and an increment by %i are written together', async (gems) => {
    await assertSucceeds(rewardBatch(dbAs('alice'), 'alice', gems));
    expect((await readAsAdmin('users/alice'))?.gems).toBe(10 + gems);
    expect(await readAsAdmin('users/alice/visited_locations/guinigi-tower')).not.toBeNull();
  });

  it('a batch with a wrong amount writes nothing, not even the visit record', async () => {
    await assertFails(rewardBatch(dbAs('alice'), 'alice', 100));
    expect((await readAsAdmin('users/alice'))?.gems).toBe(10);
    expect(await readAsAdmin('users/alice/visited_locations/guinigi-tower')).toBeNull();
  });

  it('a batch before the player document exists is refused', async () => {
    await assertFails(rewardBatch(dbAs('bob'), 'bob', 50));
  });
});

describe('every other path', () => {
  it.each([
    ['a top-level collection', 'notes/one'],
    ['another sub-collection of the own player', 'users/alice/friends/bob'],
    ['a sub-collection of a catalogue document', 'locations/one/reviews/r1'],
  ])('%s is closed to reads and writes', async (_label, docPath) => {
    const db = dbAs('alice');
    await assertFails(db.doc(docPath).get());
    await assertFails(db.doc(docPath).set({ text: 'hello' }));
  });
});

async function readAsAdmin(docPath: string): Promise<firebase.firestore.DocumentData | null> {
  let data: firebase.firestore.DocumentData | null = null;
  await env.withSecurityRulesDisabled(async (ctx) => {
    const snap = await ctx.firestore().doc(docPath).get();
    data = snap.exists ? (snap.data() ?? null) : null;
  });
  return data;
}
