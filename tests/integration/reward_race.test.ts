import { signInWithEmailAndPassword } from 'firebase/auth';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { paidAreaPath } from '../../src/home/concerns/reward_area';
import { LOCATION_REWARD } from '../../src/home/concerns/rewards';
import { visitStampAt } from '../../src/home/concerns/clock';
import { readVisit, writeVisitAndReward } from '../../src/data/database';
import { clearFirestore, listDocs, newClient, readDoc, rest, signUp, writeDoc, type Client } from './firebase_env';

// One player on two devices, both standing in the same areas: each device reads the visit records,
// finds none, and sends the app's reward batch for every area at the same moment. The database must
// pay each area once, whichever device wins it.

const AREAS = Array.from({ length: 10 }, (_, i) => `area-${i}`);
let devices: Client[] = [];

beforeEach(async () => {
  await clearFirestore();
  for (const id of AREAS) await writeDoc(`locations/${id}`, { name: rest.string(id), lat: rest.double(43.84), lng: rest.double(10.5) });
  devices = [newClient(), newClient()];
});

afterEach(async () => {
  await Promise.all(devices.map((d) => d.close()));
});

it('two devices racing read-then-batch over ten areas get exactly one reward per area', async () => {
  const [first, second] = devices;
  const user = await signUp(first, `racer-${Date.now()}-${process.env.VITEST_POOL_ID ?? 0}@example.com`);
  await signInWithEmailAndPassword(second.auth, user.email!, 'secret123');
  await writeDoc(`users/${user.uid}`, { username: rest.string('Racer'), email: rest.string(user.email!), gems: rest.int(10) });

  const lists = { locations: [], challenges: [] };
  // Both devices read first, so both believe every area is still unpaid today.
  const unpaid = await Promise.all(
    devices.map(async (device) => {
      const records = await Promise.all(AREAS.map((id) => readVisit(device.db, user.uid, id)));
      return AREAS.filter((_, i) => records[i] === null);
    }),
  );
  expect(unpaid).toEqual([AREAS, AREAS]);

  const outcomes = await Promise.allSettled(
    devices.flatMap((device, d) =>
      unpaid[d].map((id) =>
        writeVisitAndReward(device.db, user.uid, id, visitStampAt(Date.now(), performance.now()), 50, paidAreaPath(LOCATION_REWARD, id, lists)),
      ),
    ),
  );

  const paid = outcomes.filter((o) => o.status === 'fulfilled').length;
  const refusals = outcomes.flatMap((o) => (o.status === 'rejected' ? [String(o.reason)] : []));
  expect(paid).toBe(AREAS.length);
  expect(refusals).toHaveLength(AREAS.length);
  for (const r of refusals) expect(r).toMatch(/PERMISSION_DENIED|permission/i);
  expect((await readDoc(`users/${user.uid}`))?.gems).toBe(10 + 50 * AREAS.length);
  expect(await listDocs(`users/${user.uid}/visited_locations`)).toHaveLength(AREAS.length);
});
