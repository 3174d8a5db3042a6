// What the game tells a player about a place: how far it is, and its name when it pays.

import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CATALOGUE, DEMO_START, launchChromium, newPlayer, resetEmulators } from './harness';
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

const tower = DEMO_CATALOGUE.locations.find((l) => l.id === 'guinigi-tower')!;

describe('feedback about places', () => {
  it("gives a place's distance in its info window, and its name in the congratulation", async () => {
    const player = await newPlayer(browser, { position: DEMO_START });
    const { page, problems } = player;
    await registerThroughUi(page, newEmail());
    await enterHome(page);
    await saveUsername(page, 'Finder');
    await waitForMapReady(page);

    // The map's list of points (for keyboards and screen readers) opens a marker's window as a tap would.
    await page.getByRole('navigation', { name: 'Points on the map' }).getByRole('button', { name: /Guinigi Tower/ }).focus();
    await page.keyboard.press('Enter');
    const popup = page.locator('.maplibregl-popup');
    await popup.waitFor();
    // About 470 m east of the demo start.
    await expect(popup.locator('.lumora-info-distance').textContent()).resolves.toBe('470 m from you');
    // Walking closer updates the open window.
    await player.moveTo({ lat: tower.lat, lng: tower.lng - 0.0006 });
    await expect.poll(() => popup.locator('.lumora-info-distance').textContent()).toBe('48 m from you');

    await player.moveTo({ lat: tower.lat, lng: tower.lng });
    const dialog = page.getByRole('dialog').filter({ hasText: 'Congratulations!' });
    await dialog.getByText("You've entered a new area and earned 50 gems!").waitFor();
    await expect(dialog.getByTestId('reward-place').textContent()).resolves.toBe('Guinigi Tower');
    await expect(dialog.getByTestId('celebration').count()).resolves.toBe(1);
    await keepShot(page, 'reward-dialog');
    expect(problems.lines).toEqual([]);
    await player.context.close();
  });
});
