import type { RewardKind } from './rewards';
import type { Place } from './reward_day';
import type { PlayerAccount } from './ports';

// What the reward ledger is handed of the player and the catalogue, and what it shows of the day:
// its two faces, apart from how it decides.

export interface LedgerPlayer {
  readonly account: () => PlayerAccount | null;
  readonly hasDocument: () => boolean;
  /** Moves the shown gems; called inside a rebuild. */
  readonly addGems: (delta: number) => void;
  /** The catalogue document a reward of this kind for this area pays for. */
  readonly paidArea: (kind: RewardKind, areaId: string) => string;
  /** Where the catalogue places a paid area ("locations/ID"), or null when it cannot. */
  readonly placeOf?: (paidArea: string) => Place | null;
  /** Shows the stored gem balance again; rejects when it cannot be read. */
  readonly reloadGems: () => Promise<void>;
  /** Whether the device has a network; offline, a reward is shown at once and queued. */
  readonly online?: () => boolean;
  /** Tests the player's last position again: an area refused for distance may pay now. */
  readonly retest?: () => void;
  /** Hears of each reward batch sent, answered or not. */
  readonly awaiting?: (write: Promise<void>) => void;
  /** Enters an area the player was in when it could not pay yet, as a fix inside it would. */
  readonly reclaim?: (kind: RewardKind, areaId: string) => void;
}

/** What the screens read of the ledger to show which places are done for today. */
export interface VisitsToday {
  readonly version: number;
  visitedToday(areaId: string): boolean;
  visitedTodayPredicate(): (areaId: string) => boolean;
  /** A key of the local day the answers are for (its number, as text); they may change when it does. */
  dayKey(): string;
  /** The server has told the day's visits (or could not be asked for them): a place not marked is not done. */
  readonly settled: boolean;
}
