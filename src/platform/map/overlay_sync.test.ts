import { describe, expect, it } from 'vitest';
import { coordinates } from '../../model/geo';
import { OverlaySync } from './overlay_sync';
import type { MapCircle, MapMarker } from './types';

const icon = new Uint8Array([1]);
const playerIcon = new Uint8Array([2]);

function marker(id: string, lat: number, lng: number, over: Partial<MapMarker> = {}): MapMarker {
  return {
    id,
    position: coordinates(lat, lng),
    icon,
    anchor: [0.5, 1],
    alpha: 1,
    rotation: 0,
    flat: false,
    draggable: false,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
    infoWindow: { title: id, snippet: null, anchor: [0.5, 0] },
    ...over,
  };
}

const circle = (id: string): MapCircle => ({
  id,
  center: coordinates(43.84, 10.5),
  radius: 15,
  fillColor: 0x142196f3,
  strokeColor: 0xff2196f3,
  strokeWidth: 10,
  visible: true,
  zIndex: 0,
  consumeTapEvents: false,
});

const player = (lat: number, lng: number) => marker('User Location', lat, lng, { icon: playerIcon, infoWindow: { title: null, snippet: null, anchor: [0.5, 0] } });

/** A sync whose sink writes down what each source was sent, as the source ids and coordinates. */
function recorded() {
  const sent: string[] = [];
  const coords = (data: { features: { geometry: { coordinates: number[] } }[] }) =>
    data.features.map((f) => f.geometry.coordinates.join(',')).join(' ');
  const sync = new OverlaySync(
    {
      markers: (data) => sent.push(`markers ${data.features.length}`),
      circles: (data) => sent.push(`rings ${data.features.length}`),
      circlePoints: (data) => sent.push(`points ${coords(data)}`),
      player: (m) => sent.push(`player ${m?.visible ? `${m.position.longitude},${m.position.latitude}` : ''}`.trimEnd()),
    },
    (i) => (i === playerIcon ? 'player-icon' : 'poi-icon'),
  );
  return { sync, sent };
}

const catalogue = [marker('Guinigi Tower', 43.8429, 10.5027), marker('Duomo', 43.8414, 10.4977)];
const areas = [circle('a'), circle('b'), circle('c')];
const areaPoints = areas.map((a) => `${a.center.longitude},${a.center.latitude}`).join(' ');

describe('OverlaySync', () => {
  it('sends nothing before the map has loaded, then each source what it was last given', () => {
    const { sync, sent } = recorded();
    sync.setMarkers(catalogue);
    sync.setCircles(areas);
    sync.setPlayer(player(1, 2));
    sync.setPlayer(player(43.8441, 10.5062));
    expect(sent).toEqual([]);
    sync.start();
    expect(sent).toEqual([`points ${areaPoints}`, 'markers 2', 'player 10.5062,43.8441']);
  });

  it('says at load that there is no player yet', () => {
    const { sync, sent } = recorded();
    sync.start();
    expect(sent).toEqual(['points ', 'markers 0', 'player']);
  });

  it('a fix re-sends the player alone, while the redraw hands over the same sets anew', () => {
    const { sync, sent } = recorded();
    sync.setMarkers(catalogue);
    sync.setCircles(areas);
    sync.start();
    sent.length = 0;
    for (const [lat, lng] of [[43.8441, 10.5062], [43.8442, 10.5063]]) {
      // What a redraw does: fresh arrays holding the same overlay objects, and a new player marker.
      sync.setMarkers([...catalogue]);
      sync.setCircles([...areas]);
      sync.setPlayer(player(lat, lng));
    }
    expect(sent).toEqual(['player 10.5062,43.8441', 'player 10.5063,43.8442']);
    sync.setPlayer(sync.shownPlayer);
    expect(sent).toHaveLength(2); // the same marker again is no change
  });

  it.each([
    ['a marker added', () => [...catalogue, marker('San Michele', 43.8427, 10.5026)], 'markers 3'],
    ['a marker replaced by a new object', () => [catalogue[0], marker('Duomo', 43.8414, 10.4977)], 'markers 2'],
    ['the markers reordered', () => [catalogue[1], catalogue[0]], 'markers 2'],
    ['every marker gone', () => [], 'markers 0'],
  ])('re-sends the markers for %s, and nothing else', (_what, next, expected) => {
    const { sync, sent } = recorded();
    sync.setMarkers(catalogue);
    sync.setCircles(areas);
    sync.setPlayer(player(0, 0));
    sync.start();
    sent.length = 0;
    sync.setMarkers(next());
    expect(sent).toEqual([expected]);
  });

  it('removes the player with null, and a hidden player is not drawn', () => {
    const { sync, sent } = recorded();
    sync.setPlayer(player(1, 2));
    sync.start();
    sync.setPlayer(null);
    sync.setPlayer(marker('User Location', 3, 4, { visible: false }));
    expect(sent.filter((s) => s.startsWith('player'))).toEqual(['player 2,1', 'player', 'player']);
    expect(sync.shownPlayer?.visible).toBe(false);
  });

  it('reports what is drawn: the catalogue markers as given, the player apart from them', () => {
    const { sync } = recorded();
    sync.setMarkers(catalogue);
    const p = player(5, 6);
    sync.setPlayer(p);
    expect([sync.shownMarkers, sync.shownPlayer]).toEqual([[], null]);
    sync.start();
    expect(sync.shownMarkers).toBe(catalogue);
    expect(sync.shownPlayer).toBe(p);
  });

  it('sends the areas as rings only once they are wanted, then with every change of the set', () => {
    const { sync, sent } = recorded();
    sync.setCircles(areas);
    sync.wantRings(); // before the load: held until then
    expect(sent).toEqual([]);
    sync.start();
    expect(sent.filter((s) => !s.startsWith('markers') && !s.startsWith('player'))).toEqual([`points ${areaPoints}`, 'rings 3']);
    sent.length = 0;
    sync.setCircles([...areas]);
    sync.wantRings();
    expect(sent).toEqual([]);
    sync.setCircles(areas.slice(1));
    expect(sent).toEqual([`points ${areaPoints.split(' ').slice(1).join(' ')}`, 'rings 2']);

    const later = recorded();
    later.sync.setCircles(areas);
    later.sync.start();
    later.sent.length = 0;
    later.sync.wantRings();
    expect(later.sent).toEqual(['rings 3']);
  });
});
