// The reward rules at their edges: each condition of a new local day refused alone (the others
// holding), an area the catalogue cannot place, and the speed check to the timestamps' precision.
// The rules run at the server's time, so every row is built around now: a zone is chosen to put
// the stored stamp at a given local time, whatever time of day the suite runs.
import type firebase from 'firebase/compat/app';
import { beforeEach, describe, expect, it } from 'vitest';
import { at, check, dbAs, env, FieldValue, readAsAdmin, seedAsAdmin, startRulesEnv, zoneAt, type Db } from './rules_env';

startRulesEnv();

type Data = firebase.firestore.DocumentData;
const HOUR = 3_600_000;
const TOWER = { lat: 43.843, lng: 10.5027 };
const north = (metres: number) => ({ lat: TOWER.lat + metres / 111_195, lng: TOWER.lng });
const place = (name: string, where: Data = TOWER) => ({ name, ...where, image: '/x.png' });
const alice = (given: Data = {}) => ({ 'users/alice': { username: 'Alice', email: 'alice@example.com', gems: 10, ...given } });

/** The app's reward batch for `area` in the zone `offset`. */
function appBatch(db: Db, area = 'guinigi-tower', offset = 0, paid = `locations/${area}`) {
  const batch = db.batch();
  batch.set(db.doc(`users/alice/visited_locations/${area}`), { last_visit: at(new Date()), utc_offset: offset, stamped_at: FieldValue.serverTimestamp() });
  batch.update(db.doc('users/alice'), { gems: FieldValue.increment(50), rewarded_area: paid, rewarded_at: FieldValue.serverTimestamp() });
  return batch.commit();
}

beforeEach(async () => {
  await env().clearFirestore();
  await seedAsAdmin({
    'locations/guinigi-tower': place('Guinigi Tower'),
    'locations/north-177': place('177 m north', north(177)),
    'locations/thirty-km': place('Thirty km north', north(30_000)),
    'locations/off-the-map': place('Broken entry', { lat: 95, lng: 10.5 }),
    'locations/lng-off': place('Broken entry', { lat: 43, lng: 181 }),
    'locations/lng-west': place('Broken entry', { lat: 43, lng: -181 }),
    'locations/lat-south': place('Broken entry', { lat: -91, lng: 10 }),
    'locations/lat-text': place('Broken entry', { lat: '43.8', lng: 10.5 }),
    'locations/no-lng': { name: 'No longitude', lat: 43.8, image: '/x.png' },
    'locations/nowhere': { name: 'No position', image: '/x.png' },
    'locations/number-id': { ...place('An id as a number'), id: 7 },
    ...alice(),
  });
});

describe('a new local day: each condition alone', () => {
  /** The tower's record stamped `hoursAgo` at `localMinute` in its zone; the new reward `east` minutes of it. */
  async function row(hoursAgo: number, localMinute: number, east: number) {
    const stamped = new Date(Date.now() - hoursAgo * HOUR);
    const offset = zoneAt(stamped, localMinute, -720 + Math.max(0, -east), 840 - Math.max(0, east));
    await seedAsAdmin({ 'users/alice/visited_locations/guinigi-tower': { last_visit: at(stamped), utc_offset: offset, stamped_at: at(stamped) } });
    return appBatch(dbAs('alice'), 'guinigi-tower', offset + east);
  }

  it.each([
    // West an hour, two hours on: the new zone's date is the record's own date, though the
    // record's instant was the day before in the new zone. Only "later than its own day" refuses.
    ['west into the date of the record, 00:30 then an hour west', 'refused', 2, 30, -60],
    ['west into a new date, 23:30 then an hour west', 'allowed', 2, 23 * 60 + 30, -60],
    // East an hour, two hours on: a new date against the record's own, but the record's instant
    // was already this date in the new zone (23:00 there is 00:00 an hour east). Only "later in
    // today's zone" refuses.
    ['east into the date the record reached there, 23:00 then an hour east', 'refused', 2, 23 * 60, 60],
    ['east into a new date there too, 22:30 then an hour east', 'allowed', 2, 22 * 60 + 30, 60],
    // A new date in both zones: only the jet's pace refuses.
    ['two hours east an hour and a half on: faster than a jet', 'refused', 1.5, 20 * 60 + 30, 120],
    ['two hours east two hours on: a jet', 'allowed', 2, 20 * 60 + 30, 120],
  ] as const)('%s: %s', async (_what, expected, hoursAgo, localMinute, east) => {
    await check(expected, row(hoursAgo, localMinute, east));
    expect((await readAsAdmin('users/alice'))?.gems).toBe(expected === 'allowed' ? 60 : 10);
  });
});

describe('places the catalogue cannot place', () => {
  it.each(['off-the-map', 'lng-off', 'lng-west', 'lat-south', 'lat-text', 'no-lng', 'nowhere'])('an area %s pays nothing', async (area) => {
    await check('refused', appBatch(dbAs('alice'), area));
    expect((await readAsAdmin('users/alice'))?.gems).toBe(10);
  });

  const lastAt = (area: string, secondsAgo: number) => alice({ rewarded_area: area, rewarded_at: at(new Date(Date.now() - secondsAgo * 1000)) });
  it.each([
    ['a removed area, a minute later, 30 km on', 'refused', lastAt('locations/removed', 60), 'thirty-km'],
    ['a removed area, a minute later, on the spot', 'refused', lastAt('locations/removed', 60), 'guinigi-tower'],
    ['an area without a position now, a minute later', 'refused', lastAt('locations/nowhere', 60), 'guinigi-tower'],
    ['a path that is no area, a minute later', 'refused', lastAt('experiences/gelato', 60), 'guinigi-tower'],
    // Half the Earth at 70 m/s is 3.3 days: after that a jump from anywhere is one a car could make.
    ['a removed area, four days later', 'allowed', lastAt('locations/removed', 4 * 86_400), 'thirty-km'],
    ['a removed area, three days later', 'refused', lastAt('locations/removed', 3 * 86_400), 'thirty-km'],
  ] as const)('after a reward at %s: %s', async (_what, expected, given, area) => {
    await seedAsAdmin(given);
    await check(expected, appBatch(dbAs('alice'), area));
  });
});

describe('the speed check', () => {
  it('counts the time between rewards to the fraction of a second', async () => {
    // 2.6 s at 70 m/s is 182 m; counted in whole seconds it would be 140 m, and 177 m too far.
    await seedAsAdmin(alice({ rewarded_area: 'locations/guinigi-tower', rewarded_at: at(new Date(Date.now() - 2600)) }));
    await check('allowed', appBatch(dbAs('alice'), 'north-177'));
  });

  it('refuses a first-time player whose gems are not a number, or a reward of gems as a text', async () => {
    await seedAsAdmin(alice({ gems: '10' }));
    await check('refused', appBatch(dbAs('alice')));
    await seedAsAdmin(alice());
    const db = dbAs('alice');
    const batch = db.batch();
    batch.set(db.doc('users/alice/visited_locations/guinigi-tower'), { last_visit: at(new Date()), utc_offset: 0, stamped_at: FieldValue.serverTimestamp() });
    batch.update(db.doc('users/alice'), { gems: '60', rewarded_area: 'locations/guinigi-tower', rewarded_at: FieldValue.serverTimestamp() });
    await check('refused', batch.commit());
  });
});

describe('the player update and the record, each seen without the other', () => {
  const update = (db: Db, gems: unknown) => db.doc('users/alice').update({ gems, rewarded_area: 'locations/guinigi-tower', rewarded_at: FieldValue.serverTimestamp() });
  it.each([
    ['gems as a text', alice(), '60'],
    ['gems that were a text', alice({ gems: '10' }), 60],
    // The record exists, from yesterday: this request did not write it.
    ['beside a record of another time', { ...alice(), 'users/alice/visited_locations/guinigi-tower': { last_visit: at(new Date(Date.now() - 86_400_000)), utc_offset: 0, stamped_at: at(new Date(Date.now() - 86_400_000)) } }, 60],
  ] as const)('an update alone with %s is refused', async (_what, given, gems) => {
    await seedAsAdmin(given);
    await check('refused', update(dbAs('alice'), gems));
  });

  it('an area whose stored id is not a text pays nothing', async () => {
    const db = dbAs('alice');
    await check('refused', appBatch(db, '7', 0, 'locations/number-id'));
    await check('refused', db.doc('users/alice').update({ gems: 60, rewarded_area: 'locations/number-id', rewarded_at: FieldValue.serverTimestamp() }));
  });

  it('a record the rules did not write, with a broken zone, counts as an earlier day', async () => {
    await seedAsAdmin({ 'users/alice/visited_locations/guinigi-tower': { last_visit: at(new Date()), utc_offset: 'CET', stamped_at: at(new Date()) } });
    await check('allowed', appBatch(dbAs('alice')));
  });
});
