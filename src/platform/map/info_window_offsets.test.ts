import { describe, expect, it } from 'vitest';
import { infoWindowOffsets, placeInfoWindow } from './info_window_offsets';

// A pin standing on its point, 64 × 80, its window anchored at the middle of its top edge.
const PIN = { anchor: [0.5, 1] as const, infoWindow: { title: 't', snippet: null, anchor: [0.5, 0] as const }, rotation: 0, flat: false };
const offsets = infoWindowOffsets(PIN, { width: 64, height: 80 }, 0);
const WINDOW = { width: 270, height: 90 };
const margin = 4;

/** The window's box for a placement, as MapLibre lays it out. */
function boxOf(point: { x: number; y: number }, anchor: string): { left: number; top: number; right: number; bottom: number } {
  const side = anchor === 'left' || anchor === 'right';
  const width = side ? WINDOW.width + 10 : WINDOW.width;
  const height = side ? WINDOW.height - 10 : WINDOW.height;
  const fx = anchor.includes('left') ? 0 : anchor.includes('right') ? 1 : 0.5;
  const fy = anchor.startsWith('top') ? 0 : anchor.startsWith('bottom') ? 1 : 0.5;
  const [ox, oy] = offsets[anchor as keyof typeof offsets];
  const left = point.x + ox - fx * width;
  const top = point.y + oy - fy * height;
  return { left, top, right: left + width, bottom: top + height };
}

describe('placeInfoWindow', () => {
  it.each([
    ['in the middle: above the icon, as described', { x: 206, y: 400 }, 'bottom'],
    ['near the top: below the point', { x: 206, y: 120 }, 'top'],
    ['near the left edge: beside the icon, to its right', { x: 60, y: 400 }, 'left'],
    ['near the right edge: beside the icon, to its left', { x: 352, y: 400 }, 'right'],
  ])('%s', (_what, point, anchor) => {
    expect(placeInfoWindow(point, WINDOW, offsets, { width: 412, height: 700 }, margin)).toEqual({ anchor, pan: [0, 0] });
  });

  // On a narrow map a marker a little off the middle fits neither above nor beside: MapLibre's own
  // choice ran such windows off the screen (−19…251, 154…424 on a 412 px phone).
  it.each([360, 412])('keeps every window of a %i px map inside it, moving the map where no side fits', (width) => {
    const map = { width, height: 640 };
    for (let x = 0; x <= width; x += 8) {
      for (let y = 0; y <= map.height; y += 40) {
        const { anchor, pan } = placeInfoWindow({ x, y }, WINDOW, offsets, map, margin);
        const box = boxOf({ x: x + pan[0], y: y + pan[1] }, anchor);
        expect(box.left, `${x},${y} ${anchor}`).toBeGreaterThanOrEqual(margin - 1e-9);
        expect(box.right, `${x},${y} ${anchor}`).toBeLessThanOrEqual(width - margin + 1e-9);
        expect(box.top, `${x},${y} ${anchor}`).toBeGreaterThanOrEqual(margin - 1e-9);
        expect(box.bottom, `${x},${y} ${anchor}`).toBeLessThanOrEqual(map.height - margin + 1e-9);
      }
    }
  });

  it('moves the map no further than it must', () => {
    // 100 px from the left of a 360 px map: above, it runs 35 + 4 px off the left edge.
    const { anchor, pan } = placeInfoWindow({ x: 100, y: 400 }, WINDOW, offsets, { width: 360, height: 640 }, margin);
    expect(anchor).toBe('bottom');
    expect(pan).toEqual([39, 0]);
  });
});
