// Judges catalogue entries by what the game accepts: each field goes through the game's own reader,
// so "valid here" and "shown by the game" cannot drift apart.

import { distanceBetween, EARTH_RADIUS_M } from '../../src/geo';
import { CHALLENGE_KIND, EXPERIENCE_KIND, LOCATION_KIND } from '../../src/home/concerns/overlays';
import {
  CHALLENGES,
  EXPERIENCES,
  F_ADDRESS,
  F_DESCRIPTION,
  F_ID,
  F_IMAGE,
  F_LAT,
  F_LNG,
  F_NAME,
  FieldError,
  LOCATIONS,
  readDegrees,
  readOptionalString,
  readString,
  type CatalogueCollection,
} from '../../src/document_layout';
import type { CatalogueRecord } from './formats';

export const KINDS: readonly CatalogueCollection[] = [LOCATIONS, CHALLENGES, EXPERIENCES];
const RADIUS: Record<CatalogueCollection, number> = {
  [LOCATIONS]: LOCATION_KIND.radius,
  [CHALLENGES]: CHALLENGE_KIND.radius,
  [EXPERIENCES]: EXPERIENCE_KIND.radius,
};

export type Severity = 'error' | 'warning';

export interface Finding {
  readonly severity: Severity;
  readonly where: string;
  readonly field: string | null;
  readonly message: string;
}

/** An entry that passed: ready to be written as document `kind/id`. */
export interface ValidEntry {
  readonly kind: CatalogueCollection;
  readonly id: string;
  readonly where: string;
  /** The fields to store: everything but `id`, which is the document id. */
  readonly fields: Readonly<Record<string, unknown>>;
  readonly lat: number;
  readonly lng: number;
}

export interface Validation {
  readonly entries: ValidEntry[];
  readonly findings: Finding[];
}

export function isKind(v: unknown): v is CatalogueCollection {
  return typeof v === 'string' && (KINDS as readonly string[]).includes(v);
}

/** Firestore's own limits on a document id; a "/" would also write somewhere else than meant. */
function documentIdProblem(id: string): string | null {
  if (id.trim() === '') return 'must not be empty';
  if (id.includes('/')) return 'must not contain "/"';
  if (id === '.' || id === '..') return 'must not be "." or ".."';
  if (/^__.*__$/.test(id)) return 'must not start and end with "__" (reserved by Firestore)';
  if (new TextEncoder().encode(id).length > 1500) return 'must be at most 1,500 bytes';
  return null;
}

/** The picture is loaded by the player's browser: web addresses only, absolute or on the game's own site. */
function imageProblem(address: string): string | null {
  if (address.trim() === '') return 'is empty';
  let url: URL;
  try {
    url = new URL(address, 'https://game.invalid/');
  } catch {
    return `is not a web address: ${JSON.stringify(address)}`;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return `must be an http(s) address, found ${JSON.stringify(address)}`;
  return null;
}

/** Runs one reader; its failure becomes an error finding, in the reader's own words. */
function read<T>(findings: Finding[], where: string, field: string, reader: () => T): T | undefined {
  try {
    return reader();
  } catch (e) {
    if (!(e instanceof FieldError)) throw e;
    findings.push({ severity: 'error', where, field, message: e.message });
    return undefined;
  }
}

function checkRecord(record: CatalogueRecord, defaultKind: CatalogueCollection | null, findings: Finding[]): ValidEntry | null {
  const { where, fields } = record;
  const before = findings.length;
  const error = (field: string | null, message: string) => findings.push({ severity: 'error', where, field, message });
  for (const p of record.formProblems) error(p.field, `${p.field} ${p.message}`);

  const kind = record.kind === undefined || record.kind === null ? defaultKind : record.kind;
  if (!isKind(kind)) {
    error('kind', kind === null ? 'kind is missing (give a kind per entry or --kind)' : `kind must be one of ${KINDS.join(', ')}, found ${JSON.stringify(kind)}`);
  }
  const id = read(findings, where, F_ID, () => readString(fields, F_ID));
  if (id !== undefined) {
    const problem = documentIdProblem(id);
    if (problem) error(F_ID, `id ${problem}`);
  }
  const name = read(findings, where, F_NAME, () => readString(fields, F_NAME));
  if (name !== undefined && name.trim() === '') error(F_NAME, 'name is empty');
  // A geometry that is not a Point has been reported already; its coordinates are not read again.
  const noPoint = record.formProblems.some((p) => p.field === 'geometry');
  const lat = noPoint ? undefined : read(findings, where, F_LAT, () => readDegrees(fields, F_LAT));
  if (lat !== undefined && (lat < -90 || lat > 90)) error(F_LAT, `latitude ${lat} is outside -90 to 90`);
  const lng = noPoint ? undefined : read(findings, where, F_LNG, () => readDegrees(fields, F_LNG));
  if (lng !== undefined && (lng < -180 || lng > 180)) error(F_LNG, `longitude ${lng} is outside -180 to 180`);
  // The list shows the description on every kind's card; the map shows the address of the other two.
  read(findings, where, F_DESCRIPTION, () => readString(fields, F_DESCRIPTION));
  if (kind === CHALLENGES || kind === EXPERIENCES) {
    const address = read(findings, where, F_ADDRESS, () => readOptionalString(fields, F_ADDRESS));
    if (address === null || address?.trim() === '') {
      findings.push({ severity: 'warning', where, field: F_ADDRESS, message: 'address is missing: the map shows the point without one' });
    }
  }
  const image = read(findings, where, F_IMAGE, () => readString(fields, F_IMAGE));
  if (image !== undefined) {
    const problem = imageProblem(image);
    if (problem) error(F_IMAGE, `image ${problem}`);
  }

  const failed = findings.slice(before).some((f) => f.severity === 'error');
  if (failed || !isKind(kind) || id === undefined || lat === undefined || lng === undefined) return null;
  const stored = { ...fields };
  delete stored[F_ID];
  return { kind, id, where, fields: stored, lat, lng };
}

/** The order the database returns documents in, and so the order the game tests areas in. */
export function compareIds(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

const METRES_PER_DEGREE = (Math.PI / 180) * EARTH_RADIUS_M;

/** Pairs of one kind whose circles touch; a latitude sweep keeps this near-linear for real catalogues. */
function overlaps(entries: readonly ValidEntry[], radius: number): [ValidEntry, ValidEntry, number][] {
  const byLat = [...entries].sort((a, b) => a.lat - b.lat);
  const pairs: [ValidEntry, ValidEntry, number][] = [];
  const reach = (2 * radius) / METRES_PER_DEGREE;
  for (let i = 0; i < byLat.length; i++) {
    for (let j = i + 1; j < byLat.length && byLat[j].lat - byLat[i].lat <= reach; j++) {
      const d = distanceBetween(byLat[i].lat, byLat[i].lng, byLat[j].lat, byLat[j].lng);
      if (d <= 2 * radius) pairs.push(compareIds(byLat[i].id, byLat[j].id) <= 0 ? [byLat[i], byLat[j], d] : [byLat[j], byLat[i], d]);
    }
  }
  return pairs;
}

function singular(kind: CatalogueCollection): string {
  return kind.slice(0, -1);
}

/** Judges every record, then what only the whole catalogue shows: repeated ids, shared visit records, overlaps. */
export function validateRecords(records: readonly CatalogueRecord[], defaultKind: CatalogueCollection | null = null): Validation {
  const findings: Finding[] = [];
  const checked = records.map((r) => checkRecord(r, defaultKind, findings));

  const entries: ValidEntry[] = [];
  const firstOf = new Map<string, ValidEntry>();
  for (const entry of checked) {
    if (!entry) continue;
    const key = `${entry.kind}/${entry.id}`;
    const first = firstOf.get(key);
    if (first) {
      findings.push({ severity: 'error', where: entry.where, field: F_ID, message: `id "${entry.id}" is used twice among ${entry.kind}: first at ${first.where}` });
      continue;
    }
    firstOf.set(key, entry);
    entries.push(entry);
  }

  for (const entry of entries) {
    const twin = entry.kind === CHALLENGES ? firstOf.get(`${LOCATIONS}/${entry.id}`) : undefined;
    if (twin) {
      findings.push({
        severity: 'warning',
        where: entry.where,
        field: F_ID,
        message: `id "${entry.id}" is also a location's (${twin.where}): the two share one visit record, so a reward for either counts for both that day`,
      });
    }
  }

  for (const kind of [LOCATIONS, CHALLENGES] as const) {
    const ofKind = entries.filter((e) => e.kind === kind);
    for (const [first, second, d] of overlaps(ofKind, RADIUS[kind])) {
      findings.push({
        severity: 'warning',
        where: second.where,
        field: null,
        message:
          `${singular(kind)} "${second.id}" overlaps ${singular(kind)} "${first.id}" (${first.where}), ${d.toFixed(1)} m apart with ${RADIUS[kind]} m circles: ` +
          `where both hold the player, "${first.id}" wins, being first in id order`,
      });
    }
  }
  // Each entry's findings together, in file order, whichever check found them.
  const order = new Map(records.map((r, i) => [r.where, i]));
  findings.sort((a, b) => (order.get(a.where) ?? 0) - (order.get(b.where) ?? 0));
  return { entries, findings };
}
