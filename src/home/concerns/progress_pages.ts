import type { Firestore } from 'firebase/firestore';
import { readVisits, type VisitRecords } from '../../data/database';
import { isRefusal } from './reward_day';
import { countAbove, isListed, readBoard, readProgress, removeEntry, writeEntry, type Board, type BoardEntry, type ProgressSummary } from '../../data/progress_records';

// What the Progress and Leaderboard pages show, read for them: the server's answer when it gives
// one, else the device's copy of the last answer with its age, and a refusal told as a refusal.

/** The reads and writes the two pages need. */
export interface ProgressReads {
  visits(uid: string): Promise<VisitRecords>;
  summary(uid: string): Promise<ProgressSummary | null>;
  listed(uid: string): Promise<boolean>;
  board(board: Board, week: Date): Promise<BoardEntry[]>;
  above(board: Board, week: Date, gems: number): Promise<number>;
  setListed(uid: string, listed: boolean): Promise<void>;
}

export function firestoreProgressReads(db: Firestore): ProgressReads {
  return {
    visits: (uid) => readVisits(db, uid),
    summary: (uid) => readProgress(db, uid),
    listed: (uid) => isListed(db, uid),
    board: (board, week) => readBoard(db, board, week),
    above: (board, week, gems) => countAbove(db, board, week, gems),
    setListed: (uid, listed) => (listed ? writeEntry(db, uid) : removeEntry(db, uid)),
  };
}

/** Where the device keeps its copies: localStorage in the game, a map in tests. */
export type CopyStore = Pick<Storage, 'getItem' | 'setItem'>;

export interface ProgressAnswer {
  readonly summary: ProgressSummary | null;
  readonly listed: boolean;
}

export interface BoardAnswer {
  readonly entries: readonly BoardEntry[];
  /** The player's rank, or null when they are not listed. */
  readonly rank: number | null;
}

/**
 * What a page shows: null when the server refused the read; `age` says how old the device's copy
 * shown is, null for the server's answer. A failure with nothing kept is thrown.
 */
export type PageRead<T> = { readonly value: T; readonly age: string | null } | null;

/** How old a copy is, for the line over a page shown from it. */
export function copyAgeLine(savedAt: number, now: number, offline: boolean): string {
  const m = Math.max(0, Math.floor((now - savedAt) / 60_000));
  const age = m < 1 ? 'just now' : m < 60 ? `${m} min ago` : `${Math.floor(m / 60)} h ago`;
  // Online, the frame's banner already says the server does not answer.
  return `Saved ${age}${offline ? '; you are offline' : ''}.`;
}

/** The summary's dates, which JSON keeps as text. */
const revive = (key: string, value: unknown) => (key === 'stampedAt' || key === 'week' ? new Date(value as string) : value);

/**
 * The two pages' reads. Each answer from the server is kept on the device per account (and per
 * board and week), so that offline, or with the server silent, the page shows the last one.
 */
export function progressPages(reads: ProgressReads, copies: () => CopyStore, online: () => boolean, now: () => number = Date.now) {
  const keep = (key: string, value: unknown): void => {
    try {
      copies().setItem(key, JSON.stringify({ savedAt: now(), value }));
    } catch {
      // A device that keeps nothing shows nothing offline; the page itself is unharmed.
    }
  };
  const kept = <T>(key: string): { value: T; savedAt: number } | null => {
    try {
      return JSON.parse(copies().getItem(key) ?? 'null', revive) as { value: T; savedAt: number } | null;
    } catch {
      return null;
    }
  };
  const read = async <T>(key: string, fromServer: () => Promise<T>): Promise<PageRead<T>> => {
    try {
      const value = await fromServer();
      keep(key, value);
      return { value, age: null };
    } catch (error) {
      // Any other failure is an answer the server did not give: the last one kept stands in for it.
      if (isRefusal(error)) return null;
      const copy = kept<T>(key);
      if (copy) return { value: copy.value, age: copyAgeLine(copy.savedAt, now(), !online()) };
      throw error;
    }
  };
  const progressKey = (uid: string) => `lumora.progress.${uid}`;
  return {
    /** The summary and the leaderboard choice. */
    progress: (uid: string): Promise<PageRead<ProgressAnswer>> =>
      read(progressKey(uid), async () => {
        const [summary, listed] = await Promise.all([reads.summary(uid), reads.listed(uid)]);
        return { summary, listed };
      }),
    /** The visit records, from the database client, whose cache answers offline. */
    visits: reads.visits,
    /** A board's top entries and the player's rank on it, counted from their summary. */
    board: (uid: string, board: Board, week: Date): Promise<PageRead<BoardAnswer>> =>
      read(`lumora.board.${board}.${week.getTime()}.${uid}`, async () => {
        const [entries, listed, summary] = await Promise.all([reads.board(board, week), reads.listed(uid), reads.summary(uid)]);
        if (!listed) return { entries, rank: null };
        const weekGems = summary && summary.week.getTime() === week.getTime() ? summary.boardWeekEarned : 0;
        const mine = board === 'all' ? (summary?.boardEarned ?? 0) : weekGems;
        return { entries, rank: (await reads.above(board, week, mine)) + 1 };
      }),
    /** Lists or unlists the player; the progress copy follows, so offline it shows the choice made. */
    setListed: async (uid: string, listed: boolean): Promise<void> => {
      await reads.setListed(uid, listed);
      const copy = kept<ProgressAnswer>(progressKey(uid));
      if (copy) keep(progressKey(uid), { ...copy.value, listed });
    },
  };
}

export type ProgressPages = ReturnType<typeof progressPages>;
