// Around the player's marker: the accuracy of the fix, and the camera that follows the player.

import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_M } from '../../src/model/geo';
import { animate, cameraAttributes, mapCentre, openMap, pageApi, realProblems, START, USER_AT, withMapPage } from './map_page';

withMapPage();

describe("the player's view", () => {
  it("draws the fix's accuracy as a faint disc of that radius around the player, and none without it", async () => {
    const { page, problems } = await openMap();
    const view = page.getByTestId('map-view');
    const zoom = 17;
    await animate(page, { target: { latitude: START.lat, longitude: START.lng }, zoom, bearing: 0, tilt: 0 });
    const perMetre = (256 * 2 ** zoom) / (2 * Math.PI * EARTH_RADIUS_M * Math.cos((START.lat * Math.PI) / 180));
    const shot = async () => PNG.sync.read(await view.screenshot({ animations: 'disabled' }));
    const at = (img: PNG, dy: number): number[] => {
      const i = (Math.round(img.height / 2 + dy) * img.width + Math.round(img.width / 2)) * 4;
      return [img.data[i], img.data[i + 1], img.data[i + 2]];
    };
    const bluer = (a: number[], b: number[]) => a[2] - a[0] - (b[2] - b[0]);

    await pageApi(page, 'setPlayer', { latitude: START.lat, longitude: START.lng });
    await expect.poll(() => view.getAttribute('data-player')).not.toBeNull();
    const bare = await shot();
    await pageApi(page, 'setAccuracy', 100);
    await expect.poll(() => view.getAttribute('data-accuracy')).toBe('100');
    const disc = await shot();
    const r = 100 * perMetre;
    // Below the player's icon: tinted inside the radius, untouched beyond it.
    expect(bluer(at(disc, r * 0.6), at(bare, r * 0.6))).toBeGreaterThan(6);
    expect(bluer(at(disc, r * 0.6), at(bare, r * 0.6))).toBeLessThan(60); // faint: the map shows through
    expect(at(disc, r * 1.3)).toEqual(at(bare, r * 1.3));

    await pageApi(page, 'setAccuracy', null);
    await expect.poll(() => view.getAttribute('data-accuracy')).toBeNull();
    expect(at(await shot(), r * 0.6)).toEqual(at(bare, r * 0.6));
    expect(realProblems(problems)).toEqual([]);
  });

  it('"My position" centres on the player and follows each fix until the map is dragged', async () => {
    const { page, problems } = await openMap();
    const view = page.getByTestId('map-view');
    const button = page.getByRole('button', { name: 'My position' });
    const size = (await button.boundingBox())!;
    expect(size.width).toBeGreaterThanOrEqual(48);
    expect(size.height).toBeGreaterThanOrEqual(48);
    await expect(button.getAttribute('aria-pressed')).resolves.toBe('false');

    const centredOn = async (p: { lat: number; lng: number }) => {
      await expect.poll(async () => (await cameraAttributes(page)).lat, { timeout: 5000 }).toBeCloseTo(p.lat, 5);
      expect((await cameraAttributes(page)).lng).toBeCloseTo(p.lng, 5);
    };
    // The camera as drawn now, even in the middle of a move (the mirror follows only a move's end).
    const liveCamera = () => page.evaluate(() => window.__mapController!.getCameraPosition().target).then((t) => ({ lat: t.latitude, lng: t.longitude }));
    // A camera following the player starts moving as the fix is drawn: two frames later it has moved.
    const frameAfterFix = async (p: { lat: number; lng: number }) => {
      await page.locator(`[data-testid="map-view"][data-player="${p.lat},${p.lng}"]`).waitFor();
      await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
    };
    await pageApi(page, 'setPlayer', { latitude: USER_AT.lat, longitude: USER_AT.lng });
    await button.click();
    await expect(button.getAttribute('aria-pressed')).resolves.toBe('true');
    await centredOn(USER_AT);
    const walked = { lat: USER_AT.lat + 0.001, lng: USER_AT.lng - 0.001 };
    await pageApi(page, 'setPlayer', { latitude: walked.lat, longitude: walked.lng });
    await centredOn(walked);
    // A walker's next fix, a few metres on, moves the camera there at once rather than in a glide.
    const step = { lat: walked.lat + 0.0001, lng: walked.lng };
    await pageApi(page, 'setPlayer', { latitude: step.lat, longitude: step.lng });
    await frameAfterFix(step);
    expect((await liveCamera()).lat).toBeCloseTo(step.lat, 6);

    // A drag ends it: the next fix leaves the camera where the player put it.
    const c = await mapCentre(page);
    await page.mouse.move(c.x, c.y + 60);
    await page.mouse.down();
    await page.mouse.move(c.x + 80, c.y + 120, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => button.getAttribute('aria-pressed')).toBe('false');
    await expect.poll(() => view.getAttribute('data-following')).toBeNull();
    // The drag's glide has ended once the camera shown is the one mirrored at its end.
    await expect.poll(async () => (await liveCamera()).lat === (await cameraAttributes(page)).lat).toBe(true);
    const dragged = await cameraAttributes(page);
    await pageApi(page, 'setPlayer', { latitude: USER_AT.lat, longitude: USER_AT.lng });
    await frameAfterFix(USER_AT);
    expect((await liveCamera()).lat).toBeCloseTo(dragged.lat, 6);
    expect((await cameraAttributes(page)).lat).toBeCloseTo(dragged.lat, 6);

    // A camera move the program asks for ends it too.
    await button.click();
    await centredOn(USER_AT);
    await animate(page, { target: { latitude: START.lat, longitude: START.lng }, zoom: 15, bearing: 0, tilt: 0 });
    await expect(button.getAttribute('aria-pressed')).resolves.toBe('false');
    await pageApi(page, 'setPlayer', { latitude: walked.lat, longitude: walked.lng });
    await frameAfterFix(walked);
    expect((await liveCamera()).lat).toBeCloseTo(START.lat, 6);
    await centredOn(START);
    expect(realProblems(problems)).toEqual([]);
  });

  it("leaves a tap on the player's marker to the place drawn under it", async () => {
    const { page, problems } = await openMap();
    const view = page.getByTestId('map-view');
    await animate(page, { target: { latitude: START.lat, longitude: START.lng }, zoom: 18, bearing: 0, tilt: 0 });
    const popup = page.locator('.maplibregl-popup');
    const c = await mapCentre(page);
    await pageApi(page, 'setPlayer', { latitude: START.lat, longitude: START.lng });
    await expect.poll(() => view.getAttribute('data-player')).toBe(`${START.lat},${START.lng}`);
    // The player's marker lies over the tower's icon, which stands on the centre too.
    const on = { x: c.x, y: c.y - 20 };
    await expect(page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.className, on)).resolves.toContain('lumora-player');
    await page.mouse.click(on.x, on.y);
    await popup.waitFor();
    await expect(popup.locator('strong').textContent()).resolves.toBe('Guinigi Tower');
    expect(realProblems(problems)).toEqual([]);
  });
});
