import {
  collection,
  deleteDoc,
  doc,
  getCountFromServer,
  getDocFromServer,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  where,
  type DocumentData,
  type Firestore,
  type WriteBatch,
} from 'firebase/firestore';
import {
  F_BEST_STREAK,
  F_BOARD_EARNED,
  F_BOARD_WEEK_EARNED,
  F_EARNED,
  F_STAMPED_AT,
  F_STREAK,
  F_USERNAME,
  F_UTC_OFFSET,
  F_WEEK,
  F_WEEK_EARNED,
  LEADERBOARD,
  leaderboardPath,
  playerPath,
  progressPath,
  readInteger,
  readString,
  readTimestamp,
} from '../model/document_layout';

// The reads and writes of the progress summary and the leaderboard; the rules check every number.

/** The progress summary as stored: the last reward's server time and zone, and the counts after it. */
export interface ProgressSummary {
  readonly stampedAt: Date;
  readonly offset: number;
  readonly streak: number;
  readonly best: number;
  /** Monday 00:00 UTC of the week `weekEarned` counts. */
  readonly week: Date;
  readonly weekEarned: number;
  /** The leaderboard's figures: gems counted at most at walking pace, all time and in `week`. */
  readonly boardEarned: number;
  readonly boardWeekEarned: number;
}

/** The summary a reward batch writes; its time is the server's, filled in on arrival. */
export type ProgressWrite = Omit<ProgressSummary, 'stampedAt'>;

function readSummary(data: DocumentData): ProgressSummary {
  return {
    stampedAt: readTimestamp(data, F_STAMPED_AT).toDate(),
    offset: readInteger(data, F_UTC_OFFSET),
    streak: readInteger(data, F_STREAK),
    best: readInteger(data, F_BEST_STREAK),
    week: readTimestamp(data, F_WEEK).toDate(),
    weekEarned: readInteger(data, F_WEEK_EARNED),
    // A summary from before the leaderboard counted at a walker's pace counts from 0.
    boardEarned: readInteger(data, F_BOARD_EARNED, 0),
    boardWeekEarned: readInteger(data, F_BOARD_WEEK_EARNED, 0),
  };
}

/** The player's summary from the server, or null when no reward has written one yet. */
export async function readProgress(db: Firestore, uid: string): Promise<ProgressSummary | null> {
  const snap = await getDocFromServer(doc(db, progressPath(uid)));
  return snap.exists() ? readSummary(snap.data()) : null;
}

/** Adds the summary to a reward batch. */
export function addProgress(batch: WriteBatch, db: Firestore, uid: string, next: ProgressWrite): void {
  batch.set(doc(db, progressPath(uid)), {
    [F_STAMPED_AT]: serverTimestamp(),
    [F_UTC_OFFSET]: next.offset,
    [F_STREAK]: next.streak,
    [F_BEST_STREAK]: next.best,
    [F_WEEK]: Timestamp.fromDate(next.week),
    [F_WEEK_EARNED]: next.weekEarned,
    [F_BOARD_EARNED]: next.boardEarned,
    [F_BOARD_WEEK_EARNED]: next.boardWeekEarned,
  });
}

export interface BoardEntry {
  readonly uid: string;
  readonly username: string;
  readonly gems: number;
}

export type Board = 'week' | 'all';

/** A page of the board is this long; a rank is counted over at most RANK_LIMIT entries above. */
const BOARD_SIZE = 50;
export const RANK_LIMIT = 1000;

function boardQuery(db: Firestore, board: Board, week: Date) {
  const entries = collection(db, LEADERBOARD);
  return board === 'all'
    ? query(entries, orderBy(F_EARNED, 'desc'))
    : query(entries, where(F_WEEK, '==', Timestamp.fromDate(week)), orderBy(F_WEEK_EARNED, 'desc'));
}

/** The top entries of a board: one read of at most BOARD_SIZE documents. */
export async function readBoard(db: Firestore, board: Board, week: Date): Promise<BoardEntry[]> {
  const snap = await getDocs(query(boardQuery(db, board, week), limit(BOARD_SIZE)));
  const field = board === 'all' ? F_EARNED : F_WEEK_EARNED;
  return snap.docs.map((d) => ({ uid: d.id, username: readString(d.data(), F_USERNAME, ''), gems: readInteger(d.data(), field, 0) }));
}

/** How many entries have more gems than `gems` (at most RANK_LIMIT): a count, not a read of them. */
export async function countAbove(db: Firestore, board: Board, week: Date, gems: number): Promise<number> {
  const entries = collection(db, LEADERBOARD);
  const above =
    board === 'all'
      ? query(entries, where(F_EARNED, '>', gems), limit(RANK_LIMIT))
      : query(entries, where(F_WEEK, '==', Timestamp.fromDate(week)), where(F_WEEK_EARNED, '>', gems), limit(RANK_LIMIT));
  return (await getCountFromServer(above)).data().count;
}

/** Whether the player is listed. */
export async function isListed(db: Firestore, uid: string): Promise<boolean> {
  return (await getDocFromServer(doc(db, leaderboardPath(uid)))).exists();
}

/**
 * Lists the player, or brings the entry up to date, with the figures the server holds now: the
 * summary's leaderboard figures (gems counted at walking pace) and its week. The rules take
 * nothing else.
 */
export async function writeEntry(db: Firestore, uid: string): Promise<void> {
  const player = await getDocFromServer(doc(db, playerPath(uid)));
  if (!player.exists()) throw new Error('No player document to list');
  const summary = await readProgress(db, uid);
  await setDoc(doc(db, leaderboardPath(uid)), {
    [F_USERNAME]: readString(player.data(), F_USERNAME),
    [F_EARNED]: summary ? summary.boardEarned : 0,
    [F_WEEK]: summary ? Timestamp.fromDate(summary.week) : null,
    [F_WEEK_EARNED]: summary ? summary.boardWeekEarned : 0,
  });
}

export async function removeEntry(db: Firestore, uid: string): Promise<void> {
  await deleteDoc(doc(db, leaderboardPath(uid)));
}
