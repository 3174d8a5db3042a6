// One process of the load bench's simulated players (bench/load.bench.ts forks it under tsx): each
// player is a Firebase app of its own with the real SDK, signs up and in through the Auth emulator,
// saves its username as the prompt does, reads the catalogue's summary as Welcome does, then walks
// its route: at each place it reads the visit record and, unless paid today, writes the game's own
// reward batch (src/data/database.ts), timed. Right after each batch a second one for the same place
// plays a second device racing it; once, right after a reward, it claims a place too far away to
// have reached. Both must be refused. Reports every outcome to the parent, which does the sums.

import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { connectFirestoreEmulator, doc, getDoc, initializeFirestore, setLogLevel } from 'firebase/firestore';
import { readVisit, writeNewPlayer, writeVisitAndReward } from '../src/data/database';
import { CATALOGUE_SUMMARY } from '../src/model/document_layout';
import { deviceClock } from '../src/home/concerns/clock';

export interface Stop {
  readonly areaId: string;
  readonly paidArea: string;
  readonly gems: number;
  /** Milliseconds to wait before this stop: the time a car takes from the one before. */
  readonly travelMs: number;
}

export interface PlayerJob {
  readonly email: string;
  readonly route: readonly Stop[];
  /** A place claimed right after the route's first reward, too far to have been reached. */
  readonly tooFar: Stop;
}

export interface Job {
  readonly authHost: string;
  readonly firestoreHost: string;
  readonly projectId: string;
  readonly players: readonly PlayerJob[];
}

export type Outcome =
  | { readonly kind: 'paid'; readonly ms: number; readonly areaId: string }
  | { readonly kind: 'refused'; readonly attempt: 'second device' | 'too far' | 'reward'; readonly code: string; readonly ms: number }
  | { readonly kind: 'accepted wrongly'; readonly attempt: 'second device' | 'too far' }
  | { readonly kind: 'skipped'; readonly areaId: string }
  | { readonly kind: 'failed'; readonly step: string; readonly code: string };

// Refusals are expected here (and counted); the SDK would print each one.
setLogLevel('silent');

const codeOf = (e: unknown) => String((e as { code?: unknown }).code ?? (e as Error).message ?? e);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function play(job: Job, player: PlayerJob, index: number, report: (o: Outcome) => void): Promise<void> {
  const app = initializeApp({ apiKey: 'bench', projectId: job.projectId, appId: 'bench' }, `player-${process.pid}-${index}`);
  try {
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${job.authHost}`, { disableWarnings: true });
    const db = initializeFirestore(app, {});
    const [host, port] = job.firestoreHost.split(':');
    connectFirestoreEmulator(db, host, Number(port));
    let uid: string;
    try {
      uid = (await createUserWithEmailAndPassword(auth, player.email, 'secret-pass-1')).user.uid;
      await writeNewPlayer(db, uid, { username: `p${index}`, email: player.email });
      await getDoc(doc(db, CATALOGUE_SUMMARY));
    } catch (e) {
      return report({ kind: 'failed', step: 'sign-up', code: codeOf(e) });
    }
    const attempt = async (stop: Stop, as: 'second device' | 'too far' | 'reward'): Promise<boolean> => {
      const t0 = performance.now();
      try {
        await writeVisitAndReward(db, uid, stop.areaId, deviceClock.stamp(deviceClock.now()), stop.gems, stop.paidArea);
        if (as === 'reward') report({ kind: 'paid', ms: performance.now() - t0, areaId: stop.areaId });
        else report({ kind: 'accepted wrongly', attempt: as });
        return true;
      } catch (e) {
        report({ kind: 'refused', attempt: as, code: codeOf(e), ms: performance.now() - t0 });
        return false;
      }
    };
    for (const [i, stop] of player.route.entries()) {
      await sleep(stop.travelMs);
      try {
        const record = await readVisit(db, uid, stop.areaId);
        if (record) {
          report({ kind: 'skipped', areaId: stop.areaId });
          continue;
        }
      } catch (e) {
        report({ kind: 'failed', step: 'read', code: codeOf(e) });
        continue;
      }
      if (!(await attempt(stop, 'reward'))) continue;
      await attempt(stop, 'second device');
      if (i === 0) await attempt(player.tooFar, 'too far');
    }
  } finally {
    await deleteApp(app).catch(() => {});
  }
}

process.on('message', (job: Job) => {
  const batch: Outcome[] = [];
  const flush = setInterval(() => batch.length && process.send!(batch.splice(0)), 500);
  void Promise.all(job.players.map((p, i) => play(job, p, i, (o) => batch.push(o)))).then(() => {
    clearInterval(flush);
    process.send!(batch.splice(0), () => process.exit(0));
  });
});
