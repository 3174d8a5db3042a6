/**
 * Areas refused for distance, each until the time it can pay, and the one timer that has them
 * tried again at the earliest of those times. A player standing in a refused area is neither read
 * nor written for on every fix meanwhile.
 */
export class ReachWait {
  private readonly until = new Map<string, number>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private timerAt = Infinity;

  constructor(
    /** The server's time as the device best knows it, in ms. */
    private readonly now: () => number,
    /** Tries again the areas whose time came (`due`), and the player's last position. */
    private readonly retest: (due: readonly string[]) => void,
  ) {}

  /** Whether the area was refused for distance and cannot pay yet. */
  waiting(areaId: string): boolean {
    const at = this.until.get(areaId);
    if (at === undefined) return false;
    if (at > this.now()) return true;
    this.until.delete(areaId);
    return false;
  }

  /** The area can pay in `waitMs` at the earliest. */
  refuse(areaId: string, waitMs: number): void {
    const at = this.now() + waitMs;
    this.until.set(areaId, at);
    if (at >= this.timerAt) return;
    this.clearTimer();
    this.timerAt = at;
    this.timer = setTimeout(() => this.fire(), Math.max(0, waitMs));
  }

  /** Another account, or the screen went: nothing waits any more. */
  clear(): void {
    this.until.clear();
    this.clearTimer();
  }

  /** Another reward moved the last place: every waiting area is tried again now, measured from it. */
  release(): void {
    const due = [...this.until.keys()];
    this.clear();
    if (due.length > 0) this.retest(due);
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
    this.retest(due);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.timerAt = Infinity;
  }
}
