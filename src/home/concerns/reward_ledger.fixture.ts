import { Timestamp, type DocumentData } from 'firebase/firestore';
import type { VisitStamp } from '../../data/database';
import { isNewDay, readPaidDay } from './reward_day';
import type { VisitStore } from './ports';

// The database as the reward ledger's tests see it.

export const refusal = () => Object.assign(new Error('PERMISSION_DENIED'), { code: 'permission-denied' });

/**
 * A visit store in memory that answers as the database does: it stamps with the server's clock
 * and refuses a second reward of a local day. `paid` hears of each reward it keeps.
 */
export class MemoryVisits implements VisitStore {
  records = new Map<string, DocumentData>();
  reads = 0;
  writes: { areaId: string; at: Timestamp; offset: number; gems: number; paidArea: string }[] = [];
  /** A failure other than a refusal, for every write while set. */
  failure: Error | null = null;
  readGate: Promise<void> = Promise.resolve();
  writeGate: Promise<void> = Promise.resolve();
  listed = 0;
  listGate: Promise<void> = Promise.resolve();
  /** The list read is answered by the device's cache alone (the server too slow, or away). */
  listFromCache = false;

  constructor(
    private readonly serverNow: () => Date,
    private readonly paid: (gems: number) => void = () => {},
  ) {}

  async readVisit(_uid: string, areaId: string) {
    this.reads++;
    await this.readGate;
    return this.records.get(areaId) ?? null;
  }
  async readVisits() {
    this.listed++;
    await this.listGate;
    return { records: new Map(this.records), fromCache: this.listFromCache };
  }
  async writeVisitAndReward(_uid: string, areaId: string, visit: VisitStamp, gems: number, paidArea: string) {
    this.writes.push({ areaId, at: visit.at, offset: visit.offset, gems, paidArea });
    await this.writeGate;
    if (this.failure) throw this.failure;
    const at = this.serverNow();
    if (!isNewDay(readPaidDay(this.records.get(areaId) ?? null), at, visit.offset)) throw refusal();
    this.records.set(areaId, record(at, visit.offset, visit.at));
    this.paid(gems);
  }
}

/** A record as the database keeps it: the server's stamp, the zone and the device's instant. */
export const record = (stampedAt: Date, offset = 60, lastVisit = Timestamp.fromDate(stampedAt)) => ({
  last_visit: lastVisit,
  utc_offset: offset,
  stamped_at: Timestamp.fromDate(stampedAt),
});
