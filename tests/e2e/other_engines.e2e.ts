// The short journey on the browsers beside the main Chromium: Firefox ESR, and Chromium that cannot
// draw the map. Sign in, stand in a place, get paid, open the list: all without a map.

import type { Browser } from 'puppeteer-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { baseUrl, createUser, DEMO_CATALOGUE, readDoc, resetEmulators, rest, writeDoc } from './harness';
import { newEmail } from './journey';
import { button, ENGINES, fill, newBidiPlayer, tabTo, waitForText } from './bidi_browsers';

const tower = DEMO_CATALOGUE.locations.find((l) => l.id === 'guinigi-tower')!;
const REWARD_TEXT = "You've entered a new area and earned 50 gems!";

describe.each(ENGINES)('the short journey in $name', (engine) => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await engine.launch();
  });
  afterAll(async () => browser?.close());
  beforeEach(() => resetEmulators());

  it('signs in, is paid standing in a place without a map, and finds the list with distances by keyboard', async () => {
    const account = await createUser(newEmail('engine'));
    await writeDoc(`users/${account.uid}`, { username: rest.string('Walker'), email: rest.string(account.email), gems: rest.int(10) });
    const player = await newBidiPlayer(browser, new URL(baseUrl()).origin, { lat: tower.lat, lng: tower.lng });
    const { page } = player;
    try {
      await page.goto(baseUrl());
      await fill(page, 'Email', account.email);
      await fill(page, 'Password', account.password);
      await (await button(page, 'Sign in')).click();
      await waitForText(page, 'Welcome!');
      await (await button(page, 'Enter')).click();

      // Standing in the tower's area: the watch the home screen made without a map pays.
      await waitForText(page, 'Congratulations!');
      // A screen reader hears it: the congratulation is an alert, and describes its dialog.
      const spoken = await page.evaluate(() => {
        const dialog = document.querySelector('[role="dialog"][aria-describedby]');
        const described = dialog && document.getElementById(dialog.getAttribute('aria-describedby') ?? '');
        return { alert: [...document.querySelectorAll('[role="alert"]')].map((a) => (a as HTMLElement).innerText), described: (described as HTMLElement | null)?.innerText ?? null };
      });
      expect(spoken.alert.some((t) => t.includes(REWARD_TEXT) && t.includes('Guinigi Tower'))).toBe(true);
      expect(spoken.described).toContain(REWARD_TEXT);
      await waitForText(page, 'Gems: 60');
      await expect.poll(async () => (await readDoc(`users/${account.uid}`))?.gems, { timeout: 20_000 }).toBe(60);
      await (await button(page, 'OK')).click();

      // The map tab keeps its message and says what still works, with the way to the list.
      await waitForText(page, 'The map cannot be shown on this device.');
      await waitForText(page, 'You can still play: your position is followed');
      await tabTo(page, 'Open the list');
      await page.keyboard.press('Enter');

      // Every card says how far its place is; the tower's that the player stands in it.
      await tabTo(page, 'Locations');
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.querySelector('[aria-expanded="true"]')?.textContent === 'Locations', { timeout: 20_000, polling: 100 });
      const cards = await page.waitForFunction(
        () => {
          const found = [...document.querySelectorAll<HTMLElement>('[data-testid="catalogue-card"]')];
          return found.length > 0 && found.every((c) => c.querySelector('[data-testid="card-distance"]')) ? found.map((c) => c.textContent ?? '') : null;
        },
        { timeout: 20_000, polling: 100 },
      );
      const texts = (await cards.jsonValue()) as string[];
      const places = DEMO_CATALOGUE.locations.length + DEMO_CATALOGUE.challenges.length + DEMO_CATALOGUE.experiences.length;
      expect(texts.length).toBe(places);
      const towerCard = texts.find((t) => t.includes('Guinigi Tower'));
      expect(towerCard).toContain('You are here');
      for (const t of texts.filter((x) => x !== towerCard)) expect(t).toMatch(/\d+(\.\d)? k?m from you/);
      expect(player.uncaught).toEqual([]);
    } finally {
      await player.close();
    }
  });
});
