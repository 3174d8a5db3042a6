import { Timestamp } from 'firebase/firestore';
import { coordinates } from './geo';

// Every name the database knows us by, and the typed readers of what it holds; no other module
// spells a name. The operations that read and write are in database.ts.

export const LOCATIONS = 'locations';
export const CHALLENGES = 'challenges';
export const EXPERIENCES = 'experiences';
export const USERS = 'users';
/** The read model the catalogue command derives from the three collections (see catalogue_tiles.ts). */
export const CATALOGUE_SUMMARY = 'catalogue_summary/current';
export const CATALOGUE_REGIONS = 'catalogue_regions';
export const CATALOGUE_TILES = 'catalogue_tiles';
export const VISITED_LOCATIONS = 'visited_locations';

export const F_ID = 'id';
export const F_NAME = 'name';
export const F_LAT = 'lat';
export const F_LNG = 'lng';
export const F_DESCRIPTION = 'description';
export const F_ADDRESS = 'address';
export const F_IMAGE = 'image';
export const F_USERNAME = 'username';
export const F_EMAIL = 'email';
export const F_GEMS = 'gems';
export const F_LAST_VISIT = 'last_visit';
/** On a visit record: the server's time of the reward; with `utc_offset` it fixes the day paid. */
export const F_STAMPED_AT = 'stamped_at';
/** On a visit record: minutes east of UTC of the player's zone at the visit. */
export const F_UTC_OFFSET = 'utc_offset';
/** On the player document: the catalogue document ("locations/ID") of the last paid reward. */
export const F_REWARDED_AREA = 'rewarded_area';
/** On the player document: the server's time of the last paid reward. */
export const F_REWARDED_AT = 'rewarded_at';

export type CatalogueCollection = typeof LOCATIONS | typeof CHALLENGES | typeof EXPERIENCES;

/** One catalogue document: `id` first, then every field exactly as the database gave it. */
export type CatalogueEntry = Readonly<Record<string, unknown>>;

export function playerPath(uid: string): string {
  return `${USERS}/${uid}`;
}

export function visitsPath(uid: string): string {
  return `${USERS}/${uid}/${VISITED_LOCATIONS}`;
}

export function visitPath(uid: string, areaId: string): string {
  return `${visitsPath(uid)}/${areaId}`;
}

/** A catalogue document of a kind that pays, as the player update of a reward names it. */
export function areaPath(collection: typeof LOCATIONS | typeof CHALLENGES, documentId: string): string {
  return `${collection}/${documentId}`;
}

// ---- Field readers -----------------------------------------------------------------------

/** A stored value that a reader cannot accept. The message names the field and what it found. */
export class FieldError extends Error {
  constructor(
    readonly field: string,
    readonly expected: string,
    readonly found: unknown,
  ) {
    super(`Field "${field}" must be ${expected}, found ${describeValue(found)}`);
    this.name = 'FieldError';
  }
}

function describeValue(value: unknown): string {
  if (value === undefined || value === null) return 'no value';
  if (value instanceof Timestamp) return 'a timestamp';
  if (typeof value === 'string') return `the string ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`;
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'boolean') return `the boolean ${value}`;
  if (Array.isArray(value)) return 'an array';
  return `a value of type ${typeof value === 'object' ? (value.constructor?.name ?? 'object') : typeof value}`;
}

type Fields = Readonly<Record<string, unknown>>;

/** Absent and null read alike, as no value. */
function valueOf(fields: Fields, field: string): unknown {
  const v = fields[field];
  return v === null ? undefined : v;
}

export function readString(fields: Fields, field: string, fallback?: string): string {
  const v = valueOf(fields, field);
  if (v === undefined && fallback !== undefined) return fallback;
  if (typeof v !== 'string') throw new FieldError(field, 'a string', v);
  return v;
}

/** An optional text: no value gives null, anything but a string fails. */
export function readOptionalString(fields: Fields, field: string): string | null {
  const v = valueOf(fields, field);
  if (v === undefined) return null;
  if (typeof v !== 'string') throw new FieldError(field, 'a string or no value', v);
  return v;
}

/** The web SDK cannot tell a stored 48 from 48.0, so any finite number is a number of degrees. */
export function readDegrees(fields: Fields, field: string): number {
  const v = valueOf(fields, field);
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new FieldError(field, 'a finite number', v);
  return v;
}

/**
 * A catalogue entry's latitude or longitude as Coordinates hold it: a latitude past a pole is
 * clamped to it and a longitude wrapped into [-180, 180), so a latitude of 95 is drawn at 90.
 */
export function readCoordinate(fields: Fields, field: typeof F_LAT | typeof F_LNG): number {
  const v = readDegrees(fields, field);
  return field === F_LAT ? coordinates(v, 0).latitude : coordinates(0, v).longitude;
}

export function readInteger(fields: Fields, field: string, fallback?: number): number {
  const v = valueOf(fields, field);
  if (v === undefined && fallback !== undefined) return fallback;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new FieldError(field, 'an integer', v);
  return v;
}

export function readTimestamp(fields: Fields, field: string): Timestamp {
  const v = valueOf(fields, field);
  if (!(v instanceof Timestamp)) throw new FieldError(field, 'a timestamp', v);
  return v;
}

// ---- Progress and the leaderboard ----------------------------------------------------------

const PROGRESS = 'progress';
const PROGRESS_SUMMARY = 'summary';
/** Public entries of the players who chose to be listed, one per player under their uid. */
export const LEADERBOARD = 'leaderboard';
/** On the progress summary: days in a row with a reward, the last of them the day of `stamped_at`. */
export const F_STREAK = 'streak';
export const F_BEST_STREAK = 'best_streak';
/** On the progress summary and an entry: the start (Monday 00:00 UTC) of the week counted. */
export const F_WEEK = 'week';
/** Gems earned by rewards in that week. */
export const F_WEEK_EARNED = 'week_earned';
/** On an entry: every gem its player's rewards counted for the leaderboard (the summary's `board_earned`). */
export const F_EARNED = 'earned';
/**
 * On the progress summary: the gems its rewards counted for the leaderboard, all time and in
 * `week`: a reward counts when a walker could have come from the one before, else adds nothing.
 */
export const F_BOARD_EARNED = 'board_earned';
export const F_BOARD_WEEK_EARNED = 'board_week_earned';

/** The one progress document of a player, written in the reward's batch. */
export function progressPath(uid: string): string {
  return `${USERS}/${uid}/${PROGRESS}/${PROGRESS_SUMMARY}`;
}

export function leaderboardPath(uid: string): string {
  return `${LEADERBOARD}/${uid}`;
}

/** Players an operator took off the leaderboard, one document each under their uid; the rules keep them off. */
const LEADERBOARD_REMOVED = 'leaderboard_removed';

export function leaderboardRemovedPath(uid: string): string {
  return `${LEADERBOARD_REMOVED}/${uid}`;
}
