import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeFields } from '../../scripts/catalogue/plan';
import { publishFromCatalogue } from '../../scripts/catalogue/read_model';
import { commitWrites, emulatorTarget, type Write } from '../../scripts/catalogue/store';
import { collectionPages } from '../../scripts/catalogue/store_pages';
import type { GeneratedEntry } from '../support/generated_catalogue';
import { cellCentre, cellOf } from '../../src/model/catalogue_tiles';
import { DEMO_CATALOGUE, firestoreHost, launchChromium, PROJECT_ID, resetEmulators } from './harness';
import { documentsSent } from '../support/firestore_traffic';
import { mapCamera, signedInPlayer, waitForMapReady } from './journey';

// Two towns over a bound of 5, read by tiles within 10 km: the demo town, where the player stands,
// and a town about 40 km east. Zoomed out, the east town shows as a counted disc; panned there and
// zoomed in to city zoom, its places are read.

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());

const tower = DEMO_CATALOGUE.locations.find((l) => l.id === 'guinigi-tower')!;
const EAST = { lat: tower.lat, lng: tower.lng + 0.5 };
const image = '/assets/images/places/city-walls.png';
const eastTown: GeneratedEntry[] = [
  { kind: 'locations', id: 'east-gate', name: 'East Gate', lat: EAST.lat, lng: EAST.lng, description: 'Old.', image },
  { kind: 'challenges', id: 'east-run', name: 'East Run', lat: EAST.lat + 0.002, lng: EAST.lng, description: 'Fast.', address: 'Via Est 1', image },
  { kind: 'experiences', id: 'east-bell', name: 'East Bell', lat: EAST.lat - 0.002, lng: EAST.lng, description: 'Loud.', address: 'Via Est 2', image },
];

async function seedTwoTowns(): Promise<number> {
  const target = emulatorTarget(firestoreHost(), PROJECT_ID);
  await commitWrites(target, eastTown.map(({ kind, id, ...fields }): Write => ({ kind, id, set: encodeFields(fields) })));
  const published = await publishFromCatalogue(target, (kind) => collectionPages(target, kind), { radiusKm: 10, bound: 5 });
  return published.total;
}

/** Where on the page a point is drawn, from the camera the map mirrors (looking straight down, north up). */
async function pixelOf(page: Page, at: { latitude: number; longitude: number }): Promise<{ x: number; y: number }> {
  const camera = await mapCamera(page);
  const box = (await page.getByTestId('map-view').boundingBox())!;
  const world = 256 * 2 ** camera.zoom;
  const y = (lat: number) => (1 - Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) / Math.PI) / 2;
  return {
    x: box.x + box.width / 2 + ((at.longitude - camera.lng) / 360) * world,
    y: box.y + box.height / 2 + (y(at.latitude) - y(camera.lat)) * world,
  };
}

beforeEach(async () => {
  await resetEmulators();
});

describe('a catalogue over the bound, zoomed out', () => {
  it('shows the town beyond the radius as a counted disc, and reads its places once the map rests on it at city zoom', async () => {
    expect(await seedTwoTowns()).toBe(12 + 3);
    let sent = new Set<string>();
    const player = await signedInPlayer(browser, { position: tower, username: 'Scout', waitForGems: false, beforeSignIn: async ({ page }) => void (sent = await documentsSent(page)) });
    const { page } = player;
    await waitForMapReady(page);
    const map = page.getByTestId('map-view');
    await expect.poll(() => map.getAttribute('data-circle-count'), { timeout: 20_000 }).toBe('12');
    await expect.poll(() => map.getAttribute('data-counted-places')).toBe('3');
    await page.getByRole('dialog').filter({ hasText: 'Congratulations!' }).getByRole('button', { name: 'OK' }).click();

    // Out to country zoom: nothing more is read for the disc.
    const tilesBefore = [...sent].filter((n) => n.startsWith('catalogue_tiles/')).length;
    for (let zoom = 13; zoom >= 9; zoom--) {
      await page.getByRole('button', { name: 'Zoom out' }).click();
      await expect.poll(async () => Math.abs((await mapCamera(page)).zoom - zoom) < 0.01).toBe(true);
    }
    expect([...sent].filter((n) => n.startsWith('catalogue_tiles/')).length).toBe(tilesBefore);
    expect(await map.getAttribute('data-circle-count')).toBe('12');
    await expect.poll(() => map.getAttribute('data-counted-discs')).toBe('3');

    // The disc sits amid the east town's tiles: dragged to the middle of the view, then one step
    // in to city zoom, the view rests on the town and its places are read.
    const cells = [...new Set(eastTown.map((e) => cellOf(e.lat, e.lng)))].map(cellCentre);
    const mid = { latitude: cells.reduce((s, c) => s + c.latitude, 0) / cells.length, longitude: cells.reduce((s, c) => s + c.longitude, 0) / cells.length };
    const disc = await pixelOf(page, mid);
    const box = (await map.boundingBox())!;
    await page.mouse.move(disc.x, disc.y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 10 });
    await page.mouse.up();
    await expect.poll(async () => Math.abs((await mapCamera(page)).lng - mid.longitude) < 0.05).toBe(true);
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await expect.poll(() => map.getAttribute('data-circle-count'), { timeout: 20_000 }).toBe('15');
    await expect.poll(() => map.getAttribute('data-counted-places')).toBe('');
    await player.context.close();
  });
});
