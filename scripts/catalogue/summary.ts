// The catalogue's summary document as the catalogue command writes and reads it: the one place its
// fields are put together, and the mark that says the read model is behind the collections.

import { CATALOGUE_SUMMARY, type CatalogueCollection } from '../../src/model/document_layout';
import {
  F_SUMMARY_BOUND,
  F_SUMMARY_PUBLISHED,
  F_SUMMARY_RADIUS,
  F_SUMMARY_REGION_COUNTS,
  F_SUMMARY_REGIONS,
  F_SUMMARY_TOTAL,
  F_SUMMARY_VERSION,
} from '../../src/model/catalogue_tiles';
import { call, documentsRoot, type RestFields, type RestValue, type Target } from './store';

/**
 * Set when something changes the collections and cleared by the next whole publish: while it is
 * there the read model is behind them. The game does not read it; it goes on by the versions the
 * summary names (the last good read model), or reads whole below the bound.
 */
export const F_SUMMARY_BEHIND = 'behind_since';
/** What left the read model behind, for the operator who finds the mark. */
export const F_SUMMARY_BEHIND_WHY = 'behind_reason';
/** Entries per kind without a usable position, which no tile holds and the counts leave out. */
export const F_SUMMARY_UNPLACED = 'unplaced';

/** The command to run when the read model is behind. */
export const PUBLISH_COMMAND = 'npm run catalogue -- publish';

export interface SummaryContent {
  readonly counts: Readonly<Record<CatalogueCollection, number>>;
  readonly unplaced: Readonly<Record<CatalogueCollection, number>>;
  readonly bound: number;
  readonly radiusKm: number;
  /** The region versions, as formatVersions writes them. */
  readonly regions: string;
  /** Entries per region, in the same form. */
  readonly regionCounts: string;
  readonly publishedAt: Date;
  /** The whole catalogue's version: a device holding it reads nothing more. */
  readonly version: string;
}

const int = (n: number): RestValue => ({ integerValue: String(n) });

/** Every field of a published summary; written whole, so it carries no mark of being behind. */
export function summaryFields(s: SummaryContent): RestFields {
  const { locations, challenges, experiences } = s.counts;
  return {
    locations: int(locations),
    challenges: int(challenges),
    experiences: int(experiences),
    [F_SUMMARY_TOTAL]: int(locations + challenges + experiences),
    [F_SUMMARY_BOUND]: int(s.bound),
    [F_SUMMARY_RADIUS]: { doubleValue: s.radiusKm },
    [F_SUMMARY_REGIONS]: { stringValue: s.regions },
    [F_SUMMARY_REGION_COUNTS]: { stringValue: s.regionCounts },
    [F_SUMMARY_VERSION]: { stringValue: s.version },
    [F_SUMMARY_PUBLISHED]: { timestampValue: s.publishedAt.toISOString() },
    [F_SUMMARY_UNPLACED]: {
      mapValue: { fields: { locations: int(s.unplaced.locations), challenges: int(s.unplaced.challenges), experiences: int(s.unplaced.experiences) } },
    },
  };
}

/**
 * Marks the read model behind, before the collections change, so a run that dies half-way (the
 * database gone, the process killed) leaves the mark. Only the mark's fields are touched: the
 * game keeps the last good read model. A catalogue without a summary gets one holding the mark
 * alone, which the game reads as none (it reads the collections whole).
 */
export async function markBehind(target: Target, reason: string, now: Date): Promise<void> {
  const mask = [F_SUMMARY_BEHIND, F_SUMMARY_BEHIND_WHY].map((f) => `updateMask.fieldPaths=${f}`).join('&');
  await call(target, `${documentsRoot(target)}/${CATALOGUE_SUMMARY}?${mask}`, {
    method: 'PATCH',
    body: JSON.stringify({ fields: { [F_SUMMARY_BEHIND]: { timestampValue: now.toISOString() }, [F_SUMMARY_BEHIND_WHY]: { stringValue: reason } } }),
  });
}

export interface Behind {
  readonly since: string;
  readonly reason: string;
}

/** The mark of a summary's fields, or null when the read model is not marked behind. */
export function behindOf(fields: RestFields | null): Behind | null {
  const since = fields?.[F_SUMMARY_BEHIND];
  if (!since || !('timestampValue' in since)) return null;
  const why = fields?.[F_SUMMARY_BEHIND_WHY];
  return { since: since.timestampValue, reason: why && 'stringValue' in why ? why.stringValue : '' };
}

/** The one line that says the read model is behind, with what to run. */
export function behindLine(what: string): string {
  return `The game's read model is behind the catalogue: ${what}. Players get the last published read model until "${PUBLISH_COMMAND}" rebuilds it.`;
}
