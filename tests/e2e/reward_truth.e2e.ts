import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CATALOGUE, launchChromium, listDocs, newPlayer, readDoc, resetEmulators, type Player } from './harness';
import { appBarGems, appBarUsername, enterHome, newEmail, registerThroughUi, saveUsername, signInThroughUi, waitForMapReady } from './journey';

// What the screen says about a reward is what the database kept: a phone whose clock is off, two
// devices of one player in one area, two tabs of a new player at the username prompt.

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());
beforeEach(() => resetEmulators());

const tower = DEMO_CATALOGUE.locations.find((l) => l.id === 'guinigi-tower')!;
const PASSWORD = 'secret-pass-1';
const congratulations = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Congratulations!' });

/** Counts what a page says: the congratulation dialogs it opens and its "already visited" lines. */
function watchRewards(page: Page): { dialogs: () => Promise<number>; alreadyVisited: () => number } {
  let already = 0;
  page.on('console', (msg) => {
    if (msg.text() === 'Already visited this location today.') already++;
  });
  return { dialogs: () => congratulations(page).count(), alreadyVisited: () => already };
}

/** Sets the page's clock `ms` ahead of the real time, as a phone set wrong would be, before any script runs. */
async function clockAhead(page: Page, ms: number): Promise<void> {
  await page.addInitScript((shift: number) => {
    const RealDate = Date;
    class ShiftedDate extends RealDate {
      constructor(...args: ConstructorParameters<DateConstructor> | []) {
        if (args.length === 0) super(RealDate.now() + shift);
        else super(...(args as ConstructorParameters<DateConstructor>));
      }
      static override now(): number {
        return RealDate.now() + shift;
      }
    }
    globalThis.Date = ShiftedDate as DateConstructor;
  }, ms);
}

async function onlyPlayerUid(): Promise<string> {
  const [path] = await listDocs('users');
  return path.split('/')[1];
}

async function onTheMap(player: Player, email: string, name?: string): Promise<void> {
  if (name) await registerThroughUi(player.page, email, PASSWORD);
  else {
    await signInThroughUi(player.page, email, PASSWORD);
    await player.page.getByText('Welcome!').waitFor({ timeout: 20_000 });
  }
  await enterHome(player.page);
  if (name) await saveUsername(player.page, name);
  await waitForMapReady(player.page);
}

describe('rewards as the database keeps them', () => {
  it('a phone 10 minutes fast is paid once, with one dialog, and shows the stored gems', async () => {
    const player = await newPlayer(browser);
    await clockAhead(player.page, 10 * 60_000);
    const seen = watchRewards(player.page);
    await onTheMap(player, newEmail('fast'), 'Early');
    await player.moveTo(tower);
    const dialog = congratulations(player.page);
    await dialog.getByText("You've entered a new area and earned 50 gems!").waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Standing in the area: every later fix is decided as already visited, none asks again.
    // The browser may merge fixes that come close together, so the player moves on until five were decided.
    let step = 0;
    await expect
      .poll(async () => {
        await player.moveTo({ lat: tower.lat + ++step * 1e-6, lng: tower.lng });
        return seen.alreadyVisited();
      })
      .toBeGreaterThanOrEqual(5);
    expect(await seen.dialogs()).toBe(0);
    const uid = await onlyPlayerUid();
    expect((await readDoc(`users/${uid}`))?.gems).toBe(60);
    await expect.poll(() => appBarGems(player.page).textContent()).toBe('Gems: 60');
    await player.context.close();
  });

  it('two online devices of one player racing into one area: one reward, one dialog in all', async () => {
    const email = newEmail('racer');
    const [first, second] = [await newPlayer(browser), await newPlayer(browser)];
    const seen = [watchRewards(first.page), watchRewards(second.page)];
    await onTheMap(first, email, 'Racer');
    await onTheMap(second, email);
    await Promise.all([first.moveTo(tower), second.moveTo(tower)]);
    const uid = await onlyPlayerUid();
    await expect.poll(() => readDoc(`users/${uid}`).then((d) => d?.gems)).toBe(60);
    // Each device has decided once it shows a dialog, the honest line, or an "already visited".
    const decided = async (p: Player, i: number) =>
      (await seen[i].dialogs()) > 0 || (await p.page.getByTestId('reward-notice').count()) > 0 || seen[i].alreadyVisited() > 0;
    await expect.poll(async () => (await decided(first, 0)) && (await decided(second, 1))).toBe(true);
    expect((await seen[0].dialogs()) + (await seen[1].dialogs())).toBe(1);
    for (const p of [first, second]) await expect.poll(() => appBarGems(p.page).textContent()).toBe('Gems: 60');
    for (const p of [first, second]) await p.context.close();
  });
});

describe('two tabs of a new player at the username prompt', () => {
  it('both end on the stored name and 10 gems, the refused one saying why', async () => {
    const email = newEmail('tabs');
    const first = await newPlayer(browser);
    await registerThroughUi(first.page, email, PASSWORD);
    const second = await first.context.newPage();
    await second.goto('/');
    await second.getByText('Welcome!').waitFor({ timeout: 20_000 });
    for (const page of [first.page, second]) await enterHome(page);
    const prompts = [first.page, second].map((page) => page.getByRole('dialog', { name: /Set your username/ }));
    for (const prompt of prompts) await prompt.waitFor({ timeout: 20_000 });
    await prompts[0].getByPlaceholder('Enter a username').fill('First');
    await prompts[0].getByRole('button', { name: 'Save' }).click();
    await prompts[0].waitFor({ state: 'detached' });
    await prompts[1].getByPlaceholder('Enter a username').fill('Second');
    await prompts[1].getByRole('button', { name: 'Save' }).click();
    await prompts[1].waitFor({ state: 'detached' });
    // The refused tab shows the stored name and gems as its prompt goes, and says why.
    await expect(appBarUsername(second).textContent()).resolves.toBe('First');
    await expect(appBarGems(second).textContent()).resolves.toBe('Gems: 10');
    const why = second.getByTestId('username-taken');
    await expect(why.textContent()).resolves.toContain('already saved from another tab or device: you play as "First"');
    await why.getByRole('button', { name: 'OK' }).click();
    await why.waitFor({ state: 'detached' });
    await expect(first.page.getByTestId('username-taken').count()).resolves.toBe(0);
    for (const page of [first.page, second]) {
      await expect.poll(() => appBarUsername(page).textContent()).toBe('First');
      await expect.poll(() => appBarGems(page).textContent()).toBe('Gems: 10');
    }
    await first.context.close();
  });
});
