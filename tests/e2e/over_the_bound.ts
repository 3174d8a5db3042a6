// A catalogue over the bound, through the catalogue command's own admin path: the demo town beside
// generated places in towns at least 200 km away (and any others given), then the read model
// published from the stored documents, as `publish` writes it.

import { encodeFields } from '../../scripts/catalogue/plan';
import { publishFromCatalogue } from '../../scripts/catalogue/read_model';
import { commitWrites, emulatorTarget, type Write } from '../../scripts/catalogue/store';
import { collectionPages } from '../../scripts/catalogue/store_pages';
import { generateCatalogue, type GeneratedEntry } from '../support/generated_catalogue';
import { DEMO_START, firestoreHost, PROJECT_ID } from './harness';

export const FAR_COUNT = 2500;

/** Gives the number of entries published, the demo town's included; tiles reach `radiusKm` around a player. */
export async function seedOverTheBound(extra: readonly GeneratedEntry[] = [], radiusKm = 10): Promise<number> {
  const target = emulatorTarget(firestoreHost(), PROJECT_ID);
  const far = generateCatalogue({ count: FAR_COUNT, avoid: { lat: DEMO_START.lat, lng: DEMO_START.lng, km: 200 } });
  const writes: Write[] = [...far, ...extra].map(({ kind, id, ...fields }) => ({ kind, id, set: encodeFields(fields) }));
  await commitWrites(target, writes);
  const published = await publishFromCatalogue(target, (kind) => collectionPages(target, kind), { radiusKm });
  return published.total;
}
