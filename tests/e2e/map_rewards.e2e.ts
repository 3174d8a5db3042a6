import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CATALOGUE, DEMO_START, launchChromium, listDocs, readDoc, resetEmulators, type Player } from './harness';
import { appBarGems, enterHome, holdFirestore, signedInPlayer, waitForMapReady, waitForPlayerAt } from './journey';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());
beforeEach(() => resetEmulators());

const tower = DEMO_CATALOGUE.locations.find((l) => l.id === 'guinigi-tower')!;
const cathedral = DEMO_CATALOGUE.locations.find((l) => l.id === 'duomo-san-martino')!;
const clock = DEMO_CATALOGUE.challenges.find((c) => c.id === 'clock-tower-climb')!;
const gelato = DEMO_CATALOGUE.experiences.find((e) => e.id === 'gelato-tasting')!;

const congratulations = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Congratulations!' });

/** The one player's uid: each journey starts from empty emulators. */
async function onlyPlayerUid(): Promise<string> {
  const [path] = await listDocs('users');
  return path.split('/')[1];
}

/** A new player with a saved username, standing at the demo start with the map ready. */
async function playerOnTheMap(): Promise<Player> {
  const player = await signedInPlayer(browser, { position: DEMO_START });
  await waitForMapReady(player.page);
  return player;
}

/** Moves in small steps, as a walking phone would report. */
async function walk(player: Player, to: { lat: number; lng: number }, fixes = 1): Promise<void> {
  for (let i = 0; i < fixes; i++) {
    const at = { lat: to.lat + i * 1e-6, lng: to.lng };
    await player.moveTo(at);
    await waitForPlayerAt(player.page, at);
  }
}

describe('walking into areas', () => {
  it('pays a player standing still in an area whose catalogue arrived after the first fix', async () => {
    const player = await signedInPlayer(browser, { position: tower, enter: false });
    const { page } = player;
    const release = await holdFirestore(page);
    await enterHome(page);
    await waitForMapReady(page);
    await waitForPlayerAt(page, tower); // the first fix is in, the catalogue and profile are not
    await release();
    await congratulations(page).getByText("You've entered a new area and earned 50 gems!").waitFor();
    await expect.poll(() => appBarGems(page).textContent()).toBe('Gems: 60');
    await player.context.close();
  });

  it('pays a location once: dialog, app bar and database, and nothing more on later fixes', async () => {
    const player = await playerOnTheMap();
    const { page } = player;
    await walk(player, tower);
    const dialog = congratulations(page);
    await dialog.getByText("You've entered a new area and earned 50 gems!").waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect(appBarGems(page).textContent()).resolves.toBe('Gems: 60');
    const uid = await onlyPlayerUid();
    await expect.poll(() => readDoc(`users/${uid}`).then((d) => d?.gems)).toBe(60);
    const record = await readDoc(`users/${uid}/visited_locations/${tower.id}`);
    expect(record?.last_visit).toBeInstanceOf(Date);

    await walk(player, tower, 10);
    // Fixes are paid in order: once the next area has paid, the tower's later fixes were judged too.
    await walk(player, cathedral);
    await dialog.getByText("You've entered a new area and earned 50 gems!").waitFor();
    await expect.poll(() => appBarGems(page).textContent()).toBe('Gems: 110');
    await expect(page.getByRole('dialog').count()).resolves.toBe(1);
    await expect.poll(() => readDoc(`users/${uid}`).then((d) => d?.gems)).toBe(110);
    await expect(appBarGems(page).textContent()).resolves.toBe('Gems: 110');
    expect(player.problems.lines.filter((l) => !l.includes('Failed to load resource'))).toEqual([]);
    await player.context.close();
  });

  it('pays a challenge 30, whose OK opens the challenge screen over the dialog', async () => {
    const player = await playerOnTheMap();
    const { page } = player;
    await walk(player, clock);
    const dialog = congratulations(page);
    await dialog.getByText("You've entered a challenge area and earned 30 gems!").waitFor();
    await expect(appBarGems(page).textContent()).resolves.toBe('Gems: 40');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('heading', { name: 'Challenge One' }).waitFor();
    await page.getByText('Press the button below:').waitFor();
    await page.getByRole('button', { name: 'Enter' }).click(); // does nothing
    await expect(page.getByRole('heading', { name: 'Challenge One' }).isVisible()).resolves.toBe(true);
    await page.getByRole('button', { name: 'Back' }).click();
    await congratulations(page).getByText('earned 30 gems').waitFor();
    await player.context.close();
  });

  it('gives nothing for an experience area', async () => {
    const player = await playerOnTheMap();
    await walk(player, gelato, 3);
    // Fixes are judged in order: once the next area's reward shows, the experience's fixes were
    // judged too, and anything they paid would be on screen and in the balance.
    await walk(player, tower);
    await congratulations(player.page).getByText("You've entered a new area and earned 50 gems!").waitFor();
    await expect(player.page.getByRole('dialog').count()).resolves.toBe(1);
    await expect.poll(() => appBarGems(player.page).textContent()).toBe('Gems: 60');
    await player.context.close();
  });

  it('tests each fix once after the map tab was left and shown again', async () => {
    const player = await playerOnTheMap();
    const { page } = player;
    await page.getByRole('button', { name: 'List' }).click();
    await page.getByRole('button', { name: 'Map' }).click();
    await waitForMapReady(page);
    await walk(player, cathedral);
    await congratulations(page).waitFor();
    await expect(appBarGems(page).textContent()).resolves.toBe('Gems: 60');
    // A fix tested twice would show a second dialog by the time the next area has paid.
    await walk(player, tower);
    await expect.poll(() => appBarGems(page).textContent()).toBe('Gems: 110');
    // The tower's dialog stands over the cathedral's, which is hidden from the accessibility tree.
    const rewards = page.getByRole('dialog', { includeHidden: true }).filter({ hasText: 'Congratulations!' });
    await expect.poll(() => rewards.count()).toBeGreaterThanOrEqual(2);
    await expect(rewards.count()).resolves.toBe(2);
    await expect(appBarGems(page).textContent()).resolves.toBe('Gems: 110');
    await player.context.close();
  });

  it('draws every catalogue point and the player on the map', async () => {
    const player = await playerOnTheMap();
    const { page } = player;
    const map = page.getByTestId('map-view');
    const total = DEMO_CATALOGUE.locations.length + DEMO_CATALOGUE.challenges.length + DEMO_CATALOGUE.experiences.length;
    await expect.poll(() => map.getAttribute('data-circle-count')).toBe(String(total));
    await walk(player, { lat: DEMO_START.lat + 1e-5, lng: DEMO_START.lng });
    await expect.poll(() => map.getAttribute('data-marker-count')).toBe(String(total + 1));
    // The points are also reachable without the map: by name, opening the info window.
    await page.getByRole('button', { name: `Location: ${tower.name}` }).focus();
    await page.keyboard.press('Enter');
    await page.locator('.maplibregl-popup').getByText(tower.name).waitFor();
    await player.context.close();
  });
});
