import type { Firestore } from 'firebase/firestore';
import { writeVisitAndReward } from '../../database';
import { errorText } from '../../errors';
import { addProgress, isListed, readProgress, writeEntry, type ProgressSummary, type ProgressWrite } from '../../progress_records';
import type { PlayerAccount, PlayerStore, VisitStore } from './ports';
import { dayNumber, isRefusal } from './reward_day';

const DAY_MS = 86_400_000;

/** The database could not be reached, as opposed to refusing. */
function isUnreachable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'unavailable';
}

/** Monday 00:00 UTC of the week of an instant: the leaderboard's weeks are the same everywhere. */
export function weekStart(at: Date): Date {
  const midnight = Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate());
  return new Date(midnight - ((at.getUTCDay() + 6) % 7) * DAY_MS);
}

/**
 * The summary after a reward of `gems` at `serverNow` in the zone `offset`, exactly as the rules
 * compute it: the same day keeps the streak, the next adds one, a gap starts again at one.
 */
export function nextProgress(before: ProgressSummary | null, serverNow: Date, offset: number, gems: number): ProgressWrite {
  const week = weekStart(serverNow);
  const gap = before ? dayNumber(serverNow, offset) - dayNumber(before.stampedAt, offset) : null;
  const streak = before === null || gap === null ? 1 : gap === 0 ? before.streak : gap === 1 ? before.streak + 1 : 1;
  const sameWeek = before !== null && before.week.getTime() === week.getTime();
  return { offset, streak, best: Math.max(before?.best ?? 0, streak), week, weekEarned: (sameWeek ? before.weekEarned : 0) + gems };
}

/** The streak as it stands now: it lasts while the last reward was today or yesterday. */
export function currentStreak(summary: ProgressSummary | null, now: Date, offset: number): number {
  if (!summary) return 0;
  return dayNumber(now, offset) - dayNumber(summary.stampedAt, offset) <= 1 ? summary.streak : 0;
}

/**
 * The signed-in player's progress summary as the server holds it, so each reward batch can carry
 * the next one; and whether they are on the leaderboard, so each reward brings their entry along.
 */
export class ProgressBook {
  private uid: string | null = null;
  /** undefined while not known (not read yet, or the read failed): rewards then carry none. */
  private summary: ProgressSummary | null | undefined = undefined;
  private listed = false;

  constructor(
    private readonly db: Firestore,
    private readonly serverNow: () => Date,
    private readonly online: () => boolean,
  ) {}

  /** Another account: forget the last one's and read this one's. */
  async follow(user: PlayerAccount | null): Promise<void> {
    this.uid = user?.uid ?? null;
    this.summary = undefined;
    this.listed = false;
    if (!user) return;
    try {
      const [summary, listed] = await Promise.all([readProgress(this.db, user.uid), isListed(this.db, user.uid)]);
      if (this.uid !== user.uid) return;
      this.summary = summary;
      this.listed = listed;
    } catch (error) {
      // Offline it is read again before the next reward sent online; anything else is news.
      if (!isUnreachable(error)) console.error(`Could not read the progress of the day: ${errorText(error)}`);
    }
  }

  /** The server's time as this device best knows it. */
  get now(): Date {
    return this.serverNow();
  }

  /** The summary as last known, null when there is none yet, undefined when not known. */
  get known(): ProgressSummary | null | undefined {
    return this.summary;
  }

  /** The player chose to be listed (or not); the entry is written or removed by the caller. */
  set onBoard(listed: boolean) {
    this.listed = listed;
  }

  /**
   * The stores with the summary added to each reward batch, offline too: the next reward, queued
   * or not, builds on this one's summary as the server will hold it. A batch the rules refuse only
   * for the summary (a day boundary the device saw a moment before the server, or a queued batch
   * that arrives on a later day than it was made) is sent again without it, so a reward is never
   * lost over the streak.
   */
  wrap<S extends PlayerStore & VisitStore>(stores: S): S {
    return {
      ...stores,
      writeVisitAndReward: async (uid, areaId, visit, gems, paidArea) => {
        if (this.summary === undefined && uid === this.uid && this.online()) await this.follow({ uid, email: null });
        const before = this.summary;
        if (before === undefined || uid !== this.uid) {
          return stores.writeVisitAndReward(uid, areaId, visit, gems, paidArea);
        }
        const next = nextProgress(before, this.serverNow(), visit.offset, gems);
        const mine = { ...next, stampedAt: this.serverNow() };
        this.summary = mine;
        try {
          await writeVisitAndReward(this.db, uid, areaId, visit, gems, paidArea, (batch) => addProgress(batch, this.db, uid, next));
        } catch (error) {
          // What the server holds is no longer known: read again before the next reward.
          if (this.uid === uid) this.summary = undefined;
          if (!isRefusal(error)) throw error;
          await stores.writeVisitAndReward(uid, areaId, visit, gems, paidArea);
          void this.follow({ uid, email: null });
          return;
        }
        if (this.listed) writeEntry(this.db, uid).catch((e: unknown) => console.error(`Could not update the leaderboard entry: ${errorText(e)}`));
      },
    };
  }
}
