// stats: how many players visited each area today, in the last few days and ever, counted from
// the visit records under every player (users/{uid}/visited_locations/{area id}) through the
// admin path. A record holds a player's last visit to an area, so each record is one player.

import { stringify as stringifyCsv } from 'csv-stringify/sync';
import geohash from 'ngeohash';
import { toCatalogueEntry } from '../../src/model/catalogue_entry';
import { CHALLENGES, F_LAST_VISIT, F_LAT, F_LNG, F_NAME, LOCATIONS, USERS, VISITED_LOCATIONS, type CatalogueCollection } from '../../src/model/document_layout';
import { targetOf } from './commands';
import { UsageError, type Io } from './io';
import { decodeFields } from './plan';
import { count, plural, progress } from './report';
import { countCollection, countCollectionGroup, scanCollectionGroup, type GroupDoc } from './store';
import { collectionPages } from './store_pages';

export interface StatsOptions {
  since?: number;
  /** Rows of each table shown; 0: all. */
  maxRows?: number;
  format?: 'text' | 'csv' | 'json';
  /** Only the areas whose position lies in this geohash cell. */
  region?: string;
  /** Also count the visit records of each day of the --since window. */
  byDay?: boolean;
  project?: string;
}

/** A geohash cell as the command line gives it: 1 to 9 characters of geohash's alphabet. */
export const REGION_FORM = /^[0-9b-hjkmnp-z]{1,9}$/;

export const DEFAULT_SINCE_DAYS = 7;
/** Rows of each list a text report shows unless --max-rows says otherwise: a gazetteer's unvisited places are tens of thousands. */
export const DEFAULT_TEXT_ROWS = 100;

export interface AreaVisits {
  /** null: visit records name an area the catalogue no longer has. */
  readonly kind: CatalogueCollection | null;
  readonly id: string;
  readonly name: string | null;
  /**
   * The three counters nest: with the default window a visit made today raises `today`, `recent`
   * and `ever` together, so they must not be added up.
   */
  today: number;
  recent: number;
  ever: number;
}

export interface VisitCounts {
  readonly areas: AreaVisits[];
  /**
   * One per visit record, even where two areas share an id and both rows count it, so the sum of
   * `ever` over the areas can be larger.
   */
  readonly records: number;
  readonly players: number;
  /** Records whose `last_visit` is no timestamp: counted under "ever" only. */
  readonly undated: number;
}

/** Midnight of the day `daysBack` days before `now`'s, in the operator's time zone. */
export function startOfDay(now: Date, daysBack = 0): Date {
  // Date rolls a day of zero or less into the month before: 3 March with 6 days back asks for day
  // -3, which is 25 February in a common year. Stepping by calendar day, not by 24 hours, keeps
  // the result on the local day boundary when the clocks change.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack);
}

/**
 * Built from the local parts because toISOString gives the UTC date, which can be a day off from
 * the local midnight passed in here.
 */
const localDay = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * A collection group query answers with collections of this name at any depth. The anchors keep
 * only those directly under a user, and the two groups capture the uid and the area id.
 */
const RECORD_PATH = new RegExp(`^${USERS}/([^/]+)/${VISITED_LOCATIONS}/([^/]+)$`);

/** Adds a page of visit records to the counts; `areas` is keyed by area id. */
export function countVisits(
  areas: Map<string, AreaVisits[]>,
  docs: readonly GroupDoc[],
  bounds: { today: Date; recent: Date; narrowed?: boolean },
  tally: { records: number; players: Set<string>; undated: number; days?: Map<string, number> },
): void {
  for (const doc of docs) {
    const match = RECORD_PATH.exec(doc.path);
    if (!match) continue;
    const [, uid, areaId] = match;
    tally.records++;
    tally.players.add(uid);
    let rows = areas.get(areaId);
    // Narrowed to a region, a record of an area outside it (or of one no longer listed) is not counted.
    if (!rows && bounds.narrowed) continue;
    if (!rows) areas.set(areaId, (rows = [{ kind: null, id: areaId, name: null, today: 0, recent: 0, ever: 0 }]));
    const stamp = doc.fields[F_LAST_VISIT];
    const at = stamp && 'timestampValue' in stamp ? new Date(stamp.timestampValue) : null;
    if (!at || Number.isNaN(at.getTime())) tally.undated++;
    else if (tally.days && at >= bounds.recent) tally.days.set(localDay(at), (tally.days.get(localDay(at)) ?? 0) + 1);
    // A location and a challenge sharing an id share one record: both rows count it.
    for (const row of rows) {
      row.ever++;
      if (at && at >= bounds.today) row.today++;
      if (at && at >= bounds.recent) row.recent++;
    }
  }
}

function byMostVisited(a: AreaVisits, b: AreaVisits): number {
  // A difference of 0 is falsy, so each tie falls through to the next counter; areas equal in all
  // three keep their incoming order, as sort is stable.
  return b.ever - a.ever || b.recent - a.recent || b.today - a.today;
}

export async function statsCommand(io: Io, opts: StatsOptions): Promise<number> {
  const { err } = io;
  const since = opts.since ?? DEFAULT_SINCE_DAYS;
  const now = io.now();
  const region = opts.region?.toLowerCase();
  if (region !== undefined && !REGION_FORM.test(region)) throw new UsageError(`--region must be a geohash cell (1 to 9 of 0-9 and b-z but i, l, o), found "${opts.region}"`);
  const bounds = { today: startOfDay(now), recent: startOfDay(now, since - 1), narrowed: region !== undefined };
  const target = await targetOf(opts.project);
  const [locations, challenges, total] = await Promise.all([
    countCollection(target, LOCATIONS),
    countCollection(target, CHALLENGES),
    countCollectionGroup(target, VISITED_LOCATIONS),
  ]);
  // Said before the reads, which a real project charges for, one read a document.
  err.line(
    `${region ? `Keeping the areas in region ${region}; ` : ''}Reading ${plural(locations + challenges, 'area')} (${plural(locations, 'location')}, ${plural(challenges, 'challenge')}) and ${plural(total, 'visit record')} from ${target.label}: ${plural(locations + challenges + total, 'document')}`,
  );

  // The areas that pay are the locations and the challenges; experiences keep no visit records.
  // Read a page at a time, keeping of each area only its row: a million stored areas would hold
  // gigabytes as documents.
  const areas = new Map<string, AreaVisits[]>();
  const listed: AreaVisits[] = [];
  const areaBar = progress(err, 'reading areas', locations + challenges, io.barStream);
  let areasRead = 0;
  try {
    for (const kind of [LOCATIONS, CHALLENGES] as const) {
      for await (const page of collectionPages(target, kind)) {
        for (const d of page) {
          const entry = toCatalogueEntry({ id: d.id, fields: decodeFields(d.fields) });
          const id = String(entry.id);
          const name = typeof entry[F_NAME] === 'string' ? (entry[F_NAME] as string) : null;
          const lat = entry[F_LAT];
          const lng = entry[F_LNG];
          if (region && !(typeof lat === 'number' && typeof lng === 'number' && geohash.encode(lat, lng, region.length) === region)) continue;
          const row: AreaVisits = { kind, id, name, today: 0, recent: 0, ever: 0 };
          listed.push(row);
          areas.set(id, [...(areas.get(id) ?? []), row]);
        }
        areasRead += page.length;
        areaBar.update(Math.min(areasRead, locations + challenges));
      }
    }
  } finally {
    areaBar.stop();
  }
  const bar = progress(err, 'reading visit records', total, io.barStream);
  const tally = { records: 0, players: new Set<string>(), undated: 0, days: opts.byDay ? new Map<string, number>() : undefined };
  let read = 0;
  try {
    await scanCollectionGroup(target, VISITED_LOCATIONS, [F_LAST_VISIT], (docs) => {
      countVisits(areas, docs, bounds, tally);
      read += docs.length;
      bar.update(Math.min(read, total));
    });
  } finally {
    bar.stop();
  }
  const unknown = [...areas.values()].flat().filter((r) => r.kind === null);
  const counts: VisitCounts = { areas: [...listed, ...unknown], records: tally.records, players: tally.players.size, undated: tally.undated };
  err.line(`Read ${plural(counts.records, 'visit record')} of ${plural(counts.players, 'player')}.`);
  if (counts.undated > 0) err.line(err.colors.yellow(`${plural(counts.undated, 'record')} without a readable last_visit count under "ever" only.`));
  const format = opts.format ?? 'text';
  const maxRows = opts.maxRows ?? (format === 'text' ? DEFAULT_TEXT_ROWS : 0);
  const days = tally.days ? dayRows(tally.days, bounds.recent, since) : null;
  io.write(render(counts, { format, since, maxRows, today: localDay(bounds.today), from: localDay(bounds.recent), days }));
  return 0;
}

/** Every day of the window, oldest first, with the records last dated that day (0 for none). */
function dayRows(days: ReadonlyMap<string, number>, from: Date, since: number): { day: string; records: number }[] {
  return Array.from({ length: since }, (_, i) => {
    const day = localDay(new Date(from.getFullYear(), from.getMonth(), from.getDate() + i));
    return { day, records: days.get(day) ?? 0 };
  });
}

type Days = { day: string; records: number }[] | null;

function render(counts: VisitCounts, how: { format: 'text' | 'csv' | 'json'; since: number; maxRows: number; today: string; from: string; days: Days }): string {
  const cap = <T>(rows: T[]) => (how.maxRows > 0 ? rows.slice(0, how.maxRows) : rows);
  const allVisited = counts.areas.filter((a) => a.ever > 0).sort(byMostVisited);
  const allUnvisited = counts.areas.filter((a) => a.ever === 0);
  const visited = cap(allVisited);
  const unvisited = cap(allUnvisited);
  const more = (shown: number, all: number) => (all > shown ? [`  … and ${count(all - shown)} more (--max-rows 0 shows all)`] : []);
  const recentColumn = `last_${how.since}_days`;
  if (how.format === 'json') {
    const row = (a: AreaVisits) => ({ kind: a.kind, id: a.id, name: a.name, today: a.today, [recentColumn]: a.recent, ever: a.ever });
    return (
      JSON.stringify(
        {
          today: how.today,
          since: how.from,
          records: counts.records,
          players: counts.players,
          undated: counts.undated,
          areas: visited.map(row),
          unvisited: unvisited.map((a) => ({ kind: a.kind, id: a.id, name: a.name })),
          ...(how.days ? { by_day: how.days } : {}),
        },
        null,
        2,
      ) + '\n'
    );
  }
  const rows = [...visited, ...unvisited].map((a) => [a.kind ?? '', a.id, a.name ?? '', String(a.today), String(a.recent), String(a.ever)]);
  // CSV holds one table: with --by-day, the days'.
  if (how.format === 'csv' && how.days) return stringifyCsv([['day', 'visit_records'], ...how.days.map((d) => [d.day, String(d.records)])]);
  if (how.format === 'csv') return stringifyCsv([['kind', 'id', 'name', 'today', recentColumn, 'ever'], ...rows]);

  const lines = [`Players who visited each area: today (${how.today}), in the last ${plural(how.since, 'day')} (since ${how.from}), ever.`];
  const table = [['kind', 'id', 'name', 'today', `${how.since} days`, 'ever'], ...visited.map((a) => [a.kind ?? '(not in the catalogue)', a.id, a.name ?? '', count(a.today), count(a.recent), count(a.ever)])];
  const widths = table[0].map((_, i) => Math.max(...table.map((r) => r[i].length)));
  for (const r of table) lines.push(r.map((cell, i) => (i < 3 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ').trimEnd());
  lines.push(...more(visited.length, allVisited.length));
  lines.push('', allUnvisited.length === 0 ? 'Every area has been visited.' : `Never visited (${count(allUnvisited.length)}):`);
  for (const a of unvisited) lines.push(`  ${a.kind}/${a.id}${a.name ? `  ${a.name}` : ''}`);
  lines.push(...more(unvisited.length, allUnvisited.length));
  if (how.days) {
    lines.push('', 'Visit records by the day of their last visit:');
    for (const d of how.days) lines.push(`  ${d.day}  ${count(d.records).padStart(9)}`);
  }
  return lines.join('\n') + '\n';
}
