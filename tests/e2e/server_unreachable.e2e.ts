// The device online, the game's database out of reach: the game says so within seconds, shows no
// balance it has not read, and picks everything up once the database answers again.

import type { Browser, Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createUser, DEMO_CATALOGUE, firestoreHost, launchChromium, newPlayer, rest, resetEmulators, writeDoc } from './harness';
import { appBarGems, appBarUsername, enterHome, newEmail, signInThroughUi, waitForMapReady } from './journey';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());
beforeEach(() => resetEmulators());

// Every request to the database: the listening client's channel and the request client's reads.
const FIRESTORE = (url: URL) => url.host === firestoreHost();

describe('the database out of reach while the device is online', () => {
  it('says so within 10 s, shows no unread balance, keeps trying and recovers', async () => {
    const account = await createUser(newEmail('cut-off'));
    await writeDoc(`users/${account.uid}`, { username: rest.string('Patient'), email: rest.string(account.email), gems: rest.int(120) });
    const { page, context } = await newPlayer(browser);
    await signInThroughUi(page, account.email, account.password);
    await page.getByText('Welcome!').waitFor({ timeout: 20_000 });
    // Every gem count the app bar shows, in order, however briefly.
    await page.evaluate(() => {
      const w = window as unknown as { __gems: string[] };
      w.__gems = [];
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="app-bar-gems"]')?.textContent ?? '';
        if (text && w.__gems.at(-1) !== text) w.__gems.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Every request to the database fails as a dead server's would; the browser stays online.
    let refused = 0;
    const refuse = (route: Route) => (refused++, route.abort('connectionrefused'));
    await page.route(FIRESTORE, refuse);
    await enterHome(page);
    const started = Date.now();
    const banner = page.getByRole('status').filter({ hasText: "Can't reach the game's server." });
    await banner.waitFor({ timeout: 10_000 });
    expect(Date.now() - started).toBeLessThan(10_000);
    await expect(banner.textContent()).resolves.toContain('The map and your position still work');
    await expect(page.evaluate(() => navigator.onLine)).resolves.toBe(true);
    await expect(appBarGems(page).textContent()).resolves.toBe('Gems: …');
    // Nothing the game adds lies over the map's attribution link.
    await waitForMapReady(page);
    const link = page.locator('.maplibregl-ctrl-attrib-inner a');
    const at = await link.boundingBox();
    if (!at) throw new Error('no attribution link on screen');
    await expect(
      page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.maplibregl-ctrl-attrib-inner a'), { x: at.x + at.width / 2, y: at.y + at.height / 2 }),
    ).resolves.toBe(true);
    // The list says its places could not be read, counting none, under one line.
    await page.getByRole('button', { name: 'List' }).click();
    // A read that failed, or the device's empty copy answered for a server that does not.
    await expect(page.getByRole('alert').filter({ hasText: "Places can't be loaded right now" }).count()).resolves.toBe(1);
    await expect(page.getByTestId('section-count').count()).resolves.toBe(0);
    await expect(page.getByRole('status').count()).resolves.toBe(1);
    await page.getByRole('button', { name: 'Map' }).click();
    // It keeps trying: more requests reach the dead server after the word went up.
    const atBanner = refused;
    await expect.poll(() => refused, { timeout: 20_000 }).toBeGreaterThan(atBanner + 1);

    // The database answers again: the next try reads the profile, and the catalogue comes with it.
    await page.unroute(FIRESTORE, refuse);
    await expect.poll(() => appBarGems(page).textContent(), { timeout: 30_000 }).toBe('Gems: 120');
    await expect(appBarUsername(page).textContent()).resolves.toBe('Patient');
    await banner.waitFor({ state: 'detached' });
    // The described "Gems: 0" of the first moments, then never a balance that was not read.
    const gems = await page.evaluate(() => (window as unknown as { __gems: string[] }).__gems);
    expect(gems.slice(gems.indexOf('Gems: …'))).toEqual(['Gems: …', 'Gems: 120']);
    await page.getByRole('button', { name: 'List' }).click();
    const all = DEMO_CATALOGUE.locations.length + DEMO_CATALOGUE.challenges.length + DEMO_CATALOGUE.experiences.length;
    await expect.poll(() => page.getByTestId('catalogue-card').count(), { timeout: 20_000 }).toBe(all);
    await context.close();
  });
});
