// The short journey on the browsers beside the main Chromium: Firefox ESR, and Chromium that cannot
// draw the map. Sign in, stand in a place, get paid, open the list: all without a map. And the list
// of a catalogue over the bound, whose tiles each browser inflates itself.

import type { Browser } from 'puppeteer-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cellOf } from '../../src/model/catalogue_tiles';
import { baseUrl, createUser, DEMO_CATALOGUE, readDoc, readDocRaw, resetEmulators, rest, writeDoc } from './harness';
import { newEmail } from './journey';
import { button, ENGINES, fill, newBidiPlayer, tabTo, waitForText, type BidiPlayer } from './bidi_browsers';
import { FAR_COUNT, seedOverTheBound } from './over_the_bound';

const tower = DEMO_CATALOGUE.locations.find((l) => l.id === 'guinigi-tower')!;
const REWARD_TEXT = "You've entered a new area and earned 50 gems!";
const PLACES = DEMO_CATALOGUE.locations.length + DEMO_CATALOGUE.challenges.length + DEMO_CATALOGUE.experiences.length;

/** A player made through the admin path, signed in on the welcome page and past Enter, standing in the tower. */
async function enteredPlayer(browser: Browser, username: string): Promise<BidiPlayer & { uid: string }> {
  const account = await createUser(newEmail('engine'));
  await writeDoc(`users/${account.uid}`, { username: rest.string(username), email: rest.string(account.email), gems: rest.int(10) });
  const player = await newBidiPlayer(browser, new URL(baseUrl()).origin, { lat: tower.lat, lng: tower.lng });
  const { page } = player;
  await page.goto(baseUrl());
  await fill(page, 'Email', account.email);
  await fill(page, 'Password', account.password);
  await (await button(page, 'Sign in')).click();
  await waitForText(page, 'Welcome!');
  await (await button(page, 'Enter')).click();
  return Object.assign(player, { uid: account.uid });
}

/** The list's locations opened by keyboard from the map tab's message; the text of every card once each has its distance. */
async function listedCards(player: BidiPlayer): Promise<string[]> {
  const { page } = player;
  await tabTo(page, 'Open the list');
  await page.keyboard.press('Enter');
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
  return (await cards.jsonValue()) as string[];
}

describe.each(ENGINES)('the short journey in $name', (engine) => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await engine.launch();
  });
  afterAll(async () => browser?.close());
  beforeEach(() => resetEmulators());

  it('signs in, is paid standing in a place without a map, and finds the list with distances by keyboard', async () => {
    const player = await enteredPlayer(browser, 'Walker');
    const { page, uid } = player;
    try {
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
      await expect.poll(async () => (await readDoc(`users/${uid}`))?.gems, { timeout: 20_000 }).toBe(60);
      await (await button(page, 'OK')).click();

      // The map tab keeps its message and says what still works, with the way to the list.
      await waitForText(page, 'The map cannot be shown on this device.');
      await waitForText(page, 'You can still play: your position is followed');

      // Every card says how far its place is; the tower's that the player stands in it.
      const texts = await listedCards(player);
      expect(texts.length).toBe(PLACES);
      const towerCard = texts.find((t) => t.includes('Guinigi Tower'));
      expect(towerCard).toContain('You are here');
      for (const t of texts.filter((x) => x !== towerCard)) expect(t).toMatch(/\d+(\.\d)? k?m from you/);
      expect(player.uncaught).toEqual([]);
    } finally {
      await player.close();
    }
  });

  it('lists the places of a catalogue over the bound from the tiles it inflates', async () => {
    expect(await seedOverTheBound()).toBe(PLACES + FAR_COUNT);
    // The tiles as publish leaves them: entries gzipped, sent as bytes.
    expect(await readDocRaw(`catalogue_tiles/${cellOf(tower.lat, tower.lng)}`)).toMatchObject({ entries: { bytesValue: expect.any(String) } });
    const player = await enteredPlayer(browser, 'Reader');
    const { page } = player;
    try {
      await waitForText(page, 'Congratulations!');
      await (await button(page, 'OK')).click();
      const texts = await listedCards(player);
      await waitForText(page, 'These sections show the places near you, nearest first.');
      expect(texts.length).toBe(PLACES);
      expect(texts.find((t) => t.includes('Guinigi Tower'))).toContain('You are here');
      expect(player.uncaught).toEqual([]);
    } finally {
      await player.close();
    }
  });
});
