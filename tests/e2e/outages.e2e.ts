import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CATALOGUE, DEMO_START, launchChromium, listDocs, newPlayer, readDoc, resetEmulators, type Player } from './harness';
import { appBarGems, enterHome, signedInPlayer, signInThroughUi, travelMs, waitForMapReady, waitForPlayerAt } from './journey';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());
beforeEach(() => resetEmulators());

const areas = DEMO_CATALOGUE.locations.slice(0, 4);
const tower = DEMO_CATALOGUE.locations.find((l) => l.id === 'guinigi-tower')!;
const congratulations = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Congratulations!' });

async function onlyPlayerUid(): Promise<string> {
  const [path] = await listDocs('users');
  return path.split('/')[1];
}

describe('outages and second devices', () => {
  it('pays each area once when two devices of one player stand in it, and both show the stored balance', async () => {
    const first = await signedInPlayer(browser, { position: DEMO_START, tag: 'twice', username: 'Twin' });
    const second = await newPlayer(browser, { position: DEMO_START });
    await signInThroughUi(second.page, first.account.email, first.account.password);
    await enterHome(second.page);
    for (const p of [first, second]) await waitForMapReady(p.page);
    await expect.poll(() => appBarGems(second.page).textContent()).toBe('Gems: 10');

    const devices: Player[] = [first, second];
    for (const [i, area] of areas.entries()) {
      // The database refuses a reward farther from the last one than 252 km/h allows: the player
      // takes the time a fast car would between two areas.
      if (i > 0) await first.page.waitForTimeout(travelMs(areas[i - 1], area));
      // Twenty fixes inside the area on each device, interleaved, each taken in before the next.
      for (let i = 0; i < 20; i++) {
        const at = { lat: area.lat + i * 1e-6, lng: area.lng };
        await Promise.all(devices.map((d) => d.moveTo(at)));
        await Promise.all(devices.map((d) => waitForPlayerAt(d.page, at)));
      }
    }
    const uid = await onlyPlayerUid();
    const stored = 10 + 50 * areas.length;
    await expect.poll(() => readDoc(`users/${uid}`).then((d) => d?.gems), { timeout: 15_000 }).toBe(stored);
    await expect(listDocs(`users/${uid}/visited_locations`)).resolves.toHaveLength(areas.length);
    for (const d of devices) await expect.poll(() => appBarGems(d.page).textContent(), { timeout: 15_000 }).toBe(`Gems: ${stored}`);
    await first.context.close();
    await second.context.close();
  });

  it('pays an area walked through offline, and the record and gems arrive once back online', async () => {
    const player = await signedInPlayer(browser, { position: DEMO_START, tag: 'offline', username: 'Roamer' });
    const { page, context, problems } = player;
    await waitForMapReady(page);
    const uid = await onlyPlayerUid();
    await expect.poll(() => readDoc(`users/${uid}`).then((d) => d?.gems)).toBe(10);

    await context.setOffline(true);
    for (let i = 0; i < 3; i++) {
      const at = { lat: tower.lat + i * 1e-6, lng: tower.lng };
      await player.moveTo(at);
      await waitForPlayerAt(page, at);
    }
    await congratulations(page).getByText("You've entered a new area and earned 50 gems!").waitFor();
    await player.moveTo(DEMO_START);
    await expect(appBarGems(page).textContent()).resolves.toBe('Gems: 60');
    await expect(readDoc(`users/${uid}/visited_locations/${tower.id}`)).resolves.toBeNull();

    await context.setOffline(false);
    await expect.poll(() => readDoc(`users/${uid}`).then((d) => d?.gems), { timeout: 30_000 }).toBe(60);
    await expect(readDoc(`users/${uid}/visited_locations/${tower.id}`)).resolves.not.toBeNull();
    expect(problems.lines.filter((l) => l.startsWith('uncaught'))).toEqual([]);
    await context.close();
  });

  it('says so when the map cannot be loaded, and loads it on Try again', async () => {
    // The map view's module starts loading with the home screen, right after sign-in.
    const refuse = (route: import('playwright-core').Route) => route.abort('internetdisconnected');
    const player = await signedInPlayer(browser, {
      position: DEMO_START,
      tag: 'nomap',
      username: 'Patient',
      beforeSignIn: async (p) => void (await p.context.route(/\/assets\/map_view-[^/]+\.js$/, refuse)),
    });
    const { page, context } = player;
    await page.getByText('The map could not be loaded.').waitFor();
    await context.unroute(/\/assets\/map_view-[^/]+\.js$/, refuse);
    await page.getByRole('button', { name: 'Try again' }).click();
    await waitForMapReady(page);
    await context.close();
  });
});
