// A device that cannot draw the map, whose player refused the location at first, then allowed it in
// the site's settings and pressed "Try again": the home screen follows the position and pays a
// player standing still. That fix comes long after the marker icons were made, as a first fix mostly
// does on a phone, so the position watch is asked for in the very turn Chromium hands the fix out.

import type { Browser } from 'puppeteer-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { HOW_TO_PLAY_SEEN_KEY } from '../../src/home/concerns/first_run';
import { LOCATION_DENIED_FOREVER } from '../../src/home/concerns/position_request';
import { baseUrl, createUser, DEMO_CATALOGUE, readDoc, resetEmulators, rest, writeDoc } from './harness';
import { newEmail } from './journey';
import { button, ENGINES, fill, waitForText } from './bidi_browsers';

const tower = DEMO_CATALOGUE.locations.find((l) => l.id === 'guinigi-tower')!;
const noWebGl = ENGINES.find((e) => e.name === 'Chromium without WebGL')!;

let browser: Browser;
beforeAll(async () => {
  browser = await noWebGl.launch();
});
afterAll(async () => browser?.close());
beforeEach(() => resetEmulators());

it('pays a player standing in a place once the location refused at first is allowed and asked again', async () => {
  const account = await createUser(newEmail('refused'));
  await writeDoc(`users/${account.uid}`, { username: rest.string('Hesitant'), email: rest.string(account.email), gems: rest.int(10) });
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    const uncaught: string[] = [];
    page.on('pageerror', (error) => uncaught.push(String(error)));
    await page.setViewport({ width: 412, height: 860 });
    // The device knows where it is; the page may not ask yet.
    await page.setGeolocation({ latitude: tower.lat, longitude: tower.lng, accuracy: 5 });
    await page.evaluateOnNewDocument((key: string) => localStorage.setItem(key, '1'), HOW_TO_PLAY_SEEN_KEY);
    await page.goto(baseUrl());
    await fill(page, 'Email', account.email);
    await fill(page, 'Password', account.password);
    await (await button(page, 'Sign in')).click();
    await waitForText(page, 'Welcome!');
    await (await button(page, 'Enter')).click();
    // Headless Chromium refuses for the player; the map tab says how to allow it, with a way to try again.
    await waitForText(page, LOCATION_DENIED_FOREVER);

    await context.overridePermissions(new URL(baseUrl()).origin, ['geolocation']);
    await (await button(page, 'Try again')).click();
    await waitForText(page, 'Congratulations!');
    await waitForText(page, 'Gems: 60');
    await expect.poll(async () => (await readDoc(`users/${account.uid}`))?.gems, { timeout: 20_000 }).toBe(60);
    expect(uncaught).toEqual([]);
  } finally {
    await context.close();
  }
});
