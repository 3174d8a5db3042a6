import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { baseUrl, DEMO_CATALOGUE, launchChromium, newPlayer, rest, resetEmulators, writeDoc, type Player } from './harness';
import { enterHome, mapCamera, newEmail, registerThroughUi, saveUsername, signedInPlayer, waitForMapReady } from './journey';

// The game's own page, served with the app.
const website = (): string => new URL('about/index.html', `${baseUrl()}/`).href;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());
beforeEach(() => resetEmulators());

async function playerOnTheList(viewport?: { width: number; height: number }): Promise<Player> {
  const player = await signedInPlayer(browser, { username: 'Reader', ...(viewport ? { viewport } : {}) });
  await waitForMapReady(player.page);
  await player.page.getByRole('button', { name: 'List' }).click();
  return player;
}

const section = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const cardsOf = (page: Page, title: string) =>
  page.locator('.MuiAccordion-root', { has: section(page, title) }).getByTestId('catalogue-card');

describe('the catalogue list', () => {
  it('shows the three kinds in order, one card per entry, filled without any action', async () => {
    const player = await playerOnTheList();
    const { page } = player;
    const titles = await page.locator('.MuiAccordionSummary-content').allTextContents();
    expect(titles).toEqual(['Locations', 'Challenges', 'Experiences']);
    for (const [title, entries] of [
      ['Locations', DEMO_CATALOGUE.locations],
      ['Challenges', DEMO_CATALOGUE.challenges],
      ['Experiences', DEMO_CATALOGUE.experiences],
    ] as const) {
      await section(page, title).click();
      await expect.poll(() => cardsOf(page, title).count()).toBe(entries.length);
      for (const entry of entries) await cardsOf(page, title).filter({ hasText: entry.name }).waitFor();
    }
    await player.context.close();
  });

  it.each(['Locations', 'Challenges', 'Experiences'] as const)(
    'a tap on a card of %s shows the map centred on it at zoom 14',
    async (title) => {
      const player = await playerOnTheList();
      const { page } = player;
      const entries = { Locations: DEMO_CATALOGUE.locations, Challenges: DEMO_CATALOGUE.challenges, Experiences: DEMO_CATALOGUE.experiences }[title];
      const entry = entries[entries.length - 1];
      await section(page, title).click();
      await cardsOf(page, title).filter({ hasText: entry.name }).getByRole('button', { name: new RegExp(`^${entry.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}.*, show on the map$`) }).click();
      await waitForMapReady(page);
      await expect.poll(async () => (await mapCamera(page)).lat, { timeout: 10_000 }).toBeCloseTo(entry.lat, 5);
      const camera = await mapCamera(page);
      expect(camera.lng).toBeCloseTo(entry.lng, 5);
      expect(camera).toMatchObject({ zoom: 14, bearing: 0, tilt: 0 });
      await player.context.close();
    },
  );

  it('centres an entry at latitude 95, longitude 190 at the pole and −170 instead of refusing it', async () => {
    await writeDoc('experiences/far-north', {
      name: rest.string('Far North'),
      lat: rest.double(95.0),
      lng: rest.double(190.0),
      address: rest.string('Beyond the map'),
      description: rest.string('Past the pole'),
      image: rest.string('/assets/images/places/sunset-bastion.png'),
    });
    const player = await playerOnTheList();
    const { page } = player;
    await section(page, 'Experiences').click();
    await cardsOf(page, 'Experiences').filter({ hasText: 'Far North' }).getByRole('button', { name: /, show on the map$/ }).click();
    // Out of range is moved into range, as every reader of coordinates does: the map goes there.
    await waitForMapReady(page);
    await expect.poll(async () => Math.round((await mapCamera(page)).lng)).toBe(-170);
    expect((await mapCamera(page)).lat).toBeGreaterThan(84.9);
    expect(player.problems.matching('Cannot show far-north on the map')).toEqual([]);
    await player.context.close();
  });

  it('"Visit Website" opens the game\'s own page in a new page and changes neither tab nor map', async () => {
    const player = await playerOnTheList();
    const { page, context } = player;
    for (const title of ['Locations', 'Experiences'] as const) {
      await section(page, title).click();
      const pages = context.pages().length;
      const opened = context.waitForEvent('page');
      await cardsOf(page, title).first().getByRole('button', { name: 'Visit Website' }).click();
      const site = await opened;
      await site.waitForLoadState();
      expect(site.url()).toBe(website());
      await expect(site.title()).resolves.toBe('About Lumora');
      expect(context.pages().length).toBe(pages + 1);
      await site.close();
      await expect(page.getByTestId('map-view').count()).resolves.toBe(0);
      await expect(section(page, 'Locations').isVisible()).resolves.toBe(true);
    }
    await player.context.close();
  });

  // The Android app's code paths (the native launcher, back button and location service), run in
  // Chromium: Capacitor takes the page for an Android one and gives each plugin its web stand-in.
  it('"Visit Website" on Android shows the game\'s own page over the home screen; back and its own link return to the list as it was', async () => {
    const player = await newPlayer(browser);
    const { page, context } = player;
    await page.addInitScript(() => {
      (window as unknown as { CapacitorCustomPlatform: { name: string } }).CapacitorCustomPlatform = { name: 'android' };
    });
    await registerThroughUi(page, newEmail('android'));
    await enterHome(page);
    await saveUsername(page, 'Droid');
    await waitForMapReady(page);
    await page.getByRole('button', { name: 'List' }).click();
    await section(page, 'Experiences').click();
    const pages = context.pages().length;
    const address = page.url();
    const frame = page.getByTitle("The game's website");
    const androidBack = () =>
      page.evaluate(() => (window as unknown as { Capacitor: { Plugins: { App: { notifyListeners(e: string, d: object): Promise<void> } } } }).Capacitor.Plugins.App.notifyListeners('backButton', { canGoBack: true }));

    for (const leave of ['the back button', 'the page\'s own link'] as const) {
      await cardsOf(page, 'Experiences').first().getByRole('button', { name: 'Visit Website' }).click();
      await frame.waitFor();
      const about = page.frameLocator('iframe[title="The game\'s website"]');
      await about.getByRole('heading', { name: 'About Lumora' }).waitFor();
      await expect(frame.getAttribute('src')).resolves.toBe(website());
      // The frame runs no script of the page's; its links still lead back, the game handling them.
      await expect(frame.getAttribute('sandbox')).resolves.toBe('allow-same-origin');
      // The game stays loaded beneath: no new page, no navigation away, the home screen mounted.
      expect(context.pages().length).toBe(pages);
      expect(page.url()).toBe(address);
      // Mounted beneath, hidden from view while the page is over it.
      await expect(page.locator('[aria-label="Open navigation menu"]').count()).resolves.toBe(1);
      if (leave === 'the back button') await androidBack();
      else await about.getByRole('link', { name: 'Back to the game' }).first().click();
      await frame.waitFor({ state: 'detached' });
      // The list tab as it was: the open section, no map, the same home screen.
      await expect(cardsOf(page, 'Experiences').first().isVisible()).resolves.toBe(true);
      await expect(page.getByTestId('map-view').count()).resolves.toBe(0);
      await expect(page.getByRole('button', { name: 'Open navigation menu' }).isVisible()).resolves.toBe(true);
      expect(page.url()).toBe(address);
    }
    await context.close();
  });

  it.each([
    [412, 412 - 32],
    [1280, 600 - 32],
  ])('keeps the cards, pictures included, at most a phone column wide and centred at %i px', async (width, cardWidth) => {
    const player = await playerOnTheList({ width, height: 800 });
    const { page } = player;
    await section(page, 'Locations').click();
    const card = cardsOf(page, 'Locations').first();
    await card.waitFor();
    const box = (await card.boundingBox())!;
    const picture = (await card.locator('img').first().boundingBox())!;
    expect(Math.abs(box.width - cardWidth)).toBeLessThanOrEqual(1);
    expect(Math.abs(picture.width - box.width)).toBeLessThanOrEqual(1);
    expect(picture.height).toBe(150);
    // Centred: as much room on either side.
    expect(Math.abs(box.x - (width - (box.x + box.width)))).toBeLessThanOrEqual(1);
    await player.context.close();
  });

  it('gives a malformed entry a card of its own without breaking the list', async () => {
    await writeDoc('locations/odd', { lat: rest.string('north'), image: rest.string('javascript:alert(1)') });
    const player = await playerOnTheList();
    const { page } = player;
    await section(page, 'Locations').click();
    const odd = cardsOf(page, 'Locations').filter({ hasText: 'odd' });
    await odd.getByTestId('broken-image').waitFor();
    await expect(cardsOf(page, 'Locations').count()).resolves.toBe(DEMO_CATALOGUE.locations.length + 1);
    await odd.getByRole('button', { name: /, show on the map$/ }).click();
    await expect(section(page, 'Locations').isVisible()).resolves.toBe(true); // no usable coordinates: stays
    expect(player.problems.matching('Cannot show odd on the map')).toHaveLength(1);
    await player.context.close();
  });
});
