import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeFields } from '../../scripts/catalogue/plan';
import { publishFromCatalogue } from '../../scripts/catalogue/read_model';
import { commitWrites, emulatorTarget, type Write } from '../../scripts/catalogue/store';
import { collectionPages } from '../../scripts/catalogue/store_pages';
import { generateCatalogue, type GeneratedEntry } from '../support/generated_catalogue';
import { cellOf } from '../../src/model/catalogue_tiles';
import { deleteDoc, DEMO_CATALOGUE, DEMO_START, firestoreHost, launchChromium, newPersistentPlayer, PROJECT_ID, readDocRaw, resetEmulators, writeDoc } from './harness';
import { documentsSent } from '../support/firestore_traffic';
import { appBarGems, enterHome, signedInPlayer, signInAccountMadeByAdmin, waitForMapReady } from './journey';

// A catalogue over the bound: the demo town, a small town 16 km north of it, and 2,500 generated
// places in towns far away, read by tiles within 10 km of the player: the north town is out of reach
// from the demo town, and comes in when the player gets there.

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());

const tower = DEMO_CATALOGUE.locations.find((l) => l.id === 'guinigi-tower')!;
/** About 16 km north of the demo start. */
const NORTH = { lat: DEMO_START.lat + 0.144, lng: DEMO_START.lng };
const northTown: GeneratedEntry[] = [
  { kind: 'locations', id: 'north-square', name: 'North Square', lat: NORTH.lat, lng: NORTH.lng, description: 'Up the valley.', image: '/assets/images/places/city-walls.png' },
  { kind: 'challenges', id: 'north-climb', name: 'North Climb', lat: NORTH.lat + 0.002, lng: NORTH.lng, description: 'Steep.', address: 'Via Alta 1', image: '/assets/images/places/city-walls.png' },
  { kind: 'experiences', id: 'north-view', name: 'North View', lat: NORTH.lat - 0.002, lng: NORTH.lng, description: 'Wide.', address: 'Via Bassa 2', image: '/assets/images/places/city-walls.png' },
];
const FAR_COUNT = 2500;

/** Through the catalogue command's own admin path: the documents, then the read model from them. */
async function seedLargeCatalogue(): Promise<number> {
  const target = emulatorTarget(firestoreHost(), PROJECT_ID);
  const far = generateCatalogue({ count: FAR_COUNT, avoid: { lat: DEMO_START.lat, lng: DEMO_START.lng, km: 200 } });
  const writes: Write[] = [...far, ...northTown].map(({ kind, id, ...fields }) => ({ kind, id, set: encodeFields(fields) }));
  await commitWrites(target, writes);
  const published = await publishFromCatalogue(target, (kind) => collectionPages(target, kind), { radiusKm: 10 });
  return published.total;
}

const section = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const sectionCount = (page: Page, title: string) =>
  page.locator('div', { has: section(page, title) }).filter({ has: page.getByTestId('section-count') }).last().getByTestId('section-count');
const cardsOf = (page: Page, title: string) => page.locator('.MuiAccordion-root', { has: section(page, title) }).getByTestId('catalogue-card');

beforeEach(async () => {
  await resetEmulators();
});

describe('a catalogue over the bound', () => {
  it('reads the tiles near the player: the nearest places on the map and in the list, paid on entry, and new ones 16 km on', async () => {
    expect(await seedLargeCatalogue()).toBe(12 + 3 + FAR_COUNT);
    let sent: Set<string> = new Set();
    const player = await signedInPlayer(browser, {
      position: tower,
      username: 'Far',
      waitForGems: false, // standing in the tower's area, the player may be paid at once
      beforeSignIn: async ({ page }) => void (sent = await documentsSent(page)),
    });
    const { page } = player;
    await waitForMapReady(page);

    // The demo town alone is within reach: its twelve areas, not the world's.
    const map = page.getByTestId('map-view');
    await expect.poll(() => map.getAttribute('data-circle-count'), { timeout: 20_000 }).toBe('12');
    await page.getByRole('dialog').filter({ hasText: 'Congratulations!' }).getByText("You've entered a new area and earned 50 gems!").waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => appBarGems(page).textContent()).toBe('Gems: 60');
    const catalogueDocs = [...sent].filter((n) => /^(locations|challenges|experiences|catalogue_)/.test(n));
    expect(catalogueDocs).toContain('catalogue_summary/current');
    expect(catalogueDocs.length).toBeLessThan(300);
    expect(catalogueDocs.filter((n) => /^(locations|challenges|experiences)\//.test(n))).toEqual([]);

    await page.getByRole('button', { name: 'List', exact: true }).click();
    await expect.poll(() => page.getByTestId('nearby-note').textContent()).toBe('These sections show the places near you, nearest first.');
    await expect.poll(() => sectionCount(page, 'Locations').textContent()).toBe('6 · 1 today');
    await expect.poll(() => sectionCount(page, 'Challenges').textContent()).toBe('3 · 0 today');
    await expect.poll(() => sectionCount(page, 'Experiences').textContent()).toBe('3');
    await section(page, 'Locations').click();
    await expect.poll(() => cardsOf(page, 'Locations').first().textContent()).toContain(tower.name);

    // 16 km north: the places there come in, and those of the demo town stay.
    await page.getByRole('button', { name: 'Map', exact: true }).click();
    await player.moveTo({ lat: NORTH.lat + 0.0005, lng: NORTH.lng });
    await expect.poll(() => map.getAttribute('data-circle-count'), { timeout: 20_000 }).toBe('15');
    await page.getByRole('button', { name: 'List', exact: true }).click();
    await section(page, 'Challenges').click();
    await expect.poll(() => cardsOf(page, 'Challenges').filter({ hasText: 'North Climb' }).count()).toBe(1);
    await player.context.close();
  });

  it('says the places cannot be loaded while a tile is missing, and shows them once it is back', async () => {
    await seedLargeCatalogue();
    const tile = `catalogue_tiles/${cellOf(tower.lat, tower.lng)}`;
    const stored = await readDocRaw(tile);
    await deleteDoc(tile);
    const player = await signedInPlayer(browser, { position: tower, username: 'Patient' });
    const { page } = player;
    await waitForMapReady(page);
    const problem = page.getByRole('alert').filter({ hasText: "Places can't be loaded right now…" });
    await problem.waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('map-view').getAttribute('data-circle-count')).toBe('0');

    await writeDoc(tile, stored!);
    await expect.poll(() => page.getByTestId('map-view').getAttribute('data-circle-count'), { timeout: 40_000 }).toBe('12');
    await problem.waitFor({ state: 'detached' });
    await player.context.close();
  });

  it('opens offline with the tiles it read last, and pays there', async () => {
    await seedLargeCatalogue();
    const profile = mkdtempSync(join(tmpdir(), 'lumora-profile-'));
    const player = await newPersistentPlayer(profile, { position: tower });
    try {
      const { page, context } = player;
      await signInAccountMadeByAdmin(page, { username: 'Offline', waitForGems: false });
      await waitForMapReady(page);
      const map = page.getByTestId('map-view');
      await expect.poll(() => map.getAttribute('data-circle-count'), { timeout: 20_000 }).toBe('12');
      await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 });

      await context.setOffline(true);
      await page.reload();
      await page.getByText('Welcome!').waitFor({ timeout: 30_000 });
      await enterHome(page);
      await waitForMapReady(page);
      await expect.poll(() => map.getAttribute('data-circle-count'), { timeout: 30_000 }).toBe('12');
      const cathedral = DEMO_CATALOGUE.locations.find((l) => l.id === 'duomo-san-martino')!;
      await player.moveTo({ lat: cathedral.lat, lng: cathedral.lng });
      await page.getByRole('dialog').filter({ hasText: 'Congratulations!' }).getByText("You've entered a new area and earned 50 gems!").waitFor({ timeout: 30_000 });
    } finally {
      await player.context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
