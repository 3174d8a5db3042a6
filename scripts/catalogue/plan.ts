// What an import would do to the stored catalogue, decided before anything is written, so a dry run
// and a real run say the same and a second run finds nothing to do.

import { F_LAT, F_LNG, type CatalogueCollection } from '../../src/model/document_layout';
import type { RestFields, RestValue, StoredDoc, Write } from './store';
import type { ValidEntry } from './validate';

/** A file's value in the stored form. Coordinates are always doubles, even when whole. */
export function encodeValue(value: unknown, double = false): RestValue {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return !double && Number.isSafeInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map((v) => encodeValue(v)) } };
  if (typeof value === 'object') {
    return { mapValue: { fields: Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encodeValue(v)])) } };
  }
  throw new TypeError(`no stored form for a value of type ${typeof value}`);
}

export function encodeFields(fields: Readonly<Record<string, unknown>>): RestFields {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, encodeValue(v, k === F_LAT || k === F_LNG)]));
}

/** A stored value as the game's client would hand it over: integers and doubles both as numbers. */
export function decodeValue(value: RestValue): unknown {
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('booleanValue' in value) return value.booleanValue;
  if ('nullValue' in value) return null;
  if ('timestampValue' in value) return value.timestampValue;
  if ('bytesValue' in value) return value.bytesValue;
  if ('referenceValue' in value) return value.referenceValue;
  if ('geoPointValue' in value) return { latitude: value.geoPointValue.latitude ?? 0, longitude: value.geoPointValue.longitude ?? 0 };
  if ('mapValue' in value) return decodeFields(value.mapValue.fields ?? {});
  return (value.arrayValue.values ?? []).map(decodeValue);
}

export function decodeFields(fields: RestFields): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, decodeValue(v)]));
}

/** One canonical text per stored value: key order does not matter, integer and double do. */
export function canonical(value: RestValue | RestFields): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

function sameFields(a: RestFields, b: RestFields): boolean {
  // The REST API writes a double as a number, or as a string for NaN and the infinities.
  const norm = (f: RestFields) => canonical(JSON.parse(JSON.stringify(f), (_k, v) => (typeof v === 'number' ? String(v) : v)));
  return norm(a) === norm(b);
}

export type Action = 'added' | 'changed' | 'unchanged' | 'removed';

export interface Change {
  readonly kind: CatalogueCollection;
  readonly id: string;
  readonly action: Action;
  /** What the file says at this id ("line 4"); removals have none. */
  readonly where: string | null;
}

export interface ImportPlan {
  readonly changes: Change[];
  readonly writes: Write[];
}

/**
 * Upserts by id; with `replace`, also removes the stored documents of `replaceKinds` that the file
 * does not name and `keep` does not hold ("kind/id"). Entries are judged against the stored documents by their whole field maps.
 */
export function planImport(
  stored: ReadonlyMap<CatalogueCollection, readonly StoredDoc[]>,
  entries: readonly ValidEntry[],
  {
    replace = false,
    replaceKinds = [],
    keep = new Set<string>(),
  }: { replace?: boolean; replaceKinds?: readonly CatalogueCollection[]; keep?: ReadonlySet<string> } = {},
): ImportPlan {
  const changes: Change[] = [];
  const writes: Write[] = [];
  const named = new Set<string>();
  const storedById = new Map<string, StoredDoc>();
  for (const [kind, docs] of stored) for (const d of docs) storedById.set(`${kind}/${d.id}`, d);

  for (const entry of entries) {
    const key = `${entry.kind}/${entry.id}`;
    named.add(key);
    const before = storedById.get(key);
    const action: Action = !before ? 'added' : sameFields(before.fields, encodeFields(entry.fields)) ? 'unchanged' : 'changed';
    changes.push({ kind: entry.kind, id: entry.id, action, where: entry.where });
    // Encoded when its batch is sent: a million writes held encoded would double the entries' memory.
    if (action !== 'unchanged') writes.push({ kind: entry.kind, id: entry.id, get set() { return encodeFields(entry.fields); } });
  }
  if (replace) {
    for (const kind of replaceKinds) {
      for (const d of stored.get(kind) ?? []) {
        if (named.has(`${kind}/${d.id}`) || keep.has(`${kind}/${d.id}`)) continue;
        changes.push({ kind, id: d.id, action: 'removed', where: null });
        writes.push({ kind, id: d.id, remove: true });
      }
    }
  }
  return { changes, writes };
}

export function countActions(changes: readonly Change[]): Record<Action, number> {
  const counts: Record<Action, number> = { added: 0, changed: 0, unchanged: 0, removed: 0 };
  for (const c of changes) counts[c.action]++;
  return counts;
}
