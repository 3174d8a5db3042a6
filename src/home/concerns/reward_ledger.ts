import { errorText } from '../../model/errors';
import { REWARD_WRITE_MS, within } from '../../model/patience';
import { zoneOffsetMinutes, type Clock } from './clock';
import {
  ALREADY_COLLECTED,
  dayNumber,
  isNewDay,
  notConfirmedText,
  readPaidDay,
  REFUSED,
  ServerTimeEstimate,
  tooFarText,
  decide,
  isRefusal,
  type Decision,
  type PaidDay,
  type VisitFacts,
} from './reward_day';
import type { RewardKind } from './rewards';
import type { StateSink } from './observable';
import type { PlayerAccount, VisitStore } from './ports';
import { recallVisits } from './visit_recall';
import { outOfReach, ReachWait } from './reach_wait';

export type { LedgerPlayer, VisitsToday } from './ledger_ports';
import type { LedgerPlayer, VisitsToday } from './ledger_ports';

const LATE = Symbol('late');

/** Where a reward is decided and written: once per area and local day, never twice at once. */
export class RewardLedger implements VisitsToday {
  private readonly underWay = new Set<string>();
  private _settled = false;
  /** The last paid reward known per area id, so a player standing in an area is not read on every fix. */
  private readonly known = new Map<string, PaidDay>();
  /** Areas whose reward the database refused for good, with the day it did. */
  private readonly refusals = new Map<string, number>();
  /** The last reward the database took this session, to tell a move no vehicle can make. */
  private lastReward: { readonly paidArea: string; readonly at: Date } | null = null;
  /** The paid area of the last batch sent and not answered yet. */
  private unanswered: string | null = null;
  private _notice: string | null = null;
  /** Moves on with every change of `known`, so what shows visits today can tell when to redraw. */
  private _version = 0;
  private readonly server: ServerTimeEstimate;
  /** Areas entered too soon after the last reward: earned, so tried again when the time allows. */
  private readonly reach: ReachWait<RewardKind>;

  constructor(
    private readonly sink: StateSink,
    private readonly visits: VisitStore,
    private readonly player: LedgerPlayer,
    private readonly clock: Clock,
    private readonly zone?: string,
  ) {
    this.server = new ServerTimeEstimate(() => clock.now());
    this.reach = new ReachWait(() => this.server.now().getTime(), (due) => this.tryAgain(due));
  }

  /** The screen went: the timer of a distance refusal goes with it. */
  dispose(): void {
    this.reach.clear();
  }

  /** Another account: what was known of the last one's visits no longer holds. */
  forget(): void {
    this._settled = false;
    this.known.clear();
    this.refusals.clear();
    this.reach.clear();
    this.lastReward = null;
    this.unanswered = null;
    this._notice = null;
    this._version++;
  }

  /** Another account signed in: forget the last one's visits and learn this one's. */
  newAccount(): Promise<void> {
    this.forget();
    return this.recall();
  }

  get version(): number { return this._version; }
  get settled(): boolean { return this._settled; }
  get serverNow(): Date { return this.server.now(); } // as this device best knows it
  /** The one line saying why the last reward could not be confirmed, or null. */
  get notice(): string | null { return this._notice; }

  /** Whether the area is known to have paid on the database's local day (its record or this session). */
  visitedToday(areaId: string): boolean { return this.visitedTodayPredicate()(areaId); }

  /** `visitedToday` for many areas at once, with the day read once. */
  visitedTodayPredicate(): (areaId: string) => boolean {
    const now = this.server.now();
    const offset = this.offset();
    const deviceNow = this.clock.now();
    return (areaId) => {
      const last = this.known.get(areaId);
      return last !== undefined && !isNewDay(last, now, offset, deviceNow);
    };
  }

  /** The local day `visitedToday` answers for; what it answers changes when this does. */
  dayKey(): string {
    return String(dayNumber(this.server.now(), this.offset()));
  }

  /** Learns the player's visits from their records, once per account; this session's are newer and stay. */
  recall(): Promise<void> {
    return recallVisits(this.visits, () => this.player.account(), (user) => this.isGone(user), (records) =>
      this.sink.setState(() => {
        for (const [areaId, record] of records) {
          const paid = readPaidDay(record, this.offset());
          if (paid) this.learn(areaId, paid);
        }
      }),
      () => this.sink.setState(() => ((this._settled = true), this._version++)),
    );
  }

  /**
   * Decides the entry into an area and, when it pays, writes the record with the gems. Online the
   * decision is 'paid' once the database has taken them; offline at once, queued. Visit records
   * are keyed by area id alone, so a location and a challenge that share an id are one area here
   * too. 'gone' when the screen or the account went meanwhile.
   */
  async enter(kind: RewardKind, areaId: string): Promise<Decision | 'gone'> {
    const user = this.player.account();
    if (!user || this.sink.disposed) return 'gone';
    const first = decide(this.facts(areaId), this.server.now(), this.offset(), this.clock.now());
    if (first !== 'paid') return this.report(first, kind, areaId);
    if (this.reach.waiting(areaId)) return 'tooFar';
    this.underWay.add(areaId);
    try {
      const stored = readPaidDay(await this.visits.readVisit(user.uid, areaId), this.offset());
      if (this.isGone(user)) return 'gone';
      const news = stored !== null && (this.known.get(areaId)?.stampedAt.getTime() ?? -Infinity) < stored.stampedAt.getTime();
      if (stored) this.sink.setState(() => this.learn(areaId, stored));
      const now = this.clock.now();
      const serverNow = this.server.now();
      const decision = decide({ ...this.facts(areaId), busy: false, hasPlayer: true }, serverNow, this.offset(), now);
      // Paid today by another device: the balance it left is the one to show.
      if (news && decision === 'alreadyToday') this.player.reloadGems().catch(() => {});
      if (decision !== 'paid') return this.report(decision, kind, areaId);
      const paidArea = this.player.paidArea(kind, areaId);
      const far = this.beyondReach(paidArea, serverNow);
      if (far !== null) {
        // Behind a batch with no answer yet the server's line says why: this one is not refused.
        if (far.waitMs !== Infinity) this.sink.setState(() => (this._notice = notConfirmedText(tooFarText(far.metres))));
        // Owed: tried again once the time between the two would allow it, wherever the player is then.
        this.reach.refuse(areaId, far.waitMs, kind);
        return 'tooFar';
      }
      this.reach.paid(areaId);
      const stamp = this.clock.stamp(now, this.zone);
      const guess: PaidDay = { stampedAt: serverNow, offset: stamp.offset };
      this.sink.setState(() => this.setKnown(areaId, guess));
      const sentMs = now.getTime();
      const write = this.visits.writeVisitAndReward(user.uid, areaId, stamp, kind.gems, paidArea);
      this.player.awaiting?.(write);
      this.unanswered = paidArea;
      const answered = () => void (this.unanswered === paidArea && (this.unanswered = null));
      write.then(answered, answered);
      // A network that says it is there but does not answer is offline.
      const outcome = write.then(() => 'taken' as const, (error: unknown) => ({ error }));
      const answer = this.player.online?.() === false ? LATE : await within(outcome, REWARD_WRITE_MS, LATE);
      if (this.isGone(user)) return 'gone';
      if (answer === 'taken') {
        this.sink.setState(() => ((this._notice = null), this.player.addGems(kind.gems)));
        void this.confirm(user, areaId, paidArea, sentMs);
        return 'paid';
      }
      if (answer === LATE) {
        // Offline, or no answer yet: shown now and queued; the database has the last word on sync.
        this.sink.setState(() => this.player.addGems(kind.gems));
        write.then(
          () => this.confirm(user, areaId, paidArea, sentMs),
          (error: unknown) => this.refused(user, kind, areaId, guess, error, true),
        );
        return 'paid';
      }
      await this.refused(user, kind, areaId, guess, answer.error, false);
      return 'refused';
    } catch (error) {
      // Failures reach the unhandled-error report, but not for a screen that has gone.
      if (this.sink.disposed) return 'gone';
      throw error;
    } finally {
      this.underWay.delete(areaId);
    }
  }

  // The rules judge by the time each reward reaches the server: one that arrived late makes the next
  // look fast. By the end of the wait the player may have walked on, so the area is entered for them.
  private tryAgain(due: ReadonlyArray<readonly [string, RewardKind]>): void {
    for (const [areaId, kind] of due) this.player.reclaim?.(kind, areaId);
    this.player.retest?.();
  }

  private isGone(user: PlayerAccount): boolean { return this.sink.disposed || this.player.account()?.uid !== user.uid; }

  private offset(): number { return zoneOffsetMinutes(this.clock.now(), this.zone); }

  /**
   * How far the last rewarded place is when this one is out of reach of it, and how long until it
   * is not. Online, a batch sent behind one still unanswered reaches the server right after it
   * (both at once after a cut link heals), too soon for the rules: it waits for that answer.
   */
  private beyondReach(paidArea: string, serverNow: Date): { metres: number; waitMs: number } | null {
    const ahead = this.player.online?.() === false ? null : this.unanswered;
    const last = ahead !== null ? { paidArea: ahead, at: serverNow } : this.lastReward;
    const far = last && outOfReach(this.player.placeOf?.(last.paidArea), this.player.placeOf?.(paidArea), serverNow.getTime() - last.at.getTime());
    return far && ahead !== null ? { ...far, waitMs: Infinity } : far;
  }

  /** The database took the reward: learn its stamp, and from it how far the device's clock is off. */
  private async confirm(user: PlayerAccount, areaId: string, paidArea: string, sentMs: number): Promise<void> {
    const answeredMs = this.clock.now().getTime();
    this.lastReward = { paidArea, at: this.server.now() };
    // Distances count from this place now: what waited is measured from it.
    this.reach.release();
    let stamped: PaidDay | null = null;
    try {
      stamped = readPaidDay(await this.visits.readVisit(user.uid, areaId));
    } catch {
      // The guess stays; the next read of the record corrects it.
    }
    if (!stamped || this.isGone(user)) return;
    this.server.learn(stamped.stampedAt, sentMs, answeredMs);
    this.lastReward = { paidArea, at: stamped.stampedAt };
    this.sink.setState(() => this.setKnown(areaId, stamped));
  }

  /**
   * Neither the record nor the gems landed. A refusal (permission denied) will not change today:
   * the area is not tried again until the next day, and the player is told why. Anything else may
   * pass on a new try. Either way the gems shown go back to the stored ones.
   */
  private async refused(user: PlayerAccount, kind: RewardKind, areaId: string, guess: PaidDay, error: unknown, shown: boolean): Promise<void> {
    if (this.isGone(user)) return;
    console.error(`The reward for area ${areaId} was not saved: ${errorText(error)}`);
    let stored: PaidDay | null = null;
    try {
      stored = readPaidDay(await this.visits.readVisit(user.uid, areaId), this.offset());
    } catch {
      // What is stored is read again at the next entry.
    }
    if (this.isGone(user)) return;
    this.sink.setState(() => {
      if (this.known.get(areaId) === guess) this.forgetArea(areaId);
      if (stored) this.learn(areaId, stored);
      if (!isRefusal(error)) return;
      const now = this.server.now();
      const offset = this.offset();
      this.refusals.set(areaId, dayNumber(now, offset));
      this._notice = notConfirmedText(stored && !isNewDay(stored, now, offset, this.clock.now()) ? ALREADY_COLLECTED : REFUSED);
    });
    // What waited on this answer is measured from the last reward taken.
    this.reach.release();
    this.player.reloadGems().catch(() => {
      if (shown) this.sink.setState(() => this.player.addGems(-kind.gems));
    });
  }

  /** Keeps the later of what is known and what was read. */
  private learn(areaId: string, paid: PaidDay): void {
    const known = this.known.get(areaId);
    if (known && known.stampedAt.getTime() >= paid.stampedAt.getTime()) return;
    this.setKnown(areaId, paid);
  }

  private setKnown(areaId: string, paid: PaidDay): void {
    this.known.set(areaId, paid);
    this._version++;
  }

  private forgetArea(areaId: string): void {
    this.known.delete(areaId);
    this._version++;
  }

  private facts(areaId: string): VisitFacts {
    return {
      busy: this.underWay.has(areaId),
      hasPlayer: this.player.hasDocument(),
      lastPaid: this.known.get(areaId) ?? null,
      refusedToday: this.refusals.get(areaId) === dayNumber(this.server.now(), this.offset()),
    };
  }

  private report(decision: Decision, kind: RewardKind, areaId: string): Decision {
    if (decision === 'alreadyToday') console.log(kind.alreadyVisitedText);
    // Gems go to the player document: without one there is nothing to pay into yet.
    if (decision === 'noPlayer') console.log(`No gems for area ${areaId} yet: the player has no username saved.`);
    return decision;
  }
}
