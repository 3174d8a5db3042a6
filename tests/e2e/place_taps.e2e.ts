// At the start zoom of a 412-px phone the demo town's icons overlap, and the player's pin (a page
// element over the map) stands over them: a tap where a place's icon is drawn opens that place.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { distanceBetween } from '../../src/model/geo';
import { DEMO_CATALOGUE, launchChromium, resetEmulators } from './harness';
import { mapCamera, signedInPlayer, waitForMapReady, waitForPlayerAt, type Camera } from './journey';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const DENSITY = 2.625;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());
beforeEach(() => resetEmulators());

/** An icon as the map draws it: 64 device pixels wide, its alpha read per device pixel. */
interface Icon {
  readonly width: number;
  readonly height: number;
  alpha(x: number, y: number): number;
}

function icon(file: string): Icon {
  const png = PNG.sync.read(readFileSync(path.join(ROOT, 'public/assets/images', file)));
  const scale = png.width / 64;
  const width = 64;
  const height = Math.round(png.height / scale);
  return {
    width: width / DENSITY,
    height: height / DENSITY,
    // x, y in CSS pixels from the top left; outside the icon nothing is drawn.
    alpha(x, y) {
      const u = Math.floor(x * DENSITY * scale);
      const v = Math.floor(y * DENSITY * scale);
      if (u < 0 || v < 0 || u >= png.width || v >= png.height) return 0;
      return png.data[(v * png.width + u) * 4 + 3];
    },
  };
}

const ICONS = { locations: icon('POI_Location-01.png'), challenges: icon('POI_Challenge-01.png'), experiences: icon('POI_Experience-01.png') };
const PLAYER = icon('icon_user-01.png');
const RADII = { locations: 15, challenges: 20, experiences: 25 };
const PLACES = (['locations', 'challenges', 'experiences'] as const).flatMap((kind) => DEMO_CATALOGUE[kind].map((p) => ({ ...p, kind })));

/** Web Mercator at the game's zoom (256-pixel tiles), in CSS pixels. */
const worldSize = (zoom: number) => 256 * 2 ** zoom;
function project(lat: number, lng: number, zoom: number) {
  const s = Math.sin((lat * Math.PI) / 180);
  return { x: ((lng + 180) / 360) * worldSize(zoom), y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * worldSize(zoom) };
}
function unproject(x: number, y: number, zoom: number) {
  const w = worldSize(zoom);
  return { lat: (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / w))) * 180) / Math.PI, lng: (x / w) * 360 - 180 };
}

/** Where an icon standing on its bottom middle at `at` puts the screen point `p`, from its top left. */
const inIcon = (ic: Icon, foot: { x: number; y: number }, p: { x: number; y: number }) => ({ x: p.x - (foot.x - ic.width / 2), y: p.y - (foot.y - ic.height) });

/** Opaque at p and around it, so a pixel's rounding does not matter; clear likewise. */
const around = [-1, 0, 1].flatMap((dx) => [-1, 0, 1].map((dy) => ({ dx, dy })));
const solid = (ic: Icon, foot: { x: number; y: number }, p: { x: number; y: number }) =>
  around.every(({ dx, dy }) => {
    const q = inIcon(ic, foot, { x: p.x + dx, y: p.y + dy });
    return ic.alpha(q.x, q.y) > 200;
  });
const clear = (ic: Icon, foot: { x: number; y: number }, p: { x: number; y: number }) =>
  around.every(({ dx, dy }) => {
    const q = inIcon(ic, foot, { x: p.x + dx, y: p.y + dy });
    return ic.alpha(q.x, q.y) < 8;
  });

/**
 * For one place: a point where only its icon is drawn, nearest its middle, and a spot for the
 * player whose pin is drawn solid over that point while no area around pays there.
 */
function plan(index: number, camera: Camera) {
  const feet = PLACES.map((p) => project(p.lat, p.lng, camera.zoom));
  const place = PLACES[index];
  const ic = ICONS[place.kind];
  const foot = feet[index];
  const middle = { x: foot.x, y: foot.y - ic.height / 2 };
  const points: { x: number; y: number }[] = [];
  for (let x = foot.x - ic.width / 2; x <= foot.x + ic.width / 2; x += 0.5) {
    for (let y = foot.y - ic.height; y <= foot.y; y += 0.5) points.push({ x, y });
  }
  points.sort((a, b) => Math.hypot(a.x - middle.x, a.y - middle.y) - Math.hypot(b.x - middle.x, b.y - middle.y));
  for (const tap of points) {
    if (!solid(ic, foot, tap) || !PLACES.every((p, j) => j === index || clear(ICONS[p.kind], feet[j], tap))) continue;
    // The pin's foot so that its solid middle lies over the tap.
    for (let dx = -PLAYER.width / 3; dx <= PLAYER.width / 3; dx += 1) {
      for (let dy = PLAYER.height / 3; dy <= PLAYER.height; dy += 1) {
        const pinFoot = { x: tap.x + dx, y: tap.y + dy };
        if (!solid(PLAYER, pinFoot, tap)) continue;
        const exact = unproject(pinFoot.x, pinFoot.y, camera.zoom);
        const at = { lat: Number(exact.lat.toFixed(6)), lng: Number(exact.lng.toFixed(6)) };
        if (PLACES.every((p) => distanceBetween(at.lat, at.lng, p.lat, p.lng) > RADII[p.kind] + 8)) return { tap, player: at };
      }
    }
  }
  throw new Error(`No point on ${place.name} where only it is drawn`);
}

describe('taps on the places of the demo town at the start zoom', () => {
  it("open the place under the finger, with the player's pin standing over it", async () => {
    const { page, context, problems, moveTo } = await signedInPlayer(browser, { deviceScaleFactor: DENSITY });
    await waitForMapReady(page);
    // Every place drawn, and the player.
    await page.locator(`[data-testid="map-view"][data-marker-count="${PLACES.length + 1}"]`).waitFor();
    const view = page.getByTestId('map-view');
    const box = await view.boundingBox();
    if (!box) throw new Error('no map on screen');
    const opened: string[] = [];
    for (let i = 0; i < PLACES.length; i++) {
      const camera = await mapCamera(page);
      expect(camera.zoom).toBe(14);
      const { tap, player } = plan(i, camera);
      await moveTo(player);
      await waitForPlayerAt(page, player);
      const centre = project(camera.lat, camera.lng, camera.zoom);
      await page.mouse.click(box.x + box.width / 2 + tap.x - centre.x, box.y + box.height / 2 + tap.y - centre.y);
      const popup = page.locator('.maplibregl-popup');
      await popup.waitFor({ timeout: 5000 }).catch(() => {
        throw new Error(`A tap on ${PLACES[i].name} opened nothing`);
      });
      opened.push((await popup.locator('strong').textContent()) ?? '');
      await popup.getByRole('button', { name: /close/i }).click();
      await popup.waitFor({ state: 'detached' });
    }
    expect(opened).toEqual(PLACES.map((p) => p.name));
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    expect(problems.lines).toEqual([]);
    await context.close();
  });
});
