// The phone's location hardware rests while the game is out of sight; while it is shown the watch
// asks for the best accuracy and every fix.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CATALOGUE, DEMO_START, launchChromium, newPlayer, resetEmulators, type Player } from './harness';
import { geolocationCounts, probeGeolocation } from './geolocation_probe';
import { enterHome, newEmail, registerThroughUi, saveUsername, waitForMapReady } from './journey';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());
beforeEach(() => resetEmulators());

const tower = DEMO_CATALOGUE.locations.find((l) => l.id === 'guinigi-tower')!;

/**
 * Headless Chromium keeps every page visible, whatever window is in front; the page is told it
 * is hidden the way the browser would tell it, by its visibility state and the change event.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Walks a few metres at a time, `steps` fixes half a second apart; answers fixes delivered per minute. */
async function fixesPerMinute(player: Player, steps: number): Promise<number> {
  const requests = async () => {
    const c = await geolocationCounts(player.page);
    return c.fixes + c.current;
  };
  const before = await requests();
  const started = Date.now();
  for (let i = 1; i <= steps; i++) {
    await player.moveTo({ lat: DEMO_START.lat + i * 2e-5, lng: DEMO_START.lng });
    await player.page.waitForTimeout(500);
  }
  return (((await requests()) - before) / (Date.now() - started)) * 60_000;
}

describe('the position watch and the battery', () => {
  it('stops while the game is hidden, and pays on the first fix after it is shown again', async () => {
    const player = await newPlayer(browser, { position: DEMO_START });
    const { page, problems, context } = player;
    await probeGeolocation(context);
    await registerThroughUi(page, newEmail());
    await enterHome(page);
    await saveUsername(page, 'Saver');
    await waitForMapReady(page);
    await expect.poll(async () => (await geolocationCounts(page)).activeWatches).toBe(1);

    const shown = await fixesPerMinute(player, 10);
    await setHidden(page, true);
    await expect.poll(async () => (await geolocationCounts(page)).activeWatches).toBe(0);
    const hidden = await fixesPerMinute(player, 10);
    console.log(`position requests per minute: shown ${shown.toFixed(0)}, hidden ${hidden.toFixed(0)}`);
    expect(shown).toBeGreaterThan(0);
    expect(hidden).toBe(0);

    // Walked into the tower's area while the game was hidden: shown again, the new watch's first
    // fix is tested and pays.
    await player.moveTo({ lat: tower.lat, lng: tower.lng });
    await setHidden(page, false);
    await expect.poll(async () => (await geolocationCounts(page)).activeWatches).toBe(1);
    await page.getByRole('dialog').filter({ hasText: 'Congratulations!' }).getByText("You've entered a new area and earned 50 gems!").waitFor();
    expect(problems.lines).toEqual([]);
    await context.close();
  });

  it('asks for the best accuracy and every fix while shown, far from every place too', async () => {
    const player = await newPlayer(browser, { position: DEMO_START });
    const { page, context } = player;
    await probeGeolocation(context);
    await registerThroughUi(page, newEmail());
    await enterHome(page);
    await saveUsername(page, 'Roamer');
    await waitForMapReady(page);
    await expect.poll(async () => (await geolocationCounts(page)).watchHighAccuracy).toEqual([true]);

    // Some 5 km south of the old town, no place within a few hundred metres: balanced accuracy is
    // an opt-in setting, off here, so the one watch goes on asking for the best.
    const before = (await geolocationCounts(page)).fixes;
    await player.moveTo({ lat: DEMO_START.lat - 0.045, lng: DEMO_START.lng });
    await expect.poll(async () => (await geolocationCounts(page)).fixes).toBeGreaterThan(before);
    const after = await geolocationCounts(page);
    expect(after.watchHighAccuracy).toEqual([true]);
    expect(after.activeWatches).toBe(1);
    await context.close();
  });
});
