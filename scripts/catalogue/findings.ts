// The shapes a catalogue judgement is made of: the kinds, one finding, an entry that passed and the
// whole verdict. Apart from the judging itself, so the whole-catalogue checks and the per-entry
// rules can both use them without importing each other.

import { CHALLENGES, EXPERIENCES, LOCATIONS, type CatalogueCollection } from '../../src/model/document_layout';

export const KINDS: readonly CatalogueCollection[] = [LOCATIONS, CHALLENGES, EXPERIENCES];

export type Severity = 'error' | 'warning';

export interface Finding {
  readonly severity: Severity;
  /** The kind of problem: findings of one code are reported together. */
  readonly code: string;
  readonly where: string;
  /** The entry's kind and id as far as they could be read, so an operator can find it by either. */
  readonly kind: CatalogueCollection | null;
  readonly id: string | null;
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
  /** Entries of the file by kind as written (null: no usable kind), valid or not. */
  readonly kindCounts: ReadonlyMap<CatalogueCollection | null, number>;
}

export function isKind(v: unknown): v is CatalogueCollection {
  return typeof v === 'string' && (KINDS as readonly string[]).includes(v);
}
