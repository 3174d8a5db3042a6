import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CATALOGUE, DEMO_START, launchChromium, listDocs, readDoc, resetEmulators, type Player } from './harness';
import { appBarGems, appBarUsername, enterHome, newEmail, saveUsername, signedInPlayer, waitForMapReady, waitForPlayerAt } from './journey';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());
beforeEach(() => resetEmulators());

const tower = DEMO_CATALOGUE.locations.find((l) => l.id === 'guinigi-tower')!;
const congratulations = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Congratulations!' });
const OFFLINE = "You're offline. Rewards you earn are kept and sent when you're back.";

async function playerOnTheMap(tag = 'player', username = 'Walker'): Promise<Player> {
  const player = await signedInPlayer(browser, { position: DEMO_START, tag, username });
  await waitForMapReady(player.page);
  return player;
}

describe('fixes of poor accuracy', () => {
  it('draws a 500 m fix inside an area but pays nothing, and pays once a 20 m fix comes', async () => {
    const player = await playerOnTheMap();
    const { page } = player;
    for (let i = 0; i < 3; i++) {
      const at = { lat: tower.lat + i * 1e-6, lng: tower.lng };
      await player.moveTo({ ...at, accuracy: 500 });
      await waitForPlayerAt(page, at);
    }
    await page.getByText('Waiting for a precise position (±500 m)').waitFor();
    await expect.poll(() => page.getByTestId('map-view').getAttribute('data-player')).toBe(`${tower.lat + 2e-6},${tower.lng}`);
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    await expect(appBarGems(page).textContent()).resolves.toBe('Gems: 10');

    // The area pays once a day: the visit on record must be the precise fix's, not a rough one's
    // that was still being paid when the lines above looked.
    const preciseAt = Date.now();
    await player.moveTo({ lat: tower.lat, lng: tower.lng, accuracy: 20 });
    await congratulations(page).getByText("You've entered a new area and earned 50 gems!").waitFor();
    await expect(appBarGems(page).textContent()).resolves.toBe('Gems: 60');
    await expect(page.getByText(/Waiting for a precise position/).count()).resolves.toBe(0);
    const [user] = await listDocs('users');
    await expect.poll(() => listDocs(`${user}/visited_locations`)).toHaveLength(1);
    const visit = await readDoc(`${user}/visited_locations/${tower.id}`);
    expect((visit?.last_visit as Date).getTime()).toBeGreaterThanOrEqual(preciseAt);
    await player.context.close();
  });
});

describe('honest states', () => {
  it('shows the offline banner while the network is gone, and takes it away when it is back', async () => {
    const player = await playerOnTheMap();
    const { page, context } = player;
    await expect(page.getByText(OFFLINE).count()).resolves.toBe(0);
    await context.setOffline(true);
    await page.getByText(OFFLINE).waitFor();
    await context.setOffline(false);
    await page.getByText(OFFLINE).waitFor({ state: 'detached' });
    await context.close();
  });

  it('says how to allow a permission refused for good, under the reason', async () => {
    const { page, context } = await signedInPlayer(browser, { allowLocation: false, username: 'Eli' });
    await page.getByText('Location permissions are permanently denied, we cannot request permissions.').waitFor();
    await page.getByText(/To allow it, open your browser's site settings/).waitFor();
    await context.close();
  });

  it('says once that tiles cannot be loaded, keeps the pins, and stops asking for tiles in a storm', async () => {
    let tileRequests = 0;
    const player = await signedInPlayer(browser, { position: DEMO_START, username: 'Grey', enter: false });
    const { page } = player;
    await page.route(/\/\d+\/\d+\/\d+(@2x)?\.png(\?|$)/, (route) => {
      tileRequests++;
      return route.abort('connectionrefused');
    });
    await enterHome(page);
    await waitForMapReady(page);
    const note = page.getByText("Map tiles can't be loaded right now");
    await note.waitFor();
    await expect(note.count()).resolves.toBe(1);
    const map = page.getByTestId('map-view');
    const total = DEMO_CATALOGUE.locations.length + DEMO_CATALOGUE.challenges.length + DEMO_CATALOGUE.experiences.length;
    await expect.poll(() => map.getAttribute('data-circle-count')).toBe(String(total));
    const before = tileRequests;
    // Panning about shows new tiles' places; without the gate each would be asked for.
    const box = (await map.boundingBox())!;
    for (let i = 0; i < 6; i++) {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 + (i % 2 ? 300 : -300), box.y + box.height / 2 + 200, { steps: 5 });
      await page.mouse.up();
    }
    expect(tileRequests - before).toBeLessThanOrEqual(1);
    // Rewards still work without the base map.
    await player.moveTo({ lat: tower.lat, lng: tower.lng });
    await congratulations(page).waitFor();
    const [user] = await listDocs('users');
    await expect.poll(() => listDocs(`${user}/visited_locations`)).toHaveLength(1);
    await player.context.close();
  });
});

describe('signing out', () => {
  it('asks first, returns to the sign-in page, and the next account starts with its own prompt', async () => {
    const player = await playerOnTheMap('first', 'First');
    const { page } = player;
    await expect.poll(() => appBarUsername(page).textContent()).toBe('First');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    for (const entry of ['Verdmoor', 'Profile', 'Sign out']) await page.getByRole('button', { name: entry }).waitFor();
    await page.getByRole('button', { name: 'Sign out' }).click();
    const confirm = page.getByRole('dialog', { name: 'Sign out of Lumora?' });
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    await expect(appBarUsername(page).textContent()).resolves.toBe('First');
    // The drawer closed when its entry was chosen (its slide out may still be running on a busy
    // machine), and the history still holds exactly the home screen.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await confirm.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).last().waitFor();
    await expect(page.getByTestId('app-bar-username').count()).resolves.toBe(0);

    // Another account on the same page: a new player, asked for a name, with nothing of the first.
    await page.getByRole('button', { name: 'Register' }).first().click();
    await page.getByLabel('Email').fill(newEmail('second'));
    await page.getByLabel('Password', { exact: true }).fill('secret-pass-2');
    await page.getByLabel('Confirm password').fill('secret-pass-2');
    await page.getByRole('button', { name: 'Register' }).last().click();
    await page.getByText('Welcome!').waitFor({ timeout: 20_000 });
    await enterHome(page);
    await expect(appBarUsername(page).textContent()).resolves.not.toBe('First');
    await saveUsername(page, 'Second');
    await expect.poll(() => appBarUsername(page).textContent()).toBe('Second');
    await expect(appBarGems(page).textContent()).resolves.toBe('Gems: 10');
    expect(player.problems.lines.filter((l) => l.startsWith('uncaught'))).toEqual([]);
    await player.context.close();
  });
});

