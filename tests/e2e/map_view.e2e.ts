// The map view in real Chromium, on its test page (tests/e2e/map_page.ts).

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_M } from '../../src/model/geo';
import {
  animate,
  cameraAttributes,
  DUOMO_AT,
  expectCamera,
  FIXTURE,
  ICON,
  lookDownOnTower,
  mapCentre,
  openKeptPage,
  openMap,
  pageApi,
  realProblems,
  refusedTilePort,
  sharedMap,
  START,
  TOWER_RING_M,
  USER_AT,
  withMapPage,
  type MapPage,
} from './map_page';

withMapPage();

// The tests on `sharedMap()` run on one page, in the order written: the first sees it as opened.

describe('the map view', () => {
  it('becomes ready without tiles, at its initial camera, reporting its controller once', async () => {
    const { page, problems, elsewhere } = await sharedMap();
    expectCamera(await cameraAttributes(page), START);
    await expect(page.evaluate(() => window.__mapCreatedCount)).resolves.toBe(1);
    const view = page.getByTestId('map-view');
    await expect.poll(() => view.getAttribute('data-marker-count')).toBe('3');
    await expect.poll(() => view.getAttribute('data-circle-count')).toBe('2');

    const fromController = await page.evaluate(() => window.__mapController?.getCameraPosition());
    expect(fromController?.target.latitude).toBeCloseTo(START.lat, 6);
    expect(fromController?.target.longitude).toBeCloseTo(START.lng, 6);
    expect(fromController?.bearing).toBeCloseTo(START.bearing, 6);
    expect(fromController?.tilt).toBeCloseTo(START.tilt, 6);

    // Tiles were asked for, and refused; the map said nothing about it.
    await expect.poll(() => elsewhere.filter((u) => u.startsWith(`http://127.0.0.1:${refusedTilePort()}/15/`)).length).toBeGreaterThan(0);
    expect(elsewhere.filter((u) => !u.startsWith(`http://127.0.0.1:${refusedTilePort()}/`))).toEqual([]);
    expect(await page.getByRole('button', { name: 'Zoom in' }).count()).toBe(1);
    expect(await page.locator('.maplibregl-ctrl-compass').count()).toBe(1);
    expect(await page.locator('.maplibregl-ctrl-attrib').textContent()).toContain('© OpenStreetMap contributors');
    expect(realProblems(problems)).toEqual([]);
  });

  it('moves the camera on request and mirrors where it came to rest', async () => {
    const { page, problems } = await sharedMap();
    const target = { latitude: 43.85, longitude: 10.51 };
    await animate(page, { target, zoom: 14, bearing: 45, tilt: 30 });
    expectCamera(await cameraAttributes(page), { lat: 43.85, lng: 10.51, zoom: 14, bearing: 45, tilt: 30 });
    const camera = await page.evaluate(() => window.__mapController?.getCameraPosition());
    expect(camera?.target.latitude).toBeCloseTo(43.85, 6);
    expect(camera?.zoom).toBeCloseTo(14, 6);
    expect(realProblems(problems)).toEqual([]);
  });

  // Street zoom draws areas with the circle layer, closer in as rings: both lie on the radius.
  it.each([14, 17])('draws each circle as a ring at its radius on the ground, at zoom %s', async (zoom) => {
    const { page, problems } = await sharedMap();
    await animate(page, { target: { latitude: START.lat, longitude: START.lng }, zoom, bearing: 0, tilt: 0 });
    // Pixels per metre on the 256-pixel-tile scale the game's zoom levels are given on.
    const perMetre = (256 * 2 ** zoom) / (2 * Math.PI * EARTH_RADIUS_M * Math.cos((START.lat * Math.PI) / 180));
    const r = TOWER_RING_M * perMetre;
    const shoot = async () => PNG.sync.read(await page.getByTestId('map-view').screenshot({ animations: 'disabled' }));
    let shot = await shoot();
    const at = (dx: number, dy: number): [number, number, number] => {
      const x = Math.round(shot.width / 2 + dx);
      const y = Math.round(shot.height / 2 + dy);
      const i = (y * shot.width + x) * 4;
      return [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
    };
    const near = (c: [number, number, number], hex: number, tolerance: number): boolean =>
      Math.abs(c[0] - (hex >> 16)) <= tolerance && Math.abs(c[1] - ((hex >> 8) & 0xff)) <= tolerance && Math.abs(c[2] - (hex & 0xff)) <= tolerance;
    // The ring's stroke (Material blue 500) lies on the radius in every direction. Tiles of a new
    // zoom may still be on their way when the camera has arrived.
    const onRadius = [[r, 0], [-r, 0], [0, r], [0.7071 * r, 0.7071 * r]];
    await expect
      .poll(async () => {
        shot = await shoot();
        return onRadius.every(([dx, dy]) => near(at(dx, dy), 0x2196f3, 12));
      })
      .toBe(true);
    for (const [dx, dy] of onRadius) {
      expect(near(at(dx, dy), 0x2196f3, 12), `stroke at (${dx.toFixed(1)}, ${dy.toFixed(1)}): ${at(dx, dy)}`).toBe(true);
    }
    // Inside, the background shows through the faint fill; outside, only the background.
    const inside = at(r / 2, r / 3);
    expect(inside[2]).toBeGreaterThan(inside[0] + 4);
    expect(near(at(r + 20, 0), 0xe8e8e8, 2), `outside: ${at(r + 20, 0)}`).toBe(true);
    expect(realProblems(problems)).toEqual([]);
  });

  it('opens the info window of a tapped marker above its icon, and none for a marker without one', async () => {
    const { page, problems } = await sharedMap();
    await lookDownOnTower(page);
    const c = await mapCentre(page);
    await page.mouse.click(c.x, c.y - ICON.height / 2);
    const popup = page.locator('.maplibregl-popup');
    await popup.waitFor();
    await expect(popup.locator('strong').textContent()).resolves.toBe('Guinigi Tower');
    await expect(popup.textContent()).resolves.toContain('A tower with oaks on top');
    // The window's tip stands on the middle of the icon's top edge.
    const tip = await popup.locator('.maplibregl-popup-tip').boundingBox();
    expect(tip).not.toBeNull();
    expect(Math.abs(tip!.y + tip!.height - (c.y - ICON.height))).toBeLessThanOrEqual(2);
    expect(Math.abs(tip!.x + tip!.width / 2 - c.x)).toBeLessThanOrEqual(2);

    // The player's marker has neither title nor snippet: tapping it closes the open window, opens none.
    await animate(page, { target: { latitude: USER_AT.lat, longitude: USER_AT.lng }, zoom: 14, bearing: 0, tilt: 0 });
    await page.mouse.click(c.x, c.y - 32);
    await expect.poll(() => popup.count()).toBe(0);
    expect(realProblems(problems)).toEqual([]);
  });

  it('lists the points in view as buttons that open their info window and centre on them', async () => {
    const { page, problems } = await openMap();
    const button = page.getByRole('button', { name: 'Location: Duomo di San Martino' });
    await button.focus();
    await page.keyboard.press('Enter');
    const popup = page.locator('.maplibregl-popup');
    await popup.waitFor();
    await expect(popup.locator('strong').textContent()).resolves.toBe('Duomo di San Martino');
    await expect.poll(async () => (await cameraAttributes(page)).lng, { timeout: 5000 }).toBeCloseTo(DUOMO_AT.lng, 6);
    expect((await cameraAttributes(page)).lat).toBeCloseTo(DUOMO_AT.lat, 6);
    await expect(page.getByRole('button', { name: 'Location: Guinigi Tower' }).count()).resolves.toBe(1);
    // The player's marker has no label of its own and is named by its id.
    await expect(page.getByRole('button', { name: 'User Location' }).count()).resolves.toBe(1);
    expect(realProblems(problems)).toEqual([]);
  });

  it("draws the player's own marker above the catalogue's and moves it alone", async () => {
    const { page, problems } = await sharedMap();
    const view = page.getByTestId('map-view');
    // The game's zooms are on the 256-pixel tile scale.
    const zoom = 18;
    await animate(page, { target: { latitude: START.lat, longitude: START.lng }, zoom, bearing: 0, tilt: 0 });
    // 140 pixels east of the tower: inside its ring, clear of every icon.
    const asideLng = START.lng + 140 / ((256 * 2 ** zoom) / 360);
    const shot = async () => PNG.sync.read(await view.screenshot({ animations: 'disabled' }));
    /** The pixels of an icon standing on the point `dx` pixels east of the centre. */
    const patch = (img: PNG, dx: number): number[][] => {
      const out: number[][] = [];
      for (let y = Math.round(img.height / 2) - ICON.height; y < Math.round(img.height / 2); y++) {
        for (let x = Math.round(img.width / 2 + dx) - ICON.width / 2; x < Math.round(img.width / 2 + dx) + ICON.width / 2; x++) {
          const i = (y * img.width + x) * 4;
          out.push([img.data[i], img.data[i + 1], img.data[i + 2]]);
        }
      }
      return out;
    };
    const distance = (a: number[], b: number[]) => Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]);
    const differ = (a: number[], b: number[]) => distance(a, b) > 30;
    const playerAt = async (at: { latitude: number; longitude: number } | null) => {
      await pageApi(page, 'setPlayer', at);
      await expect.poll(() => view.getAttribute('data-player')).toBe(at ? `${at.latitude},${at.longitude}` : null);
    };

    const bare = await shot();
    const bareTower = patch(bare, 0);
    const bareGround = patch(bare, 140);
    await playerAt({ latitude: START.lat, longitude: asideLng });
    await expect.poll(() => view.getAttribute('data-marker-count')).toBe('4');
    // The page's own "User Location" marker is out of this view: the listed one is the player's.
    const listedPlayer = page.getByRole('button', { name: 'User Location' });
    await expect.poll(() => listedPlayer.count()).toBe(1);
    const alone = patch(await shot(), 140);
    // The player's icon: where it changed the picture on open ground.
    const playerPixels = alone.flatMap((p, i) => (differ(p, bareGround[i]) ? [i] : []));
    expect(playerPixels.length).toBeGreaterThan(500);

    // Moved onto the tower: where both icons have pixels, the player's show, not the tower's. Its
    // faint translucent rim is left out, as the tower shows through it.
    await playerAt({ latitude: START.lat, longitude: START.lng });
    const stacked = patch(await shot(), 0);
    const overlap = playerPixels.filter(
      (i) => distance(alone[i], bareGround[i]) > 80 && differ(bareTower[i], bareGround[i]) && differ(bareTower[i], alone[i]),
    );
    const player = overlap.filter((i) => !differ(stacked[i], alone[i])).length;
    const tower = overlap.filter((i) => !differ(stacked[i], bareTower[i])).length;
    expect(overlap.length).toBeGreaterThan(300);
    expect(player).toBeGreaterThan(overlap.length * 0.9);
    expect(tower).toBeLessThan(overlap.length / 20);

    // Gone again: the tower's icon as it was, the player's left nothing behind.
    await playerAt(null);
    await expect.poll(() => view.getAttribute('data-marker-count')).toBe('3');
    await expect.poll(() => listedPlayer.count()).toBe(0);
    const after = await shot();
    expect(patch(after, 0).filter((p, i) => differ(p, bareTower[i]))).toEqual([]);
    expect(patch(after, 140).filter((p, i) => differ(p, bareGround[i]))).toEqual([]);
    expect(realProblems(problems)).toEqual([]);
  });

  it('draws 10,000 circles without complaint', async () => {
    const { page, problems } = await openMap();
    await pageApi(page, 'showCircles', 10_000);
    await expect.poll(() => page.getByTestId('map-view').getAttribute('data-circle-count'), { timeout: 30_000 }).toBe('10000');
    await lookDownOnTower(page);
    await page.getByTestId('map-view').screenshot();
    expect(realProblems(problems)).toEqual([]);
  });

  /** The cluster's disc is slate grey (#37474f), a colour no icon or area has: its pixels in a settled frame. */
  async function discPixels(page: Page): Promise<number> {
    const view = page.getByTestId('map-view');
    const disc = [0x37, 0x47, 0x4f];
    // Two frames alike in a row: whatever the move started has been drawn.
    let last: Buffer | null = null;
    let shot = await view.screenshot({ animations: 'disabled' });
    while (!last || !shot.equals(last)) [last, shot] = [shot, await view.screenshot({ animations: 'disabled' })];
    const img = PNG.sync.read(shot);
    let n = 0;
    for (let i = 0; i < img.data.length; i += 4) {
      if (Math.abs(img.data[i] - disc[0]) + Math.abs(img.data[i + 1] - disc[1]) + Math.abs(img.data[i + 2] - disc[2]) < 12) n++;
    }
    return n;
  }

  it('where told to (a catalogue read near the player), gathers the markers into a counted cluster below street zoom, which a tap opens up', async () => {
    const { page, problems } = await sharedMap();
    await pageApi(page, 'setClustering', true);
    try {
      await lookDownOnTower(page);
      const atStreetZoom = await discPixels(page);
      await animate(page, { target: { latitude: START.lat, longitude: START.lng }, zoom: 10, bearing: 0, tilt: 0 });
      await expect.poll(() => discPixels(page)).toBeGreaterThan(atStreetZoom + 300);
      const centre = await mapCentre(page);
      await page.mouse.click(centre.x, centre.y);
      await expect.poll(async () => (await cameraAttributes(page)).zoom).toBeGreaterThan(10.5);
    } finally {
      await pageApi(page, 'setClustering', false);
    }
    expect(realProblems(problems)).toEqual([]);
  });

  it('draws every marker by itself at every zoom unless told to gather them', async () => {
    const { page, problems } = await sharedMap();
    await lookDownOnTower(page);
    const atStreetZoom = await discPixels(page);
    await animate(page, { target: { latitude: START.lat, longitude: START.lng }, zoom: 10, bearing: 0, tilt: 0 });
    expect((await cameraAttributes(page)).zoom).toBeCloseTo(10, 1);
    expect(await discPixels(page)).toBeLessThan(atStreetZoom + 50);
    // Turned on, the same view gathers them: the frame above was a fair one to look at.
    await pageApi(page, 'setClustering', true);
    await expect.poll(() => discPixels(page)).toBeGreaterThan(atStreetZoom + 300);
    await pageApi(page, 'setClustering', false);
    await expect.poll(() => discPixels(page)).toBeLessThan(atStreetZoom + 50);
    expect(realProblems(problems)).toEqual([]);
  });

  it('says in its place that it cannot be shown when its drawing context is lost, and tells its owner', async () => {
    const { page } = await openMap();
    await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('canvas.maplibregl-canvas');
      canvas?.getContext('webgl2')?.getExtension('WEBGL_lose_context')?.loseContext();
    });
    await page.getByRole('alert').filter({ hasText: 'The map cannot be shown on this device.' }).waitFor();
    expect(await page.evaluate(() => window.__mapFailures)).toEqual(['The map lost its drawing context.']);
  });

  it('follows the size of its container', async () => {
    const { page } = await openMap();
    await page.setViewportSize({ width: 500, height: 420 });
    await expect.poll(() => page.locator('canvas.maplibregl-canvas').evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([500, 420]);
  });

  it('removes the map when unmounted and releases the controller', async () => {
    const { page, problems } = await openMap();
    const before = await page.evaluate(() => window.__mapController?.getCameraPosition());
    await pageApi(page, 'unmount');
    await expect.poll(() => page.locator('canvas').count()).toBe(0);
    const after = await page.evaluate(async () => {
      const controller = window.__mapController;
      await controller?.animateCamera({ target: { latitude: 0, longitude: 0 }, zoom: 3, bearing: 0, tilt: 0 });
      return controller?.getCameraPosition();
    });
    expect(after).toEqual(before);
    expect(realProblems(problems)).toEqual([]);
  });
});

describe('marker icons from assets', () => {
  // They need the browser's image decoding, not a map.
  let helpers: Promise<MapPage> | undefined;
  const sharedHelpers = (): Promise<MapPage> => (helpers ??= openKeptPage({ withoutMap: true }));
  it('turns a 256 x 128 picture into a 64 x 32 PNG', async () => {
    const { page } = await sharedHelpers();
    await expect(pageApi(page, 'iconFromAsset', FIXTURE, 64)).resolves.toEqual({
      width: 64,
      height: 32,
      signature: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    });
  });

  it.each([
    ['a missing asset', () => ({ kind: 'asset' as const, path: 'assets/images/no-such-icon.png' }), /assets\/images\/no-such-icon\.png/],
    ['bytes that are no image', () => ({ kind: 'bytes' as const, bytes: [1, 2, 3, 4] }), /Could not decode the image \(4 bytes\)/],
  ])('fails clearly on %s', async (_what, input, message) => {
    const { page } = await sharedHelpers();
    const i = input();
    const result = i.kind === 'asset' ? await pageApi(page, 'iconFromAsset', i.path, 64) : await pageApi(page, 'resizeBytes', i.bytes, 64);
    expect(result).toHaveProperty('error');
    expect((result as { error: string }).error).toMatch(message);
  });
});

describe('the browser location service', () => {
  it('answers with the position, then streams each new one without complaint', async () => {
    const { page, context, problems } = await openMap({ geolocation: { latitude: 43.8429, longitude: 10.5027 } });
    await expect(pageApi(page, 'locate')).resolves.toEqual({
      enabled: true,
      permission: 'whileInUse',
      position: { latitude: 43.8429, longitude: 10.5027, accuracy: 5 },
    });
    await pageApi(page, 'watch');
    await expect.poll(() => pageApi(page, 'positions')).toEqual([{ latitude: 43.8429, longitude: 10.5027, accuracy: 5 }]);
    await context.setGeolocation({ latitude: 43.8441, longitude: 10.5062, accuracy: 5 });
    await expect.poll(async () => (await pageApi(page, 'positions')).at(-1)).toEqual({ latitude: 43.8441, longitude: 10.5062, accuracy: 5 });
    expect(realProblems(problems)).toEqual([]);
  });

  it('asks, and reports the refusal, when the permission is not given', async () => {
    const { page } = await openMap({ withoutMap: true });
    const answer = await pageApi(page, 'locate');
    expect(answer.enabled).toBe(true);
    expect(answer.permission).toBe('denied');
    // A browser context without the permission refuses the request, and then reports the
    // permission denied, as a browser does after the player has refused: no asking again.
    expect(answer.requested).toBe('deniedForever');
    expect(answer.position).toBeUndefined();
  });
});
