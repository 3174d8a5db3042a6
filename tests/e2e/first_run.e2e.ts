// A new device is told how to play once, beside the location ask and never over or under a
// described dialog; Back on any first-run screen leaves the player a way on.

import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CATALOGUE, launchChromium, newPlayer, resetEmulators } from './harness';
import { HOW_TO_PLAY_SEEN_KEY } from '../../src/home/concerns/first_run';
import { geolocationCounts, probeGeolocation } from './geolocation_probe';
import { appBarGems, enterHome, newEmail, registerThroughUi, saveUsername, signedInPlayer, waitForMapReady } from './journey';

/** Where a journey may leave its screenshots for a person to look at (LUMORA_E2E_SHOTS). */
async function keepShot(page: Page, name: string): Promise<void> {
  const dir = process.env.LUMORA_E2E_SHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());
beforeEach(() => resetEmulators());

/** Records, from the page's first script on, the most dialogs that were ever on screen at once. */
async function countDialogs(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __mostDialogs: number };
    w.__mostDialogs = 0;
    const count = () => {
      const shown = [...document.querySelectorAll('[role="dialog"]')].filter((d) => d.checkVisibility());
      w.__mostDialogs = Math.max(w.__mostDialogs, shown.length);
    };
    new MutationObserver(count).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

const mostDialogs = (page: Page) => page.evaluate(() => (window as unknown as { __mostDialogs: number }).__mostDialogs);

describe('the first run of a device', () => {
  it('asks for the position at once, shows one dialog at a time, and pays once a name is saved after Back on every screen', async () => {
    // The player stands inside San Michele in Foro from the start.
    const inside = DEMO_CATALOGUE.locations.find((l) => l.id === 'san-michele')!;
    const { page, context, problems } = await newPlayer(browser, { newDevice: true, position: { lat: inside.lat, lng: inside.lng } });
    await probeGeolocation(context);
    await countDialogs(context);
    await registerThroughUi(page, newEmail());
    await page.getByRole('button', { name: 'Enter' }).click();

    // The username prompt comes with the profile read, alone; the position is asked meanwhile.
    const prompt = page.getByRole('dialog', { name: /Set your username/ });
    await prompt.waitFor({ timeout: 20_000 });
    await expect.poll(async () => (await geolocationCounts(page)).current).toBeGreaterThan(0);
    await waitForMapReady(page);
    await page.goBack();
    await prompt.waitFor({ state: 'detached' });

    // Then how to play, alone; Back closes it, and it counts as seen.
    const guide = page.getByRole('dialog', { name: 'How to play' });
    await guide.waitFor();
    for (const words of ['Walk into the coloured circles', '50 gems', '30 gems', 'once a day', 'location']) {
      await expect(guide.getByText(words, { exact: false }).count()).resolves.toBeGreaterThan(0);
    }
    await keepShot(page, 'how-to-play');
    await page.goBack();
    await guide.waitFor({ state: 'detached' });
    await expect(page.evaluate((key) => localStorage.getItem(key), HOW_TO_PLAY_SEEN_KEY)).resolves.toBe('1');

    // Standing in a place pays nothing without a username, and the game says so with a way on.
    const needed = page.getByTestId('username-needed');
    await needed.waitFor();
    await expect(needed.textContent()).resolves.toContain('A username is needed to collect gems.');
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    await keepShot(page, 'username-needed');
    await needed.getByRole('button', { name: 'Choose a username' }).click();
    await saveUsername(page, 'Nova');

    // Saved: the place the player stands in pays without a step.
    const reward = page.getByRole('dialog', { name: 'Congratulations!' });
    await reward.waitFor({ timeout: 20_000 });
    await expect.poll(() => appBarGems(page).textContent()).toBe('Gems: 60');
    await expect(needed.count()).resolves.toBe(0);
    await page.goBack();
    await reward.waitFor({ state: 'detached' });
    expect(await mostDialogs(page)).toBe(1);

    // The same device again: straight to the map, no guide.
    await page.reload();
    await enterHome(page);
    await waitForMapReady(page);
    await expect(page.getByRole('dialog', { name: 'How to play' }).count()).resolves.toBe(0);
    expect(problems.lines).toEqual([]);
    await context.close();
  });

  it('shows how to play to a returning player on a new device, Escape closing it for good', async () => {
    const { page, context, problems } = await signedInPlayer(browser, { newDevice: true, username: 'Returning' });
    const guide = page.getByRole('dialog', { name: 'How to play' });
    await guide.waitFor();
    await page.keyboard.press('Escape');
    await guide.waitFor({ state: 'detached' });
    await waitForMapReady(page);
    await page.reload();
    await enterHome(page);
    await waitForMapReady(page);
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    expect(problems.lines).toEqual([]);
    await context.close();
  });
});
