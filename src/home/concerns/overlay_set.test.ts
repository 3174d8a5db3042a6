import { describe, expect, it } from 'vitest';
import type { CatalogueEntry } from '../../model/document_layout';
import { OverlaySet } from './overlay_set';

const icon = new Uint8Array([1]);
const place = (id: string, name: string, lat: number, lng: number): CatalogueEntry => ({ id, name, lat, lng });

function built(locations: CatalogueEntry[], challenges: CatalogueEntry[] = []): OverlaySet {
  const set = new OverlaySet();
  set.rebuild({ locations, challenges, experiences: [] }, icon, icon, icon);
  return set;
}

describe('OverlaySet', () => {
  it('hands the map the same catalogue arrays while only the player moves', () => {
    const set = built([place('a', 'Tower', 43.84, 10.5)]);
    const before = set.catalogueForMap;
    set.placePlayer({ latitude: 43.8, longitude: 10.4 }, icon);
    set.placePlayer({ latitude: 43.81, longitude: 10.41 }, icon);
    expect(set.catalogueForMap).toBe(before);
    expect(set.catalogueForMap.markers.map((m) => m.id)).toEqual(['Tower']);
    expect(set.playerMarker?.position).toEqual({ latitude: 43.81, longitude: 10.41 });
    expect([...set.locationMarkers.keys()]).toEqual(['Tower', 'User Location']);
  });

  it('lets the player take the place of a catalogue location named "User Location"', () => {
    const set = built([place('a', 'User Location', 1, 1), place('b', 'Gate', 2, 2)]);
    expect(set.catalogueForMap.markers.map((m) => m.id)).toEqual(['User Location', 'Gate']);
    set.placePlayer({ latitude: 0, longitude: 0 }, icon);
    expect(set.catalogueForMap.markers.map((m) => m.id)).toEqual(['Gate']);
  });

  it('starts a rebuild without the player, and tests fixes against the rebuilt areas', () => {
    const set = built([place('a', 'Tower', 43.84, 10.5)]);
    set.placePlayer({ latitude: 43.84, longitude: 10.5 }, icon);
    expect(set.areasAt({ latitude: 43.84, longitude: 10.5 })).toEqual({ location: 'a', challenge: null });
    set.rebuild({ locations: [], challenges: [place('c', 'Clock', 43.84, 10.5)], experiences: [] }, icon, icon, icon);
    expect(set.playerMarker).toBeNull();
    expect(set.areasAt({ latitude: 43.84, longitude: 10.5 })).toEqual({ location: null, challenge: 'c' });
  });
});

describe('marks of today', () => {
  /** Today's marks as the ledger gives them, for these areas. */
  const marks = (paid: string[], version = 1, today = '2026-03-10') => ({ version, dayKey: () => today, visitedTodayPredicate: () => (id: string) => paid.includes(id), settled: true });
  const experience = (id: string, name: string): CatalogueEntry => ({ id, name, lat: 3, lng: 3 });

  function withExperience(): OverlaySet {
    const set = new OverlaySet();
    set.rebuild(
      { locations: [place('a', 'Tower', 1, 1), place('b', 'Gate', 2, 2)], challenges: [place('c', 'Clock', 4, 4)], experiences: [experience('a', 'Gelato')] },
      icon,
      icon,
      icon,
    );
    return set;
  }

  it('badges the markers of the areas done today, never an experience, and leaves every circle as built', () => {
    const set = withExperience();
    const drawn = set.forMap(marks(['a', 'c']));
    expect(drawn.markers.map((m) => [m.id, m.done ?? false])).toEqual([
      ['Tower', true],
      ['Gate', false],
      ['Clock', true],
      ['Gelato', false],
    ]);
    // The areas keep their kind's colours: the badge beside the marker is the whole mark.
    expect(drawn.circles).toEqual(set.catalogueForMap.circles);
    expect(drawn.circles.every((c, i) => c === set.catalogueForMap.circles[i])).toBe(true);
    expect(drawn.markers[0].label).toBe('Location: Tower, visited today');
    // The containers keep the overlays as built.
    expect(set.locationMarkers.get('Tower')?.done).toBeUndefined();
    expect(drawn.places.map((p) => [p.areaId, p.name])).toEqual([
      ['a', 'Tower'],
      ['b', 'Gate'],
      ['c', 'Clock'],
    ]);
  });

  it('hands the same arrays while marks and catalogue stay, new ones when either changes', () => {
    const set = withExperience();
    const first = set.forMap(marks(['a']));
    set.placePlayer({ latitude: 1, longitude: 1 }, icon);
    const again = set.forMap(marks(['a']));
    expect(again.markers).toBe(first.markers);
    expect(again.circles).toBe(first.circles);
    const next = set.forMap(marks(['a', 'b'], 2));
    expect(next.markers).not.toBe(first.markers);
    // A marker whose mark did not change is the same object, so the map reuses its drawing.
    expect(next.markers[0]).toBe(first.markers[0]);
    expect(next.markers[1].done).toBe(true);
    // A new day clears the marks even without a new version.
    expect(set.forMap(marks([], 2, '2026-03-11')).markers.every((m) => !m.done)).toBe(true);
  });

  it.each([
    [{ latitude: 1, longitude: 1, accuracy: 12 }, 12],
    [{ latitude: 1, longitude: 1 }, null],
    [{ latitude: 1, longitude: 1, accuracy: 0 }, 0],
    [{ latitude: 1, longitude: 1, accuracy: Number.NaN }, null],
  ])('keeps the accuracy of the fix %j as %s', (fix, expected) => {
    const set = withExperience();
    set.placePlayer(fix, icon);
    expect(set.forMap(marks([])).accuracy).toBe(expected);
  });
});
