// A new device is told how to play before the game asks for its location, and only once.

import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium, newPlayer, resetEmulators } from './harness';
import { geolocationCounts, probeGeolocation } from './geolocation_probe';
import { enterHome, newEmail, registerThroughUi, saveUsername, waitForMapReady } from './journey';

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

describe('the first run of a device', () => {
  it('shows how to play before the first position request, and never again', async () => {
    const { page, context, problems } = await newPlayer(browser, { newDevice: true });
    await probeGeolocation(context);
    await registerThroughUi(page, newEmail());
    await page.getByRole('button', { name: 'Enter' }).click();
    // The username prompt comes with the profile read, above the guide.
    await saveUsername(page, 'Nova');
    const guide = page.getByRole('dialog', { name: 'How to play' });
    await guide.waitFor();
    for (const words of ['Walk into the coloured circles', '50 gems', '30 gems', 'once a day', 'location']) {
      await expect(guide.getByText(words, { exact: false }).count()).resolves.toBeGreaterThan(0);
    }
    await keepShot(page, 'how-to-play');
    // Nothing has been asked of the location service while the guide is up.
    await expect(geolocationCounts(page)).resolves.toMatchObject({ current: 0, watches: 0 });

    await guide.getByRole('button', { name: 'Continue' }).click();
    await guide.waitFor({ state: 'detached' });
    await expect.poll(async () => (await geolocationCounts(page)).current).toBeGreaterThan(0);
    await waitForMapReady(page);

    // The same device again: straight to the map.
    await page.reload();
    await enterHome(page);
    await waitForMapReady(page);
    await expect(page.getByRole('dialog', { name: 'How to play' }).count()).resolves.toBe(0);
    expect(problems.lines).toEqual([]);
    await context.close();
  });
});
