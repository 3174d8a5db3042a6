import {
  collection,
  doc,
  getDoc,
  getDocFromCache,
  getDocs,
  increment,
  serverTimestamp,
  setDoc,
  writeBatch,
  type DocumentData,
  type Firestore,
  type Timestamp,
  type WriteBatch,
} from 'firebase/firestore';
import {
  F_EMAIL,
  F_GEMS,
  F_LAST_VISIT,
  F_REWARDED_AREA,
  F_REWARDED_AT,
  F_STAMPED_AT,
  F_UTC_OFFSET,
  F_USERNAME,
  playerPath,
  visitPath,
  visitsPath,
} from '../model/document_layout';
import { VISIT_READ_MS } from '../model/patience';
export type { StoredDocument } from '../model/catalogue_entry';

// The game's reads and writes of the database; every name they use comes from document_layout.ts.

/** The player document, or null when it does not exist. */
export async function readPlayer(db: Firestore, uid: string): Promise<DocumentData | null> {
  return (await readPlayerAnswer(db, uid)).player;
}

/** The player document and whether the device's cache gave it, the server not answering. */
export interface PlayerAnswer {
  readonly player: DocumentData | null;
  readonly fromCache: boolean;
}

export async function readPlayerAnswer(db: Firestore, uid: string): Promise<PlayerAnswer> {
  const snap = await getDoc(doc(db, playerPath(uid)));
  return { player: snap.exists() ? snap.data() : null, fromCache: snap.metadata.fromCache };
}

export interface NewPlayer {
  readonly username: string;
  readonly email: string | null;
}

export const STARTING_GEMS = 10;

/** Creates the player document (write with merge) with the starting gems. */
export async function writeNewPlayer(db: Firestore, uid: string, player: NewPlayer): Promise<void> {
  await setDoc(
    doc(db, playerPath(uid)),
    { [F_USERNAME]: player.username, [F_EMAIL]: player.email, [F_GEMS]: STARTING_GEMS },
    { merge: true },
  );
}

/** The visit record of an area, or null when there is none. */
export async function readVisit(db: Firestore, uid: string, areaId: string): Promise<DocumentData | null> {
  const ref = doc(db, visitPath(uid, areaId));
  const patience = unansweredAfter(VISIT_READ_PATIENCE_MS);
  try {
    const snap = await Promise.race([getDoc(ref), patience.unanswered]);
    if (snap !== UNANSWERED) return snap.exists() ? snap.data() : null;
  } catch (error) {
    if (!isUnreachable(error)) throw error;
  } finally {
    // A read that answered in time must not leave a timer behind for every visit.
    patience.cancel();
  }
  // Without the server, a reward is decided on what the device knows: its cached record, and no
  // record when the device never saw one. The database checks the claim again when the batch syncs.
  try {
    const cached = await getDocFromCache(ref);
    return cached.exists() ? cached.data() : null;
  } catch {
    return null;
  }
}

/** Every visit record of the player, by area id, and whether only the device's cache answered. */
export interface VisitRecords {
  readonly records: Map<string, DocumentData>;
  /** The server did not answer (offline, or too slow for the client): the records may be stale or missing. */
  readonly fromCache: boolean;
}

/** Every visit record of the player, by area id, in one read of the collection. */
export async function readVisits(db: Firestore, uid: string): Promise<VisitRecords> {
  const snap = await getDocs(collection(db, visitsPath(uid)));
  return { records: new Map(snap.docs.map((d) => [d.id, d.data()])), fromCache: snap.metadata.fromCache };
}

/**
 * How long a visit-record read waits for the server. The SDK can take much longer to decide that
 * it is offline, and a player walking through an area should not wait for it.
 */
export const VISIT_READ_PATIENCE_MS = VISIT_READ_MS;

const UNANSWERED = Symbol('unanswered');

function unansweredAfter(ms: number): { unanswered: Promise<typeof UNANSWERED>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const unanswered = new Promise<typeof UNANSWERED>((resolve) => {
    timer = setTimeout(() => resolve(UNANSWERED), ms);
  });
  return { unanswered, cancel: () => clearTimeout(timer) };
}

/** Whether a failure means the database could not be reached, rather than that it said no. */
function isUnreachable(error: unknown): boolean {
  // By its code: the SDK's bundles do not share one FirestoreError class, so instanceof can miss.
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'unavailable';
}

/** The instant of a visit by the device's clock, its local calendar day and the zone it is in. */
export interface VisitStamp {
  readonly at: Timestamp;
  /** Minutes east of UTC of the zone the day is counted in. */
  readonly offset: number;
}

/**
 * Replaces the visit record and raises the player's gems atomically, in one batch, so a visit is
 * never recorded without its gems or paid twice without a record. The database accepts the batch
 * only for a new local day of an area that exists, counted by its own clock when the batch arrives
 * (the server timestamps) in the zone of the visit: `paidArea` is the catalogue document of the
 * area (see areaPath), whose kind fixes the amount.
 * Resolves when the server has accepted the batch; offline, the local cache has it at once.
 */
export async function writeVisitAndReward(
  db: Firestore,
  uid: string,
  areaId: string,
  visit: VisitStamp,
  gems: number,
  paidArea: string,
  addToBatch?: (batch: WriteBatch) => void,
): Promise<void> {
  const batch = writeBatch(db);
  addToBatch?.(batch);
  batch.set(doc(db, visitPath(uid, areaId)), {
    [F_LAST_VISIT]: visit.at,
    [F_UTC_OFFSET]: visit.offset,
    [F_STAMPED_AT]: serverTimestamp(),
  });
  batch.update(doc(db, playerPath(uid)), {
    [F_GEMS]: increment(gems),
    [F_REWARDED_AREA]: paidArea,
    [F_REWARDED_AT]: serverTimestamp(),
  });
  await batch.commit();
}
