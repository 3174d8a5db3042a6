import type { DocumentData } from 'firebase/firestore';
import { F_LAST_VISIT, F_STAMPED_AT, F_LAT, F_LNG, F_NAME, readDegrees, readOptionalString, readTimestamp, type CatalogueEntry } from '../../model/document_layout';
import { distanceBetween, type Coordinates } from '../../model/geo';

/** Places within this distance of the player count as nearby. */
const NEARBY_M = 5_000;
/** How many of the last places visited the progress page lists. */
const RECENT_COUNT = 10;

export interface KindCount {
  readonly today: number;
  readonly ever: number;
  readonly nearby: number;
}

interface RecentVisit {
  readonly areaId: string;
  readonly name: string;
  readonly at: Date;
}

export interface ProgressStats {
  readonly locations: KindCount;
  readonly challenges: KindCount;
  readonly recent: readonly RecentVisit[];
}

/** When a record's reward was: the server's stamp, or for a record from before stamps the device's time. */
function visitTime(record: DocumentData): Date | null {
  for (const field of [F_STAMPED_AT, F_LAST_VISIT]) {
    try {
      return readTimestamp(record, field).toDate();
    } catch {
      // the next field, or none
    }
  }
  return null;
}

function place(entry: CatalogueEntry): { id: string; name: string; at: Coordinates | null } {
  let at: Coordinates | null = null;
  try {
    at = { latitude: readDegrees(entry, F_LAT), longitude: readDegrees(entry, F_LNG) };
  } catch {
    // counted as not nearby
  }
  return { id: String(entry.id), name: readOptionalString(entry, F_NAME) ?? String(entry.id), at };
}

/**
 * What the progress page counts, from the player's visit records (old players' history starts
 * there) and the catalogue: per kind, the nearby places visited today and ever; and the places of
 * the last visits, newest first. Without a position every place counts as nearby.
 */
export function progressStats(
  lists: { readonly locations: readonly CatalogueEntry[]; readonly challenges: readonly CatalogueEntry[] },
  records: ReadonlyMap<string, DocumentData>,
  from: Coordinates | null,
  visitedToday: (areaId: string) => boolean,
): ProgressStats {
  const names = new Map<string, string>();
  const count = (entries: readonly CatalogueEntry[]): KindCount => {
    let today = 0;
    let ever = 0;
    let nearby = 0;
    for (const entry of entries) {
      const p = place(entry);
      names.set(p.id, p.name);
      const near = from === null || (p.at !== null && distanceBetween(from.latitude, from.longitude, p.at.latitude, p.at.longitude) <= NEARBY_M);
      if (!near) continue;
      nearby++;
      if (records.has(p.id)) ever++;
      if (visitedToday(p.id)) today++;
    }
    return { today, ever, nearby };
  };
  const locations = count(lists.locations);
  const challenges = count(lists.challenges);
  const recent: RecentVisit[] = [];
  for (const [areaId, record] of records) {
    const at = visitTime(record);
    if (at) recent.push({ areaId, name: names.get(areaId) ?? areaId, at });
  }
  recent.sort((a, b) => b.at.getTime() - a.at.getTime());
  return { locations, challenges, recent: recent.slice(0, RECENT_COUNT) };
}
