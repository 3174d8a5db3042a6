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

/**
 * Whether two stored values are the same, key order aside: numbers compared as their text, as the
 * REST API writes a double as a number, or as a string for NaN and the infinities. Walked in
 * place rather than through canonical texts: a plan compares a million documents, and their texts
 * were most of the garbage of reading them.
 */
function sameStored(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' || typeof b === 'number') return (typeof a === 'number' || typeof a === 'string') && (typeof b === 'number' || typeof b === 'string') && String(a) === String(b);
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return a === b;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  let keys = 0;
  for (const k in x) {
    if (!Object.hasOwn(x, k)) continue;
    keys += 1;
    if (!Object.hasOwn(y, k) || !sameStored(x[k], y[k])) return false;
  }
  for (const k in y) if (Object.hasOwn(y, k)) keys -= 1;
  return keys === 0;
}

export function sameFields(a: RestFields, b: RestFields): boolean {
  return sameStored(a, b);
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
 * A file's entry as both what the plan says of it and, unless unchanged, its write: one small object
 * a million times rather than three, its stored form made only when its batch is sent.
 */
class EntryChange implements Change {
  constructor(
    private readonly entry: ValidEntry,
    readonly action: Action,
  ) {}
  get kind(): CatalogueCollection {
    return this.entry.kind;
  }
  get id(): string {
    return this.entry.id;
  }
  get where(): string {
    return this.entry.where;
  }
  get set(): RestFields {
    return encodeFields(this.entry.fields);
  }
}

export interface PlanOptions {
  readonly replace?: boolean;
  readonly replaceKinds?: readonly CatalogueCollection[];
  readonly keep?: ReadonlySet<string>;
}

// An entry's action as a byte: a fresh array says every entry is added until its document is seen.
const CHANGED = 1;
const UNCHANGED = 2;
const ACTIONS: readonly Action[] = ['added', 'changed', 'unchanged'];

/**
 * Upserts by id; with `replace`, also removes the stored documents of `replaceKinds` that the file
 * does not name and `keep` does not hold ("kind/id"). Entries are judged against the stored
 * documents by their whole field maps. The stored documents are seen one at a time, in any order,
 * and none is kept: of a stored catalogue of a million, what stays is one byte per file entry and
 * the ids to remove, so the collections can be read a page at a time and each page let go.
 */
export class ImportPlanner {
  /** The file's entries by kind and then id, so no "kind/id" text is made per entry. */
  private readonly index = new Map<CatalogueCollection, Map<string, number>>();
  private readonly actions: Uint8Array;
  private readonly removed = new Map<CatalogueCollection, string[]>();
  private readonly replaceKinds: ReadonlySet<CatalogueCollection>;

  constructor(
    private readonly entries: readonly ValidEntry[],
    private readonly opts: PlanOptions = {},
  ) {
    this.actions = new Uint8Array(entries.length);
    this.replaceKinds = new Set(opts.replace ? (opts.replaceKinds ?? []) : []);
    entries.forEach((e, i) => {
      let ids = this.index.get(e.kind);
      if (!ids) this.index.set(e.kind, (ids = new Map()));
      // Valid entries never share an id within a kind: a repeat is an error and not among them.
      ids.set(e.id, i);
    });
  }

  /** One stored document of `kind`, judged against the file and then free to go. */
  see(kind: CatalogueCollection, doc: StoredDoc): void {
    const i = this.index.get(kind)?.get(doc.id);
    if (i !== undefined) {
      this.actions[i] = sameFields(doc.fields, encodeFields(this.entries[i].fields)) ? UNCHANGED : CHANGED;
      return;
    }
    if (!this.replaceKinds.has(kind) || this.opts.keep?.has(`${kind}/${doc.id}`)) return;
    let ids = this.removed.get(kind);
    if (!ids) this.removed.set(kind, (ids = []));
    ids.push(doc.id);
  }

  /**
   * The plan: the file's entries in its order, then the removals by kind in `replaceKinds`' order,
   * each kind's in the order its documents were seen.
   */
  finish(): ImportPlan {
    const changes: Change[] = [];
    const writes: Write[] = [];
    this.entries.forEach((entry, i) => {
      const change = new EntryChange(entry, ACTIONS[this.actions[i]]);
      changes.push(change);
      if (change.action !== 'unchanged') writes.push(change);
    });
    for (const kind of this.opts.replaceKinds ?? []) {
      if (!this.replaceKinds.has(kind)) continue;
      for (const id of this.removed.get(kind) ?? []) {
        changes.push({ kind, id, action: 'removed', where: null });
        writes.push({ kind, id, remove: true });
      }
    }
    return { changes, writes };
  }
}

export function planImport(
  stored: ReadonlyMap<CatalogueCollection, readonly StoredDoc[]>,
  entries: readonly ValidEntry[],
  opts: PlanOptions = {},
): ImportPlan {
  const planner = new ImportPlanner(entries, opts);
  for (const [kind, docs] of stored) for (const d of docs) planner.see(kind, d);
  return planner.finish();
}

export function countActions(changes: readonly Change[]): Record<Action, number> {
  const counts: Record<Action, number> = { added: 0, changed: 0, unchanged: 0, removed: 0 };
  for (const c of changes) counts[c.action]++;
  return counts;
}
