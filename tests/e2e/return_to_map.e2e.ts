// Back on the map from the list: a phone standing still sends no new fix, yet the player's pin and
// the next-place chip are there at once, at the last fix known.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CATALOGUE, DEMO_START, launchChromium, newPlayer, resetEmulators } from './harness';
import { enterHome, newEmail, registerThroughUi, saveUsername, waitForMapReady } from './journey';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());
beforeEach(() => resetEmulators());

const pinAt = (page: Page) => page.getByTestId('map-view').getAttribute('data-player');
const chip = (page: Page) => page.getByTestId('next-place');

describe('returning to the map', () => {
  it('shows the pin and the next-place chip at the last fix after List → Map and after a card tap', async () => {
    const { page, context } = await newPlayer(browser, { position: DEMO_START });
    // Counts the fixes the page is given, to show that none came while the map was away.
    await page.addInitScript(() => {
      const geo = navigator.geolocation;
      const watch = geo.watchPosition.bind(geo);
      const w = window as unknown as { __fixes: number };
      w.__fixes = 0;
      geo.watchPosition = (ok, ...rest) => watch((p) => (w.__fixes++, ok(p)), ...rest);
    });
    await registerThroughUi(page, newEmail('still'));
    await enterHome(page);
    await saveUsername(page, 'Still');
    await waitForMapReady(page);
    const here = `${DEMO_START.lat},${DEMO_START.lng}`;
    await expect.poll(() => pinAt(page)).toBe(here);
    await chip(page).waitFor();
    const chipText = await chip(page).textContent();
    const fixes = await page.evaluate(() => (window as unknown as { __fixes: number }).__fixes);

    await page.getByRole('button', { name: 'List' }).click();
    await page.getByTestId('map-view').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Map' }).click();
    await waitForMapReady(page);
    await expect.poll(() => pinAt(page), { timeout: 3000 }).toBe(here);
    await expect(chip(page).textContent()).resolves.toBe(chipText);

    // A card tap leads to the map the same way.
    await page.getByRole('button', { name: 'List' }).click();
    await page.getByRole('button', { name: 'Locations', exact: true }).click();
    await page.getByTestId('catalogue-card').filter({ hasText: DEMO_CATALOGUE.locations[0].name }).click();
    await waitForMapReady(page);
    await expect.poll(() => pinAt(page), { timeout: 3000 }).toBe(here);
    await expect(chip(page).textContent()).resolves.toBe(chipText);
    await expect(page.evaluate(() => (window as unknown as { __fixes: number }).__fixes)).resolves.toBe(fixes);
    await context.close();
  });
});
