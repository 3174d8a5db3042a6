import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { visitStampAt } from '../../src/home/concerns/clock';
import { firestoreStores } from '../../src/home/concerns/ports';
import { ProgressBook, weekStart } from '../../src/home/concerns/progress';
import { clearFirestore, newClient, readDoc, rest, signUp, writeDoc, type Client } from './firebase_env';

// The reward batch with the progress summary beside it, against the real rules.

let device: Client;
beforeEach(async () => {
  await clearFirestore();
  for (const id of ['tower', 'gate']) await writeDoc(`locations/${id}`, { name: rest.string(id), lat: rest.double(43.84), lng: rest.double(10.5) });
  await writeDoc('locations/north', { name: rest.string('north'), lat: rest.double(NORTH.lat), lng: rest.double(NORTH.lng) });
  device = newClient();
});
afterEach(() => device.close());

async function player() {
  const user = await signUp(device, `book-${Date.now()}@example.com`);
  await writeDoc(`users/${user.uid}`, { username: rest.string('Booker'), email: rest.string(user.email!), gems: rest.int(10) });
  return user;
}

const stamp = () => visitStampAt(Date.now(), performance.now(), 'UTC');
const TOWER = { lat: 43.84, lng: 10.5 };
/** 100 m north of the tower. */
const NORTH = { lat: 43.84 + 100 / 111_195, lng: 10.5 };
const places: Record<string, { lat: number; lng: number }> = { 'locations/tower': TOWER, 'locations/gate': TOWER, 'locations/north': NORTH };
const placeOf = (paidArea: string) => places[paidArea] ?? null;

it('carries the summary in each reward batch: a first day, then the same day again', async () => {
  const user = await player();
  const book = new ProgressBook(device.db, () => new Date(), () => true);
  await book.follow(user);
  const stores = book.wrap(firestoreStores(device.db));
  await stores.writeVisitAndReward(user.uid, 'tower', stamp(), 50, 'locations/tower');
  await stores.writeVisitAndReward(user.uid, 'gate', stamp(), 50, 'locations/gate');
  await expect(readDoc(`users/${user.uid}/progress/summary`)).resolves.toMatchObject({ streak: 1, best_streak: 1, week_earned: 100 });
  await expect(readDoc(`users/${user.uid}`)).resolves.toMatchObject({ gems: 110 });
});

it('still pays when the summary it knew is out of date: the batch goes again without it', async () => {
  const user = await player();
  const book = new ProgressBook(device.db, () => new Date(), () => true);
  await book.follow(user);
  // Another device's reward yesterday, which this one has not read.
  const yesterday = new Date(Date.now() - 86_400_000);
  await writeDoc(`users/${user.uid}/progress/summary`, {
    stamped_at: rest.timestamp(yesterday),
    utc_offset: rest.int(0),
    streak: rest.int(3),
    best_streak: rest.int(3),
    week: rest.timestamp(weekStart(yesterday)),
    week_earned: rest.int(0),
  });
  const stores = book.wrap(firestoreStores(device.db));
  await stores.writeVisitAndReward(user.uid, 'tower', stamp(), 50, 'locations/tower');
  await expect(readDoc(`users/${user.uid}`)).resolves.toMatchObject({ gems: 60 });
  // The summary is as the other device left it, and read again for the next reward.
  await expect(readDoc(`users/${user.uid}/progress/summary`)).resolves.toMatchObject({ streak: 3 });
  await expect.poll(() => book.known?.streak).toBe(3);
});

it('counts a day played offline for the streak and the week once its batches sync that day', async () => {
  const user = await player();
  const yesterday = new Date(Date.now() - 86_400_000);
  await writeDoc(`users/${user.uid}/progress/summary`, {
    stamped_at: rest.timestamp(yesterday),
    utc_offset: rest.int(0),
    streak: rest.int(2),
    best_streak: rest.int(2),
    week: rest.timestamp(weekStart(yesterday)),
    week_earned: rest.int(40),
  });
  let online = true;
  const book = new ProgressBook(device.db, () => new Date(), () => online);
  await book.follow(user);
  const stores = book.wrap(firestoreStores(device.db));
  await disableNetwork(device.db);
  online = false;
  const queued = [
    stores.writeVisitAndReward(user.uid, 'tower', stamp(), 50, 'locations/tower'),
    stores.writeVisitAndReward(user.uid, 'gate', stamp(), 50, 'locations/gate'),
  ];
  await enableNetwork(device.db);
  online = true;
  await Promise.all(queued);
  const sameWeek = weekStart(yesterday).getTime() === weekStart(new Date()).getTime();
  await expect(readDoc(`users/${user.uid}/progress/summary`)).resolves.toMatchObject({ streak: 3, best_streak: 3, week_earned: sameWeek ? 140 : 100 });
  await expect(readDoc(`users/${user.uid}`)).resolves.toMatchObject({ gems: 110 });
});

it('still pays a batch queued offline whose summary the server refuses on arrival', async () => {
  const user = await player();
  let online = true;
  const book = new ProgressBook(device.db, () => new Date(), () => online);
  await book.follow(user);
  const stores = book.wrap(firestoreStores(device.db));
  await disableNetwork(device.db);
  online = false;
  const queued = stores.writeVisitAndReward(user.uid, 'tower', stamp(), 50, 'locations/tower');
  // Meanwhile another device's reward moved the summary this one built on.
  await writeDoc(`users/${user.uid}/progress/summary`, {
    stamped_at: rest.timestamp(new Date()),
    utc_offset: rest.int(0),
    streak: rest.int(5),
    best_streak: rest.int(5),
    week: rest.timestamp(weekStart(new Date())),
    week_earned: rest.int(30),
  });
  await enableNetwork(device.db);
  online = true;
  await queued;
  await expect(readDoc(`users/${user.uid}`)).resolves.toMatchObject({ gems: 60 });
  await expect(readDoc(`users/${user.uid}/progress/summary`)).resolves.toMatchObject({ streak: 5 });
});

it('counts for the leaderboard a reward a walker could reach, and not one faster', async () => {
  const user = await player();
  const book = new ProgressBook(device.db, () => new Date(), () => true, placeOf);
  await book.follow(user);
  const stores = book.wrap(firestoreStores(device.db));
  // The first reward counts; the second is on the spot.
  await stores.writeVisitAndReward(user.uid, 'tower', stamp(), 50, 'locations/tower');
  await stores.writeVisitAndReward(user.uid, 'gate', stamp(), 50, 'locations/gate');
  await expect(readDoc(`users/${user.uid}/progress/summary`)).resolves.toMatchObject({ week_earned: 100, board_earned: 100, board_week_earned: 100 });
  // 100 m ten seconds after a reward: a car's pace pays the gems, but counts nothing.
  await writeDoc(`users/${user.uid}`, {
    username: rest.string('Booker'),
    email: rest.string(user.email!),
    gems: rest.int(110),
    rewarded_area: rest.string('locations/gate'),
    rewarded_at: rest.timestamp(new Date(Date.now() - 10_000)),
  });
  await book.follow(user);
  await stores.writeVisitAndReward(user.uid, 'north', stamp(), 50, 'locations/north');
  await expect(readDoc(`users/${user.uid}`)).resolves.toMatchObject({ gems: 160 });
  await expect(readDoc(`users/${user.uid}/progress/summary`)).resolves.toMatchObject({ week_earned: 150, board_earned: 100, board_week_earned: 100 });
});
