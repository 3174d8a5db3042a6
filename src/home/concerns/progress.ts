import { Timestamp, type DocumentData, type Firestore } from 'firebase/firestore';
import { readPlayer, writeVisitAndReward } from '../../data/database';
import { F_REWARDED_AREA, F_REWARDED_AT } from '../../model/document_layout';
import { distanceBetween } from '../../model/geo';
import { errorText } from '../../model/errors';
import { addProgress, isListed, readProgress, writeEntry, type ProgressSummary, type ProgressWrite } from '../../data/progress_records';
import type { PlayerAccount, PlayerStore, VisitStore } from './ports';
import { dayNumber, isRefusal, type Place } from './reward_day';

const DAY_MS = 86_400_000;
/** The pace the leaderboard's figures count at most, as the rules hold it: a brisk walk. */
const WALK_SPEED_MPS = 2;
/** Seconds short of the time since the last reward: the server's time here may be off by a round trip. */
const CLOCK_MARGIN_S = 2;

/** The reward before, as the server holds it: null area and time before the first. */
export interface LastReward {
  readonly paidArea: string | null;
  readonly at: Date | null;
}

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
 * The zone the summary counts its days in, as the rules choose it: the reward's, unless it moved
 * from the summary's faster than an hour of offset per hour, when the summary's stays.
 */
export function progressZone(before: ProgressSummary | null, serverNow: Date, offset: number): number {
  if (before === null) return offset;
  return Math.abs(offset - before.offset) * 60 <= (serverNow.getTime() - before.stampedAt.getTime()) / 1000 ? offset : before.offset;
}

/**
 * The summary after a reward of `gems` at `serverNow` in the zone `offset`, exactly as the rules
 * compute it: the same day keeps the streak, the next adds one, a gap starts again at one. `counted`
 * is what the reward adds to the leaderboard's figures (its gems, or 0: see boardCount).
 */
export function nextProgress(before: ProgressSummary | null, serverNow: Date, offset: number, gems: number, counted = gems): ProgressWrite {
  const week = weekStart(serverNow);
  const zone = progressZone(before, serverNow, offset);
  const gap = before ? dayNumber(serverNow, zone) - dayNumber(before.stampedAt, zone) : null;
  const streak = before === null || gap === null ? 1 : gap === 0 ? before.streak : gap === 1 ? before.streak + 1 : 1;
  const sameWeek = before !== null && before.week.getTime() === week.getTime();
  return {
    offset: zone,
    streak,
    best: Math.max(before?.best ?? 0, streak),
    week,
    weekEarned: (sameWeek ? before.weekEarned : 0) + gems,
    boardEarned: (before?.boardEarned ?? 0) + counted,
    boardWeekEarned: (sameWeek ? before.boardWeekEarned : 0) + counted,
  };
}

/**
 * What a reward of `gems` for the area at `to` adds to the leaderboard's figures: its gems when a
 * walker could have come from the last reward's area since (with a margin for the clock), else 0,
 * which the rules always take. Unknown places count nothing.
 */
export function boardCount(last: LastReward | undefined, from: Place | null, to: Place | null, serverNow: Date, gems: number): number {
  if (last === undefined) return 0;
  if (last.at === null) return gems;
  if (!from || !to) return 0;
  const seconds = (serverNow.getTime() - last.at.getTime()) / 1000 - CLOCK_MARGIN_S;
  return distanceBetween(from.lat, from.lng, to.lat, to.lng) <= WALK_SPEED_MPS * Math.max(0, seconds) ? gems : 0;
}

function readLastReward(player: DocumentData | null): LastReward {
  const area: unknown = player?.[F_REWARDED_AREA];
  const at: unknown = player?.[F_REWARDED_AT];
  return { paidArea: typeof area === 'string' ? area : null, at: at instanceof Timestamp ? at.toDate() : null };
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
  /** The reward before the next, for the leaderboard's pace; undefined while not known. */
  private last: LastReward | undefined = undefined;

  constructor(
    private readonly db: Firestore,
    private readonly serverNow: () => Date,
    private readonly online: () => boolean,
    private readonly placeOf: (paidArea: string) => Place | null = () => null,
  ) {}

  /** Another account: forget the last one's and read this one's. */
  async follow(user: PlayerAccount | null): Promise<void> {
    this.uid = user?.uid ?? null;
    this.summary = undefined;
    this.listed = false;
    this.last = undefined;
    if (!user) return;
    try {
      const [summary, listed, player] = await Promise.all([readProgress(this.db, user.uid), isListed(this.db, user.uid), readPlayer(this.db, user.uid)]);
      if (this.uid !== user.uid) return;
      this.summary = summary;
      this.listed = listed;
      this.last = readLastReward(player);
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
          // A reward the summary does not see: the pace of the next is measured from it, unknown here.
          if (uid === this.uid) this.last = undefined;
          return stores.writeVisitAndReward(uid, areaId, visit, gems, paidArea);
        }
        const now = this.serverNow();
        const from = this.last?.paidArea ? this.placeOf(this.last.paidArea) : null;
        // Queued offline, a batch is judged by the time it arrives, not when it was made: its pace
        // cannot be vouched for, so it counts nothing on the board (its gems are paid all the same).
        const board = this.online() ? boardCount(this.last, from, this.placeOf(paidArea), now, gems) : 0;
        const next = nextProgress(before, now, visit.offset, gems, board);
        const mine = { ...next, stampedAt: now };
        this.summary = mine;
        this.last = { paidArea, at: now };
        try {
          await writeVisitAndReward(this.db, uid, areaId, visit, gems, paidArea, (batch) => addProgress(batch, this.db, uid, next));
        } catch (error) {
          // What the server holds is no longer known: read again before the next reward.
          if (this.uid === uid) {
            this.summary = undefined;
            this.last = undefined;
          }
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
