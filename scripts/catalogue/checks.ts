// What only the whole catalogue shows: repeated ids, shared visit records, overlapping circles and
// repeated marker names, each judged by how the game meets the entries.

import { distanceBetween, EARTH_RADIUS_M } from '../../src/model/geo';
import { CHALLENGE_KIND, EXPERIENCE_KIND, LOCATION_KIND, USER_MARKER_ID } from '../../src/model/place_kinds';
import { CHALLENGES, EXPERIENCES, F_ID, F_NAME, LOCATIONS, type CatalogueCollection } from '../../src/model/document_layout';
import type { Finding, ValidEntry } from './findings';

export const RADIUS: Record<CatalogueCollection, number> = {
  [LOCATIONS]: LOCATION_KIND.radius,
  [CHALLENGES]: CHALLENGE_KIND.radius,
  [EXPERIENCES]: EXPERIENCE_KIND.radius,
};
const KIND_ORDER: Record<CatalogueCollection, number> = { [LOCATIONS]: 0, [CHALLENGES]: 1, [EXPERIENCES]: 2 };

/** The order the database returns documents in, and so the order the game tests areas in. */
export function compareIds(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

/** The game's order: locations, then challenges, then experiences; by id within a kind. */
export function compareInGame(a: ValidEntry, b: ValidEntry): number {
  return KIND_ORDER[a.kind] - KIND_ORDER[b.kind] || compareIds(a.id, b.id);
}

export function singular(kind: CatalogueCollection): string {
  return kind.slice(0, -1);
}

const label = (e: ValidEntry) => `${singular(e.kind)} "${e.id}"`;

function warn(findings: Finding[], entry: ValidEntry, code: string, field: string | null, message: string): void {
  findings.push({ severity: 'warning', code, where: entry.where, kind: entry.kind, id: entry.id, field, message });
}

/** Drops the second and later entries of one kind/id (an error each); returns the rest. */
function uniqueIds(entries: readonly ValidEntry[], findings: Finding[]): { unique: ValidEntry[]; byKey: Map<string, ValidEntry> } {
  const unique: ValidEntry[] = [];
  const byKey = new Map<string, ValidEntry>();
  for (const entry of entries) {
    const key = `${entry.kind}/${entry.id}`;
    const first = byKey.get(key);
    if (first) {
      findings.push({
        severity: 'error',
        code: 'id-repeated',
        where: entry.where,
        kind: entry.kind,
        id: entry.id,
        field: F_ID,
        message: `id "${entry.id}" is used twice among ${entry.kind}: first at ${first.where}`,
      });
      continue;
    }
    byKey.set(key, entry);
    unique.push(entry);
  }
  return { unique, byKey };
}

/** What two overlapping areas do to a player standing in both; `first` comes first in the game's order. */
function overlapOutcome(first: ValidEntry, second: ValidEntry): string {
  if (first.kind === EXPERIENCES) return 'experiences pay nothing, but their circles and markers cover each other';
  if (second.kind === EXPERIENCES) return `only "${first.id}" pays there (experiences pay nothing), and the circles cover each other`;
  if (first.kind === second.kind) return `where both hold the player, "${first.id}" wins, being first in id order (the order the game tests ${first.kind} in)`;
  if (first.id === second.id) return `where both hold the player, only the location "${first.id}" pays that day: the game tests locations first and the two share one visit record`;
  return `where both hold the player, both pay: the location "${first.id}" first (the game tests locations before challenges), then the challenge`;
}

const circles = (a: ValidEntry, b: ValidEntry) =>
  RADIUS[a.kind] === RADIUS[b.kind] ? `${RADIUS[a.kind]} m circles` : `${RADIUS[a.kind]} m and ${RADIUS[b.kind]} m circles`;

const METRES_PER_DEGREE = (Math.PI / 180) * EARTH_RADIUS_M;
const WIDEST = Math.max(...Object.values(RADIUS));

/**
 * For each entry, the entries of each kind that come before it in the game's order and whose
 * circle touches its own. One finding per entry and kind names the first of them (the one that
 * wins) and counts the rest, so a cluster of n points gives n findings, not n².
 */
function overlaps(entries: readonly ValidEntry[], findings: Finding[]): void {
  const byLat = [...entries].sort((a, b) => a.lat - b.lat);
  const reach = (2 * WIDEST) / METRES_PER_DEGREE;
  // For each entry and each kind: the earliest overlapping entry before it, its distance, and how many.
  const beaten = new Map<ValidEntry, Map<CatalogueCollection, { first: ValidEntry; d: number; count: number }>>();
  const note = (loser: ValidEntry, winner: ValidEntry, d: number) => {
    let byKind = beaten.get(loser);
    if (!byKind) beaten.set(loser, (byKind = new Map()));
    const seen = byKind.get(winner.kind);
    if (!seen) byKind.set(winner.kind, { first: winner, d, count: 1 });
    else {
      seen.count++;
      if (compareInGame(winner, seen.first) < 0) Object.assign(seen, { first: winner, d });
    }
  };
  for (let i = 0; i < byLat.length; i++) {
    const a = byLat[i];
    for (let j = i + 1; j < byLat.length && byLat[j].lat - a.lat <= reach; j++) {
      const b = byLat[j];
      const d = distanceBetween(a.lat, a.lng, b.lat, b.lng);
      if (d > RADIUS[a.kind] + RADIUS[b.kind]) continue;
      if (compareInGame(a, b) <= 0) note(b, a, d);
      else note(a, b, d);
    }
  }
  for (const entry of entries) {
    for (const kind of [LOCATIONS, CHALLENGES, EXPERIENCES] as const) {
      const seen = beaten.get(entry)?.get(kind);
      if (!seen) continue;
      const { first, d, count } = seen;
      const code = first.kind === entry.kind ? `overlap-${entry.kind}` : `overlap-${first.kind}-${entry.kind}`;
      const more = count > 1 ? ` (and ${count - 1} more ${kind} before it in the game's order)` : '';
      warn(
        findings,
        entry,
        code,
        null,
        `${label(entry)} overlaps ${label(first)} (${first.where})${more}, ${d.toFixed(1)} m apart with ${circles(first, entry)}: ` +
          overlapOutcome(first, entry),
      );
    }
  }
}

/** The map knows markers by name within a kind: entries sharing a name are all drawn, but players cannot tell them apart. */
function repeatedNames(entries: readonly ValidEntry[], findings: Finding[]): void {
  for (const kind of [LOCATIONS, CHALLENGES, EXPERIENCES] as const) {
    const inGameOrder = entries.filter((e) => e.kind === kind).sort(compareInGame);
    const last = new Map<string, ValidEntry>();
    for (const e of inGameOrder) last.set(String(e.fields[F_NAME]), e);
    for (const e of inGameOrder) {
      const name = String(e.fields[F_NAME]);
      const winner = last.get(name);
      if (winner && winner !== e) {
        warn(findings, e, `name-repeated-${kind}`, F_NAME, `name "${name}" is also ${label(winner)}'s (${winner.where}): both markers are drawn, but players cannot tell them apart by name`);
      }
    }
  }
  for (const e of entries) {
    if (e.kind === LOCATIONS && e.fields[F_NAME] === USER_MARKER_ID) {
      warn(findings, e, 'name-player', F_NAME, `name "${USER_MARKER_ID}" is the player's own marker's: this location gets no marker (its circle stays)`);
    }
  }
}

/** Runs every whole-catalogue check; returns the entries that may be written (one per kind/id). */
export function catalogueChecks(entries: readonly ValidEntry[], findings: Finding[]): ValidEntry[] {
  const { unique, byKey } = uniqueIds(entries, findings);
  for (const entry of unique) {
    const twin = entry.kind === CHALLENGES ? byKey.get(`${LOCATIONS}/${entry.id}`) : undefined;
    if (twin) {
      warn(findings, entry, 'id-shared', F_ID, `id "${entry.id}" is also a location's (${twin.where}): the two share one visit record, so a reward for either counts for both that day`);
    }
  }
  overlaps(unique, findings);
  repeatedNames(unique, findings);
  return unique;
}
