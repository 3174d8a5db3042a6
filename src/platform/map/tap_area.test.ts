import { describe, expect, it } from 'vitest';
import { coordinates } from '../../model/geo';
import { iconBox, markerForTap, nearestTapped, tapBox, type ScreenBox } from './tap_area';
import type { MapMarker } from './types';

// A phone's pin: 64 device pixels wide at density 2, standing on its bottom middle.
const PIN = { width: 32, height: 40 };

describe('tap areas of marker icons', () => {
  it('places an icon by its anchor', () => {
    expect(iconBox({ x: 100, y: 200 }, PIN, [0.5, 1])).toEqual({ left: 84, top: 160, width: 32, height: 40 });
    expect(iconBox({ x: 100, y: 200 }, PIN, [0, 0])).toEqual({ left: 100, top: 200, width: 32, height: 40 });
  });

  it('grows a small icon to 48 around its centre and leaves a large one as it is', () => {
    expect(tapBox({ left: 84, top: 160, width: 32, height: 40 })).toEqual({ left: 76, top: 156, width: 48, height: 48 });
    expect(tapBox({ left: 0, top: 0, width: 64, height: 80 })).toEqual({ left: 0, top: 0, width: 64, height: 80 });
  });

  const pin: ScreenBox = { left: 84, top: 160, width: 32, height: 40 }; // tap area x 76–124, y 156–204
  const neighbour: ScreenBox = { left: 120, top: 160, width: 32, height: 40 }; // centre x 136
  it.each([
    ['on the icon', { x: 100, y: 180 }, [pin], 0],
    ['beside the icon, inside its 48-px area', { x: 78, y: 180 }, [pin], 0],
    ['below the icon, inside its area', { x: 100, y: 203 }, [pin], 0],
    ['just outside the area', { x: 74, y: 180 }, [pin], -1],
    ['where two areas overlap, nearer the second centre', { x: 121, y: 180 }, [pin, neighbour], 1],
    ['where two areas overlap, nearer the first centre', { x: 117, y: 180 }, [pin, neighbour], 0],
    ['an icon not yet drawn', { x: 100, y: 180 }, [undefined], -1],
  ] as const)('a tap %s', (_label, tap, icons, expected) => {
    expect(nearestTapped(tap, icons)).toBe(expected);
  });
});

function marker(id: string, visible = true): MapMarker {
  return {
    id,
    position: coordinates(0, 0),
    icon: new Uint8Array(),
    anchor: [0.5, 1],
    alpha: 1,
    rotation: 0,
    flat: false,
    draggable: false,
    visible,
    zIndex: 0,
    consumeTapEvents: false,
    infoWindow: { title: id, snippet: null, anchor: [0.5, 0] },
  };
}

describe('the marker a tap meant', () => {
  const a = marker('a');
  const b = marker('b');
  const hidden = marker('hidden', false);
  const player = marker('player');
  // a at x 100, b far away; the player's pin at x 300; the hidden one where the tap lands.
  const boxes: Record<string, ScreenBox> = {
    a: { left: 84, top: 160, width: 32, height: 40 },
    b: { left: 500, top: 160, width: 32, height: 40 },
    player: { left: 284, top: 160, width: 32, height: 40 },
    hidden: { left: 290, top: 160, width: 32, height: 40 },
  };
  const place = (m: MapMarker) => boxes[m.id];

  const none = { places: [], player: null };

  it.each([
    ['the icon drawn under the tap', { places: [{ index: 1, opaque: true }], player: null }, b, false],
    ['the place drawn under the player\'s pin, not the pin', { places: [{ index: 0, opaque: true }], player: { opaque: true } }, a, false],
    ['the icon drawn beneath a see-through corner of the top one', { places: [{ index: 1, opaque: false }, { index: 0, opaque: true }], player: null }, a, false],
    ['the pin where no place is drawn under it', { places: [{ index: 0, opaque: false }], player: { opaque: true } }, player, true],
  ] as const)('takes %s', (_label, under, expected, isPlayer) => {
    expect(markerForTap({ x: 0, y: 0 }, under, [a, b], player, place)).toEqual({ marker: expected, player: isPlayer });
  });

  it('finds the small icon next to a tap that missed it, a place before the pin', () => {
    expect(markerForTap({ x: 78, y: 180 }, none, [a, b], player, place)).toEqual({ marker: a, player: false });
    expect(markerForTap({ x: 322, y: 180 }, none, [a, b, hidden], player, place)).toEqual({ marker: player, player: true });
    // Between a place and the pin, both tap areas holding the tap: the place.
    const near = marker('near');
    boxes.near = { left: 300, top: 160, width: 32, height: 40 };
    expect(markerForTap({ x: 296, y: 180 }, { places: [], player: { opaque: false } }, [near], player, place)).toEqual({ marker: near, player: false });
  });

  it('answers none for a tap on the open map, and never a hidden marker', () => {
    expect(markerForTap({ x: 200, y: 400 }, none, [a, b], player, place)).toBeNull();
    expect(markerForTap({ x: 322, y: 180 }, none, [hidden], null, place)).toBeNull();
  });
});
