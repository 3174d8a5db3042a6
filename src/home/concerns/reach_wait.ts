import { beyondReach, TOP_SPEED_MPS, type Place } from './reward_day';

/**
 * How far `from` is when `to` is out of its reach `elapsedMs` after a reward there reached the
 * server, and how long until it is not; null when within reach or either place is unknown.
 */
export function outOfReach(from: Place | null | undefined, to: Place | null | undefined, elapsedMs: number): { metres: number; waitMs: number } | null {
  if (!from || !to) return null;
  // Two seconds short: the server's time as the device knows it may be off by a round trip.
  const shortMs = elapsedMs - 2000;
  const metres = beyondReach(from, to, shortMs / 1000);
  return metres === null ? null : { metres, waitMs: (metres / TOP_SPEED_MPS) * 1000 - shortMs + 1000 };
}

/**
 * Areas refused for distance, each until the time it can pay, and the one timer that has them
 * tried again at the earliest of those times. A player standing in a refused area is neither read
 * nor written for on every fix meanwhile. Each such area is owed (with its `K`, what it pays): its
 * reward was earned, so it is entered again when its time comes, wherever the player is then.
 */
export class ReachWait<K> {
  private readonly until = new Map<string, number>();
  private readonly owed = new Map<string, K>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private timerAt = Infinity;

  constructor(
    /** The server's time as the device best knows it, in ms. */
    private readonly now: () => number,
    /** Tries again the owed areas whose time came (`due`, with what each pays), and the player's last position. */
    private readonly retest: (due: ReadonlyArray<readonly [string, K]>) => void,
  ) {}

  /** Whether the area was refused for distance and cannot pay yet. */
  waiting(areaId: string): boolean {
    const at = this.until.get(areaId);
    if (at === undefined) return false;
    if (at > this.now()) return true;
    this.until.delete(areaId);
    return false;
  }

  /** The area, which pays `kind`, can pay in `waitMs` at the earliest. */
  refuse(areaId: string, waitMs: number, kind: K): void {
    const at = this.now() + waitMs;
    this.until.set(areaId, at);
    this.owed.set(areaId, kind);
    if (at >= this.timerAt) return;
    this.clearTimer();
    this.timerAt = at;
    this.timer = setTimeout(() => this.fire(), Math.max(0, waitMs));
  }

  /** The area paid: nothing is owed for it any more. */
  paid(areaId: string): void {
    this.owed.delete(areaId);
  }

  /** Another account, or the screen went: nothing waits, nothing is owed any more. */
  clear(): void {
    this.until.clear();
    this.owed.clear();
    this.clearTimer();
  }

  /** Another reward moved the last place: every waiting area is tried again now, measured from it. */
  release(): void {
    const due = [...this.until.keys()];
    this.until.clear();
    this.clearTimer();
    if (due.length > 0) this.retest(this.take(due));
  }

  private fire(): void {
    this.timer = null;
    this.timerAt = Infinity;
    const now = this.now();
    const due: string[] = [];
    for (const [areaId, at] of this.until) {
      if (at > now) continue;
      this.until.delete(areaId);
      due.push(areaId);
    }
    const next = Math.min(...this.until.values());
    // Later areas keep waiting under the same one timer.
    if (next !== Infinity) {
      this.timerAt = next;
      this.timer = setTimeout(() => this.fire(), next - now);
    }
    this.retest(this.take(due));
  }

  /** What is owed of the `due` areas, no longer owed once taken. */
  private take(due: readonly string[]): Array<readonly [string, K]> {
    const taken: Array<readonly [string, K]> = [];
    for (const areaId of due) {
      const kind = this.owed.get(areaId);
      this.owed.delete(areaId);
      if (kind !== undefined) taken.push([areaId, kind]);
    }
    return taken;
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.timerAt = Infinity;
  }
}
