// A catalogue entry whose coordinates lie out of range is moved into range, not refused: a latitude
// past the pole is drawn at the pole, a longitude past the antimeridian wrapped.

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MERCATOR_MAX_LAT } from '../../src/platform/map/circle_points';
import { DEMO_CATALOGUE, launchChromium, rest, resetEmulators, writeDoc } from './harness';
import { mapCamera, signedInPlayer, waitForMapReady } from './journey';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());
beforeEach(() => resetEmulators());

const POST = 'North Post';

describe('coordinates out of range', () => {
  it('draws an entry at latitude 95, longitude 190 at 90, −170: its marker and area, its card, and a tap on the card', async () => {
    await writeDoc('locations/north-post', {
      name: rest.string(POST),
      lat: rest.double(95),
      lng: rest.double(190),
      description: rest.string('Past the pole, as an operator typed it.'),
      image: rest.string('/assets/images/places/guinigi-tower.png'),
    });
    const player = await signedInPlayer(browser, { username: 'Explorer' });
    const { page, problems } = player;
    await waitForMapReady(page);
    const map = page.getByTestId('map-view');
    // Every place of the demo town and the post, each as a marker and an area, and the player.
    const total = DEMO_CATALOGUE.locations.length + DEMO_CATALOGUE.challenges.length + DEMO_CATALOGUE.experiences.length + 1;
    await expect.poll(() => map.getAttribute('data-circle-count'), { timeout: 20_000 }).toBe(String(total));
    await expect.poll(() => map.getAttribute('data-marker-count')).toBe(String(total + 1));

    // Its card measures from the player to the pole: some 5,100 km north of the town.
    await page.getByRole('button', { name: 'List' }).click();
    await page.getByRole('button', { name: 'Locations', exact: true }).click();
    const card = page.getByTestId('catalogue-card').filter({ hasText: POST });
    await expect.poll(() => card.getByTestId('card-distance').textContent()).toMatch(/^51\d\d km from you$/);

    // A tap on it shows the map there: at −170, as far north as the map's projection shows.
    await card.getByText(POST, { exact: true }).click();
    await waitForMapReady(page);
    await expect.poll(async () => Math.round((await mapCamera(page)).lng)).toBe(-170);
    // The map keeps its view inside the projection, so its centre stops just short of the edge.
    expect((await mapCamera(page)).lat).toBeGreaterThan(MERCATOR_MAX_LAT - 0.1);
    expect(problems.lines).toEqual([]);
    await player.context.close();
  });
});
