import { areaPath, F_ID, F_LAT, F_LNG, LOCATIONS, type CatalogueEntry } from '../../model/document_layout';
import type { Place } from './reward_day';
import { catalogueDocumentId } from '../../model/catalogue_entry';
import type { RewardKind } from './rewards';

export interface PayingLists {
  readonly locations: readonly CatalogueEntry[];
  readonly challenges: readonly CatalogueEntry[];
}

/**
 * The catalogue document a reward for an area pays for, as the database checks it: the first
 * entry of the kind with that area id, by the document it was read from. An area unknown to the
 * lists is named by its id, which the database refuses unless a document of that id exists.
 */
export function paidAreaPath(kind: RewardKind, areaId: string, lists: PayingLists): string {
  const entries = kind.collection === LOCATIONS ? lists.locations : lists.challenges;
  const entry = entries.find((e) => e[F_ID] === areaId);
  const documentId = (entry && catalogueDocumentId(entry)) ?? areaId;
  return areaPath(kind.collection, documentId);
}

/** Where the catalogue places the area a reward paid for ("locations/ID"), or null when it cannot. */
export function placeOfArea(paidArea: string, lists: PayingLists): Place | null {
  const [collection, documentId] = paidArea.split('/');
  const entries = collection === LOCATIONS ? lists.locations : lists.challenges;
  const entry = entries.find((e) => (catalogueDocumentId(e) ?? e[F_ID]) === documentId);
  if (!entry) return null;
  const lat = entry[F_LAT];
  const lng = entry[F_LNG];
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : null;
}
