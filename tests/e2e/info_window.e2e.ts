// Info windows on a phone-wide map: they open where they fit.

import { describe, expect, it } from 'vitest';
import { animate, ICON, mapCentre, openMap, realProblems, START, withMapPage } from './map_page';

withMapPage();

const PHONE = { width: 412, height: 915 };
/** Metres per CSS pixel at the tower's latitude at the game's zoom 14 (MapLibre's 13). */
const M_PER_PX = (40_075_016.686 * Math.cos((START.lat * Math.PI) / 180)) / (256 * 2 ** 14);
const M_PER_DEG_LNG = 111_320 * Math.cos((START.lat * Math.PI) / 180);
const M_PER_DEG_LAT = 111_320;

describe('an info window', () => {
  it.each([
    ['right', 190],
    ['left', -190],
  ])('of a marker at the %s edge of a 412 px screen opens inwards and stays inside it', async (_edge, shiftPx) => {
    const { page, problems } = await openMap({ viewport: PHONE });
    // Moves the camera so the tower's pin stands `shiftPx` from the middle of the screen.
    const lng = START.lng - (shiftPx * M_PER_PX) / M_PER_DEG_LNG;
    await animate(page, { target: { latitude: START.lat, longitude: lng }, zoom: 14, bearing: 0, tilt: 0 });
    const c = await mapCentre(page);
    await page.mouse.click(c.x + shiftPx, c.y - ICON.height / 2);
    const popup = page.locator('.maplibregl-popup');
    await popup.waitFor();
    await expect(popup.locator('strong').textContent()).resolves.toBe('Guinigi Tower');
    const box = (await popup.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(PHONE.width);
    // Beside the pin, not over it.
    if (shiftPx > 0) expect(box.x + box.width).toBeLessThanOrEqual(c.x + shiftPx - ICON.width / 2 + 2);
    else expect(box.x).toBeGreaterThanOrEqual(c.x + shiftPx + ICON.width / 2 - 2);

    const close = popup.locator('.maplibregl-popup-close-button');
    const target = (await close.boundingBox())!;
    expect(target.width).toBeGreaterThanOrEqual(48);
    expect(target.height).toBeGreaterThanOrEqual(48);
    expect(target.x + target.width).toBeLessThanOrEqual(PHONE.width);
    await close.click();
    await expect.poll(() => popup.count()).toBe(0);
    expect(realProblems(problems)).toEqual([]);
  });

  // Wherever the tower's pin stands on a phone's screen, its window opens wholly inside the map: on
  // the side where it fits, or with the map moved to make room.
  it.each([360, 412])('of a marker anywhere on a %i px wide screen lies wholly inside the map', async (width) => {
    const viewport = { width, height: 780 };
    const { page, problems } = await openMap({ viewport });
    const map = (await page.getByTestId('map-view').boundingBox())!;
    const c = await mapCentre(page);
    const controls = await page.locator('.maplibregl-ctrl-top-right, .maplibregl-ctrl-bottom-right, .lumora-follow').evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect()).map((r) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom })),
    );
    const popup = page.locator('.maplibregl-popup');
    const outside: string[] = [];
    let tried = 0;
    for (const fx of [0.05, 0.15, 0.25, 0.35, 0.45, 0.55, 0.65, 0.75, 0.85, 0.95]) {
      for (const y of [ICON.height + 6, map.height * 0.3, map.height * 0.5, map.height * 0.75, map.height - 12]) {
        const x = map.width * fx;
        const tap = { x: map.x + x, y: map.y + y - ICON.height / 2 };
        // A tap there would land on a button of the map's own instead.
        if (controls.some((r) => tap.x >= r.left - 8 && tap.x <= r.right + 8 && tap.y >= r.top - 8 && tap.y <= r.bottom + 8)) continue;
        const dx = map.x + x - c.x;
        const dy = map.y + y - c.y;
        const target = { latitude: START.lat + (dy * M_PER_PX) / M_PER_DEG_LAT, longitude: START.lng - (dx * M_PER_PX) / M_PER_DEG_LNG };
        await animate(page, { target, zoom: 14, bearing: 0, tilt: 0 });
        await page.mouse.click(tap.x, tap.y);
        await popup.waitFor();
        tried++;
        // The map may still be moving to make room: the window comes to rest inside it.
        const inside = async () => {
          const box = (await popup.boundingBox())!;
          return box.x >= map.x && box.y >= map.y && box.x + box.width <= map.x + map.width && box.y + box.height <= map.y + map.height;
        };
        await expect.poll(inside, { timeout: 3000 }).toBe(true).catch(async () => {
          const box = (await popup.boundingBox())!;
          outside.push(`pin at ${Math.round(x)},${Math.round(y)}: window ${Math.round(box.x)}…${Math.round(box.x + box.width)} × ${Math.round(box.y)}…${Math.round(box.y + box.height)}`);
        });
        // Closed from the page: a window that ran off the map may have its button out of reach.
        await popup.locator('.maplibregl-popup-close-button').dispatchEvent('click');
        await expect.poll(() => popup.count()).toBe(0);
      }
    }
    expect(outside).toEqual([]);
    expect(tried).toBeGreaterThan(25);
    expect(realProblems(problems)).toEqual([]);
  });
});
