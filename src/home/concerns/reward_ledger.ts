import { errorText } from '../../errors';
import type { DocumentData } from 'firebase/firestore';
import { F_LAST_VISIT, readTimestamp } from '../../document_layout';
import { localDayKey, type Clock } from './clock';
import type { RewardKind } from './rewards';
import type { StateSink } from './observable';
import type { PlayerAccount, VisitStore } from './ports';

export type Decision = 'paid' | 'alreadyToday' | 'busy' | 'noPlayer';

export interface VisitFacts {
  /** A reward for this area is already being decided or written. */
  readonly busy: boolean;
  /** Whether the player has a document for the gems to go to. */
  readonly hasPlayer: boolean;
  /** The last paid visit known for the area, or null when none is known. */
  readonly lastVisit: Date | null;
}

/** Whether entering an area now pays; `zone` undefined means the device's own time zone. */
export function decide(facts: VisitFacts, now: Date, zone?: string): Decision {
  if (facts.busy) return 'busy';
  if (facts.lastVisit && localDayKey(facts.lastVisit, zone) === localDayKey(now, zone)) return 'alreadyToday';
  if (!facts.hasPlayer) return 'noPlayer';
  return 'paid';
}

export interface LedgerPlayer {
  readonly account: () => PlayerAccount | null;
  readonly hasDocument: () => boolean;
  /** Moves the shown gems; called inside a rebuild. */
  readonly addGems: (delta: number) => void;
  /** The catalogue document a reward of this kind for this area pays for. */
  readonly paidArea: (kind: RewardKind, areaId: string) => string;
  /** Shows the stored gem balance again; rejects when it cannot be read. */
  readonly reloadGems: () => Promise<void>;
}

/** What the screens read of the ledger to show which places are done for today. */
export interface VisitsToday {
  readonly version: number;
  visitedToday(areaId: string): boolean;
  visitedTodayTest(): (areaId: string) => boolean;
  /** The local day the answers are for; they may change when it does. */
  today(): string;
}

/** Where a reward is decided and written: once per area and local day, never twice at once. */
export class RewardLedger implements VisitsToday {
  private readonly underWay = new Set<string>();
  /** The last visit known per area id, so a player standing in an area is not read on every fix. */
  private readonly known = new Map<string, Date>();
  /** Moves on with every change of `known`, so what shows visits today can tell when to redraw. */
  private _version = 0;

  constructor(
    private readonly sink: StateSink,
    private readonly visits: VisitStore,
    private readonly player: LedgerPlayer,
    private readonly clock: Clock,
    private readonly zone?: string,
  ) {}

  /** Another account: what was known of the last one's visits no longer holds. */
  forget(): void {
    this.known.clear();
    this._version++;
  }

  /** Another account signed in: forget the last one's visits and learn this one's. */
  newAccount(): Promise<void> {
    this.forget();
    return this.recall();
  }

  get version(): number {
    return this._version;
  }

  /** Whether the area is known to have paid on the clock's local day (its record or this session). */
  visitedToday(areaId: string): boolean {
    return this.visitedTodayTest()(areaId);
  }

  /** `visitedToday` for many areas at once, with the day read once. */
  visitedTodayTest(): (areaId: string) => boolean {
    const today = this.today();
    return (areaId) => {
      const last = this.known.get(areaId);
      return last !== undefined && localDayKey(last, this.zone) === today;
    };
  }

  /** The local day `visitedToday` answers for; what it answers changes when this does. */
  today(): string {
    return localDayKey(this.clock.now(), this.zone);
  }

  /**
   * Learns the signed-in player's visits from their records, once per account, so places paid in
   * an earlier session show as visited before the player walks into them again. What a reward of
   * this session decided is newer and stays.
   */
  async recall(): Promise<void> {
    const user = this.player.account();
    if (!user || !this.visits.readVisits || this.sink.disposed) return;
    let records: ReadonlyMap<string, DocumentData>;
    try {
      records = await this.visits.readVisits(user.uid);
    } catch (error) {
      // Rewards still read each area's record when entered; only the marks wait for them.
      if (!this.sink.disposed) console.error(`Could not read the visits of the day: ${errorText(error)}`);
      return;
    }
    if (this.sink.disposed || this.player.account()?.uid !== user.uid) return;
    this.sink.setState(() => {
      for (const [areaId, record] of records) {
        const at = readOptionalVisit(record);
        if (at) this.learn(areaId, at);
      }
    });
  }

  /**
   * Decides the entry into an area and, when it pays, writes the record with the gems and shows
   * them. Visit records are keyed by area id alone, so a location and a challenge that share an
   * id are one area here too. Resolves with the decision; 'gone' when the screen or the account
   * went while the record was read.
   */
  async enter(kind: RewardKind, areaId: string): Promise<Decision | 'gone'> {
    const user = this.player.account();
    if (!user || this.sink.disposed) return 'gone';
    const first = decide(this.facts(areaId), this.clock.now(), this.zone);
    if (first !== 'paid') return this.report(first, kind, areaId);
    this.underWay.add(areaId);
    try {
      const record = await this.visits.readVisit(user.uid, areaId);
      if (this.sink.disposed || this.player.account()?.uid !== user.uid) return 'gone';
      const now = this.clock.now();
      const lastVisit = record === null ? null : readTimestamp(record, F_LAST_VISIT).toDate();
      const decision = decide({ busy: false, hasPlayer: true, lastVisit }, now, this.zone);
      if (decision !== 'paid') {
        if (lastVisit) this.sink.setState(() => this.learn(areaId, lastVisit));
        return this.report(decision, kind, areaId);
      }
      this.known.set(areaId, now);
      this._version++;
      const stamp = this.clock.stamp(now, this.zone);
      const paidArea = this.player.paidArea(kind, areaId);
      this.visits.writeVisitAndReward(user.uid, areaId, stamp, kind.gems, paidArea).catch((error: unknown) => {
        // Neither the record nor the gems landed (another device paid this area first, or the
        // database refused the claim when it synced): show what is stored, allow a new try.
        console.error(`The reward for area ${areaId} was not saved: ${errorText(error)}`);
        if (this.known.get(areaId) === now) this.sink.setState(() => this.forgetArea(areaId));
        this.player.reloadGems().catch(() => this.sink.setState(() => this.player.addGems(-kind.gems)));
      });
      this.sink.setState(() => this.player.addGems(kind.gems));
      return 'paid';
    } catch (error) {
      // Failures reach the unhandled-error report, but not for a screen that has gone.
      if (this.sink.disposed) return 'gone';
      throw error;
    } finally {
      this.underWay.delete(areaId);
    }
  }

  /** Keeps the later of what is known and what was read. */
  private learn(areaId: string, at: Date): void {
    const known = this.known.get(areaId);
    if (known && known.getTime() >= at.getTime()) return;
    this.known.set(areaId, at);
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
      lastVisit: this.known.get(areaId) ?? null,
    };
  }

  private report(decision: Decision, kind: RewardKind, areaId: string): Decision {
    if (decision === 'alreadyToday') console.log(kind.alreadyVisitedText);
    // Gems go to the player document: without one there is nothing to pay into yet.
    if (decision === 'noPlayer') console.log(`No gems for area ${areaId} yet: the player has no username saved.`);
    return decision;
  }
}

/** A record's visit instant, or null for a record that holds none readable. */
function readOptionalVisit(record: DocumentData): Date | null {
  try {
    return readTimestamp(record, F_LAST_VISIT).toDate();
  } catch {
    return null;
  }
}
