// The map's zoom scale in real Chromium: the game's zoom levels are on the 256-pixel-tile scale,
// so "zoom 14" must show the ground a 256-tile map shows at 14, not half of it.

import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_M } from '../../src/model/geo';
import { animate, cameraAttributes, openMap, pageApi, realProblems, START, withMapPage } from './map_page';

withMapPage();

const RING_M = 1000;
const RING = 0xff9c27b0;

/** Where the row `y` of the shot shows the ring's colour, as [first, last] x on each side of `cx`. */
function ringEdges(shot: PNG, y: number, cx: number, rgb: number): { left: number; right: number } {
  const hits: number[] = [];
  for (let x = 0; x < shot.width; x++) {
    const i = (y * shot.width + x) * 4;
    const d = Math.max(
      Math.abs(shot.data[i] - (rgb >> 16)),
      Math.abs(shot.data[i + 1] - ((rgb >> 8) & 0xff)),
      Math.abs(shot.data[i + 2] - (rgb & 0xff)),
    );
    if (d <= 12) hits.push(x);
  }
  const left = hits.filter((x) => x < cx);
  const right = hits.filter((x) => x > cx);
  if (!left.length || !right.length) throw new Error(`the ring is not on row ${y}: ${hits.length} pixels of its colour`);
  // The middle of the stroke on each side.
  return { left: (left[0] + left[left.length - 1]) / 2, right: (right[0] + right[right.length - 1]) / 2 };
}

describe('the zoom scale', () => {
  it('shows at zoom 14 the ground distance of the 256-pixel-tile scale across a phone-wide view', async () => {
    const width = 412;
    const { page, problems } = await openMap({ viewport: { width, height: 915 } });
    await pageApi(page, 'addRing', RING_M, RING);
    await expect.poll(() => page.getByTestId('map-view').getAttribute('data-circle-count')).toBe('3');
    await animate(page, { target: { latitude: START.lat, longitude: START.lng }, zoom: 14, bearing: 0, tilt: 0 });
    expect((await cameraAttributes(page)).zoom).toBeCloseTo(14, 6);

    const shot = PNG.sync.read(await page.getByTestId('map-view').screenshot({ animations: 'disabled' }));
    const { left, right } = ringEdges(shot, Math.floor(shot.height / 2), shot.width / 2, RING & 0xffffff);
    const acrossView = (shot.width * 2 * RING_M) / (right - left);

    const expected = (shot.width * 2 * Math.PI * EARTH_RADIUS_M * Math.cos((START.lat * Math.PI) / 180)) / (256 * 2 ** 14);
    expect(shot.width).toBe(width);
    expect(expected / 1000).toBeCloseTo(2.84, 2);
    expect(Math.abs(acrossView / expected - 1), `${acrossView.toFixed(0)} m across, expected ${expected.toFixed(0)} m`).toBeLessThan(0.02);
    expect(realProblems(problems)).toEqual([]);
  });

  it('reads back the zoom the game asked for, at every level', async () => {
    const { page } = await openMap();
    for (const zoom of [2, 14, 17.5]) {
      await animate(page, { target: { latitude: START.lat, longitude: START.lng }, zoom, bearing: 0, tilt: 0 });
      expect((await cameraAttributes(page)).zoom).toBeCloseTo(zoom, 6);
      await expect(page.evaluate(() => window.__mapController?.getCameraPosition().zoom)).resolves.toBeCloseTo(zoom, 6);
    }
  });
});
