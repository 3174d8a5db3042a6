// What a walking player sees of their day: the places already visited, and the next one.

import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createUser, DEMO_CATALOGUE, DEMO_START, launchChromium, newPlayer, rest, resetEmulators, writeDoc } from './harness';
import { enterHome, mapCamera, newEmail, signedInPlayer, signInThroughUi, waitForMapReady, writePaidVisit } from './journey';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());
beforeEach(() => resetEmulators());

const tower = DEMO_CATALOGUE.locations.find((l) => l.id === 'guinigi-tower')!;
const sanMichele = DEMO_CATALOGUE.locations.find((l) => l.id === 'san-michele')!;

const section = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const sectionBox = (page: Page, title: string) => page.locator('div', { has: section(page, title) }).filter({ has: page.getByTestId('section-count') }).last();
const card = (page: Page, name: string) => page.getByTestId('catalogue-card').filter({ hasText: name });
const nextPlace = (page: Page) => page.getByTestId('next-place');

/** Where a journey may leave its screenshots for a person to look at (LUMORA_E2E_SHOTS). */
async function keepShot(page: Page, name: string): Promise<void> {
  const dir = process.env.LUMORA_E2E_SHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  // What the map was last given is drawn by the next frame.
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/** The cards of a section that say "Visited today", by name. */
async function visitedCards(page: Page, names: readonly string[]): Promise<string[]> {
  const out: string[] = [];
  for (const name of names) if ((await card(page, name).getByText('Visited today').count()) > 0) out.push(name);
  return out;
}

describe("the day's progress", () => {
  it('a place paid by standing in it is marked on its card and counted, and the chip points to the next one', async () => {
    const player = await signedInPlayer(browser, { position: DEMO_START });
    const { page } = player;
    await player.moveTo(tower);
    const dialog = page.getByRole('dialog').filter({ hasText: 'Congratulations!' });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await waitForMapReady(page);

    // The chip names the nearest other place, never the one paid.
    await expect.poll(() => nextPlace(page).textContent()).toMatch(/ · \d+ m [NSEW]{1,2}$/);
    const text = (await nextPlace(page).textContent())!;
    expect(text).not.toContain(tower.name);
    const named = [...DEMO_CATALOGUE.locations, ...DEMO_CATALOGUE.challenges].find((p) => text.startsWith(`${p.name} · `))!;
    expect(named).toBeDefined();
    await keepShot(page, 'map-after-reward');
    if (process.env.LUMORA_E2E_SHOTS) {
      // Close up, for a person to see the badge beside the marker.
      const { zoom } = await mapCamera(page);
      for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Zoom in' }).click();
      await expect.poll(async () => (await mapCamera(page)).zoom, { timeout: 5000 }).toBeCloseTo(zoom + 3, 3);
      await keepShot(page, 'map-after-reward-close');
    }

    await nextPlace(page).click();
    await expect.poll(async () => (await mapCamera(page)).lat, { timeout: 5000 }).toBeCloseTo(named.lat, 5);
    expect((await mapCamera(page)).lng).toBeCloseTo(named.lng, 5);
    await keepShot(page, 'map-centred-on-next');

    await page.getByRole('button', { name: 'List' }).click();
    const locations = DEMO_CATALOGUE.locations;
    await expect(sectionBox(page, 'Locations').getByTestId('section-count').textContent()).resolves.toBe(`${locations.length} · 1 today`);
    await expect(sectionBox(page, 'Experiences').getByTestId('section-count').textContent()).resolves.toBe(String(DEMO_CATALOGUE.experiences.length));
    await section(page, 'Locations').click();
    await card(page, tower.name).getByText('Visited today').waitFor();
    await expect(visitedCards(page, locations.map((l) => l.name))).resolves.toEqual([tower.name]);
    await card(page, tower.name).getByText('Visited today').scrollIntoViewIfNeeded();
    await keepShot(page, 'list-visited');
    await player.context.close();
  });

  it("a returning player sees the places of today's earlier session as visited without walking into them", async () => {
    const account = await createUser(newEmail('returning'));
    await writeDoc(`users/${account.uid}`, { username: rest.string('Back'), email: rest.string(account.email), gems: rest.int(60) });
    const now = new Date();
    await writePaidVisit(account.uid, sanMichele.id, now);
    // An earlier day counts for nothing today.
    await writePaidVisit(account.uid, tower.id, new Date(now.getTime() - 3 * 86_400_000));
    const player = await newPlayer(browser, { position: DEMO_START });
    const { page } = player;
    await signInThroughUi(page, account.email, account.password);
    await page.getByText('Welcome!').waitFor({ timeout: 20_000 });
    await enterHome(page);
    await waitForMapReady(page);
    // San Michele is the nearest place to the start; done today, the chip names another.
    await expect.poll(() => nextPlace(page).textContent()).toMatch(/ · \d+ m /);
    await expect(nextPlace(page).textContent()).resolves.not.toContain(sanMichele.name);
    await keepShot(page, 'map-returning');

    await page.getByRole('button', { name: 'List' }).click();
    await section(page, 'Locations').click();
    await card(page, sanMichele.name).getByText('Visited today').waitFor();
    await expect(visitedCards(page, DEMO_CATALOGUE.locations.map((l) => l.name))).resolves.toEqual([sanMichele.name]);
    expect(player.problems.lines.filter((l) => !l.includes('Failed to load resource'))).toEqual([]);
    await player.context.close();
  });
});
