// A place visited today, as the map draws it: the circle and the icon as for any place of its kind,
// and a badge beside the marker, measured in the pixels of the screen.

import { PNG } from 'pngjs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EARTH_RADIUS_M } from '../../src/model/geo';
import { createUser, DEMO_CATALOGUE, DEMO_START, launchChromium, newPlayer, rest, resetEmulators, writeDoc } from './harness';
import { enterHome, mapCamera, newEmail, signInThroughUi, waitForMapReady, writePaidVisit } from './journey';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());
beforeEach(() => resetEmulators());

const tower = DEMO_CATALOGUE.locations.find((l) => l.id === 'guinigi-tower')!;
/** The location pin, 64 device pixels wide, at density 1. */
const ICON = { width: 64, height: 80 };
const LOCATION_BLUE = 0x2196f3;
const DONE_GREEN = 0x2e7d32;
/** The game's zoom the journey looks at the tower from: rings are drawn at their radius on the ground. */
const ZOOM = 17;

type Rgb = [number, number, number];

const near = (c: Rgb, hex: number, tolerance: number): boolean =>
  Math.abs(c[0] - (hex >> 16)) <= tolerance && Math.abs(c[1] - ((hex >> 8) & 0xff)) <= tolerance && Math.abs(c[2] - (hex & 0xff)) <= tolerance;

interface Shot {
  /** The colour `dx`, `dy` CSS pixels from the map's centre. */
  at(dx: number, dy: number): Rgb;
}

async function shoot(page: Page): Promise<Shot> {
  const png = PNG.sync.read(await page.getByTestId('map-view').screenshot({ animations: 'disabled' }));
  return {
    at(dx, dy) {
      const i = (Math.round(png.height / 2 + dy) * png.width + Math.round(png.width / 2 + dx)) * 4;
      return [png.data[i], png.data[i + 1], png.data[i + 2]];
    },
  };
}

/** Every pixel of the box the pin covers, standing on the map's centre. */
function iconPixels(shot: Shot): Rgb[] {
  const out: Rgb[] = [];
  for (let y = -ICON.height; y < 0; y++) for (let x = -ICON.width / 2; x < ICON.width / 2; x++) out.push(shot.at(x, y));
  return out;
}

/** Green pixels just past the pin's top right corner, where the badge stands. */
function badgePixels(shot: Shot): number {
  let n = 0;
  for (let y = -ICON.height; y < -ICON.height + ICON.width / 3; y++) {
    for (let x = ICON.width / 2; x < ICON.width / 2 + ICON.width / 3; x++) if (near(shot.at(x, y), DONE_GREEN, 30)) n++;
  }
  return n;
}

/** A signed-in player standing at the start, looking down on the tower at ZOOM. */
async function lookAtTower(visitedToday: boolean): Promise<{ page: Page; close: () => Promise<void> }> {
  const account = await createUser(newEmail(visitedToday ? 'visited' : 'fresh'));
  await writeDoc(`users/${account.uid}`, { username: rest.string('Walker'), email: rest.string(account.email), gems: rest.int(60) });
  if (visitedToday) {
    await writePaidVisit(account.uid, tower.id, new Date());
  }
  const player = await newPlayer(browser, { position: DEMO_START });
  const { page } = player;
  await signInThroughUi(page, account.email, account.password);
  await page.getByText('Welcome!').waitFor({ timeout: 20_000 });
  await enterHome(page);
  await waitForMapReady(page);
  await page.getByRole('button', { name: 'List' }).click();
  await page.getByRole('button', { name: 'Locations', exact: true }).click();
  const card = page.getByTestId('catalogue-card').filter({ hasText: tower.name });
  if (visitedToday) await card.getByText('Visited today').waitFor();
  await card.click();
  await waitForMapReady(page);
  await expect.poll(async () => (await mapCamera(page)).lng, { timeout: 10_000 }).toBeCloseTo(tower.lng, 5);
  // One level per press, each once the last has come to rest.
  for (let z = 15; z <= ZOOM; z++) {
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await expect.poll(async () => (await mapCamera(page)).zoom, { timeout: 10_000 }).toBeCloseTo(z, 3);
  }
  return { page, close: () => player.context.close() };
}

describe('a place visited today', () => {
  it('keeps the circle in its colours and the marker its icon, with a badge drawn beside it', async () => {
    const perMetre = (256 * 2 ** ZOOM) / (2 * Math.PI * EARTH_RADIUS_M * Math.cos((tower.lat * Math.PI) / 180));
    const r = 15 * perMetre;
    // Below the centre, where the pin does not reach: the stroke on the ring's radius.
    const onRing: [number, number][] = [[0, r], [0.7071 * r, 0.7071 * r], [-0.7071 * r, 0.7071 * r]];
    const ringDrawn = (shot: Shot) => onRing.every(([dx, dy]) => near(shot.at(dx, dy), LOCATION_BLUE, 12));

    const visited = await lookAtTower(true);
    let done = await shoot(visited.page);
    await expect
      .poll(async () => {
        done = await shoot(visited.page);
        return ringDrawn(done) && badgePixels(done) > 40;
      }, { timeout: 15_000 })
      .toBe(true);
    for (const [dx, dy] of onRing) expect(done.at(dx, dy), `stroke at (${dx.toFixed(1)}, ${dy.toFixed(1)})`).toSatisfy((c: Rgb) => near(c, LOCATION_BLUE, 12));
    const doneIcon = iconPixels(done);
    await visited.close();

    // The same view for a player who has not been there: the icon's pixels are the same, and no badge.
    const fresh = await lookAtTower(false);
    let plain = await shoot(fresh.page);
    await expect.poll(async () => ((plain = await shoot(fresh.page)), ringDrawn(plain)), { timeout: 15_000 }).toBe(true);
    expect(badgePixels(plain)).toBe(0);
    const plainIcon = iconPixels(plain);
    const differing = doneIcon.flatMap((c, i) =>
      Math.abs(c[0] - plainIcon[i][0]) + Math.abs(c[1] - plainIcon[i][1]) + Math.abs(c[2] - plainIcon[i][2]) > 12
        ? [`(${(i % ICON.width) - ICON.width / 2}, ${Math.floor(i / ICON.width) - ICON.height}): ${c} against ${plainIcon[i]}`]
        : [],
    );
    expect(differing).toEqual([]);
    // The pin is there at all: plenty of its pixels differ from the ground around it.
    const ground = plain.at(-ICON.width, -ICON.height / 2);
    expect(plainIcon.filter((c) => !near(c, (ground[0] << 16) | (ground[1] << 8) | ground[2], 30)).length).toBeGreaterThan(800);
    await fresh.close();
  });
});
