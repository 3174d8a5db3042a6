// The journeys under a bad network share this: a player whose browser reaches the emulators through
// a fault proxy, a walk through the demo town at a steady pace, and what is watched meanwhile.

import type { Browser, Page } from 'playwright-core';
import { FaultProxy, type FaultSettings } from '../support/fault_proxy';
import { PAYING_PLACES, GEMS_OF, townWalk, type Fix } from '../support/town_walk';
import { authHost, DEMO_START, firestoreHost, listDocs, readDoc } from './harness';
import { appBarGems, signedInPlayer, waitForMapReady, waitForPlayerAt, type SignedInPlayer } from './journey';

/** The bad network: 1–3 s each way, a tenth of the connections reset. */
export const BAD_NETWORK: FaultSettings = { latencyMs: [1000, 3000], resetShare: 0.1, resetWithinMs: 5000 };
export const PARTITION_MS = 30_000;
/**
 * How long after the healing the app bar may take to show the stored balance, and the line saying the
 * server is out of reach to go. A batch sent while the link was cut lands within a round trip or two
 * (2–6 s each on this network); a place reached meanwhile waits for it (it would reach the server
 * right behind it, too soon for the rules) and is not shown before it pays.
 */
export const CATCH_UP_LIMIT_MS = 10_000;
/**
 * How long a place reached may take to be stored and shown, after the healing or the walk's end: the
 * place reached inside the partition waits for the batch before it to land, then for the time
 * 252 km/h needs between the two, a visit read and a round trip (docs/developing.md, "Under a bad network").
 */
export const PAID_LIMIT_MS = 40_000;
/** A cyclist's pace: fast enough for a short journey, slow enough that a 30 s partition spans one place. */
const SPEED_MPS = 15;
const STEP_M = 25;

export interface PlayerBehindProxy extends SignedInPlayer {
  readonly proxy: FaultProxy;
}

const portOf = (host: string) => Number(host.split(':').pop());

/** A signed-in player on the map, reaching both emulators through a fault proxy still clean. */
export async function playerBehindProxy(browser: Browser, tag: string): Promise<PlayerBehindProxy> {
  const proxy = await FaultProxy.start([portOf(authHost()), portOf(firestoreHost())]);
  const player = await signedInPlayer(browser, { position: DEMO_START, proxy: proxy.url, tag, username: 'Stormy' });
  await waitForMapReady(player.page);
  // The walk starts once the town's twelve places are on the map: a place passed before the
  // catalogue arrived pays nothing, on any network.
  await player.page.locator('[data-testid="map-view"]').and(player.page.locator('[data-circle-count="12"]')).waitFor();
  return { ...player, proxy };
}

const congratulations = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Congratulations!' });
export const banner = (page: Page) => page.getByRole('status').filter({ hasText: /offline|reach the game's server/ });

/** Closes what congratulated the player, as a tap outside each dialog would. */
async function closeDialogs(page: Page): Promise<number> {
  let closed = 0;
  while ((await congratulations(page).count()) > 0) {
    await page.keyboard.press('Escape');
    closed++;
  }
  return closed;
}

/**
 * Walks every paying place of the demo town at a steady pace, each fix taken in by the map before
 * the next; `atFix` runs after each. Gives the number of congratulations seen.
 */
export async function walkTown(player: PlayerBehindProxy, atFix?: (fix: Fix, index: number) => void): Promise<number> {
  const fixes = townWalk(PAYING_PLACES, STEP_M);
  const began = Date.now();
  let dialogs = 0;
  for (const [i, fix] of fixes.entries()) {
    // The pace of the walk, not a wait for something to happen: the database refuses a reward
    // farther from the last than a vehicle could go in the time between.
    await player.page.waitForTimeout(Math.max(0, began + ((i * STEP_M) / SPEED_MPS) * 1000 - Date.now()));
    await player.moveTo(fix);
    await waitForPlayerAt(player.page, fix);
    dialogs += await closeDialogs(player.page);
    atFix?.(fix, i);
  }
  return dialogs;
}

/** What the database holds for the player: gems and the areas paid. */
export async function stored(uid: string): Promise<{ gems: number; paid: string[] }> {
  const doc = await readDoc(`users/${uid}`);
  const paid = (await listDocs(`users/${uid}/visited_locations`)).map((p) => p.split('/').pop() ?? '');
  return { gems: Number(doc?.gems), paid: paid.sort() };
}

/**
 * The places of `all` that were not paid, each of which the game must have said it could not save:
 * a reward may be refused (README: "Under a bad network"), never lost without a word.
 */
export function unpaidAndUnsaid(all: readonly string[], paid: readonly string[], consoleLines: readonly string[]): { unpaid: string[]; unsaid: string[] } {
  const unpaid = all.filter((id) => !paid.includes(id));
  return { unpaid, unsaid: unpaid.filter((id) => !consoleLines.some((l) => l.includes(`The reward for area ${id} was not saved`))) };
}

/** The balance the visit records account for: the starting 10 and each paid area once. */
export const gemsFor = (paid: readonly string[]): number => 10 + paid.reduce((sum, id) => sum + GEMS_OF(id), 0);

/**
 * The milliseconds from now until the app bar shows the stored balance and the database holds every
 * area in `mustHold` with gems that count each paid area once; null if that takes over `limitMs`.
 */
export async function msUntilShownAndStored(page: Page, uid: string, mustHold: readonly string[], limitMs: number): Promise<number | null> {
  const t0 = Date.now();
  for (;;) {
    const now = await stored(uid);
    const shown = await appBarGems(page).textContent({ timeout: 1000 }).catch(() => null);
    if (mustHold.every((id) => now.paid.includes(id)) && now.gems === gemsFor(now.paid) && shown === `Gems: ${now.gems}`) return Date.now() - t0;
    if (Date.now() - t0 > limitMs) {
      console.log(`after ${limitMs} ms the app bar shows "${shown}", the database ${JSON.stringify(now)}`);
      return null;
    }
    await page.waitForTimeout(250);
  }
}

/**
 * Waits until every place of `all` is paid, or refused with a word to the player, and the app bar
 * shows the stored balance; gives what the database then holds, or the last state seen after `limitMs`.
 */
export async function settled(page: Page, uid: string, all: readonly string[], consoleLines: readonly string[], limitMs: number) {
  const t0 = Date.now();
  for (;;) {
    const end = await stored(uid);
    const shown = await appBarGems(page).textContent({ timeout: 1000 }).catch(() => null);
    const { unpaid, unsaid } = unpaidAndUnsaid(all, end.paid, consoleLines);
    const done = unsaid.length === 0 && shown === `Gems: ${end.gems}`;
    if (done || Date.now() - t0 > limitMs) return { ...end, shown, unpaid, unsaid };
    await page.waitForTimeout(250);
  }
}
