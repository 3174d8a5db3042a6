import { describe, expect, it } from 'vitest';
import { toCatalogueEntry } from '../../model/catalogue_entry';
import { paidAreaPath, type PayingLists } from './reward_area';
import { CHALLENGE_REWARD, LOCATION_REWARD } from './rewards';

describe('the area a reward pays for', () => {
  const lists: PayingLists = {
    locations: [
      toCatalogueEntry({ id: 'tower', fields: { name: 'Tower' } }),
      toCatalogueEntry({ id: 'doc-7', fields: { id: 'walls', name: 'Walls' } }),
      toCatalogueEntry({ id: 'shared', fields: { name: 'Gate' } }),
    ],
    challenges: [toCatalogueEntry({ id: 'run-doc', fields: { id: 'shared', name: 'Gate run' } })],
  };

  it.each([
    ['a location by its document id', LOCATION_REWARD, 'tower', 'locations/tower'],
    ['a location whose stored id names its area', LOCATION_REWARD, 'walls', 'locations/doc-7'],
    ['a location sharing its id with a challenge', LOCATION_REWARD, 'shared', 'locations/shared'],
    ['the challenge of that shared id, by its own document', CHALLENGE_REWARD, 'shared', 'challenges/run-doc'],
    ['an area the lists do not hold', CHALLENGE_REWARD, 'tower', 'challenges/tower'],
  ])('%s', (_label, kind, areaId, path) => {
    expect(paidAreaPath(kind, areaId, lists)).toBe(path);
  });

  it('names an entry made outside the catalogue load by its id', () => {
    const made = { id: 'walls', name: 'Walls' };
    expect(paidAreaPath(LOCATION_REWARD, 'walls', { locations: [made], challenges: [] })).toBe('locations/walls');
  });
});
