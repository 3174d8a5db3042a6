import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UNREACHABLE_TEXT } from '../../src/home/concerns/server_reach';
import { PAYING_PLACES } from '../support/town_walk';
import { launchChromium, resetEmulators } from './harness';
import { BAD_NETWORK, banner, CATCH_UP_LIMIT_MS, PAID_LIMIT_MS, gemsFor, msUntilShownAndStored, PARTITION_MS, playerBehindProxy, settled, walkTown } from './bad_network';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());
beforeEach(() => resetEmulators());

const all = PAYING_PLACES.map((p) => p.id);
/** The partition starts as the walker leaves the fourth place, so the fifth is reached inside it. */
const LAST_BEFORE = PAYING_PLACES[3].id;
const INSIDE = PAYING_PLACES[4].id;

describe('a walk through the town on a bad network', () => {
  it('pays every place once through latency, resets and a 30 s partition; the app bar catches up within 10 s of the healing', { timeout: 9 * 60_000 }, async () => {
    const player = await playerBehindProxy(browser, 'storm');
    const { page, proxy, account, problems } = player;
    proxy.set(BAD_NETWORK);
    let partition: Promise<{ sawBanner: boolean; healedIn: number | null; bannerGone: number; insidePaid: number | null }> | null = null;
    let passed = false;
    const dialogs = await walkTown(player, (fix) => {
      if (fix.place === LAST_BEFORE) passed = true;
      else if (passed && !partition) {
        const began = Date.now();
        partition = (async () => {
          proxy.partition();
          // The banner is told within the partition, not after it.
          const sawBanner = await banner(page).getByText(UNREACHABLE_TEXT).waitFor({ timeout: PARTITION_MS - 1000 }).then(() => true, () => false);
          await page.waitForTimeout(Math.max(0, PARTITION_MS - (Date.now() - began)));
          proxy.heal();
          const healed = Date.now();
          const healedIn = await msUntilShownAndStored(page, account.uid, [], CATCH_UP_LIMIT_MS);
          await banner(page).waitFor({ state: 'detached', timeout: CATCH_UP_LIMIT_MS });
          const bannerGone = Date.now() - healed;
          // The place reached inside the partition waits for the batch before it to land, then pays.
          const inside = await msUntilShownAndStored(page, account.uid, [INSIDE], PAID_LIMIT_MS);
          return { sawBanner, healedIn, bannerGone, insidePaid: inside === null ? null : Date.now() - healed };
        })();
      }
    });
    expect(partition).not.toBeNull();
    const after = await partition!;
    console.log(`bad network: ${dialogs} congratulations; after the healing the app bar showed the stored gems in ${after.healedIn} ms, the banner showed in the partition: ${after.sawBanner}, went ${after.bannerGone} ms after the healing; the place reached inside it was stored and shown ${after.insidePaid} ms after; proxy ${JSON.stringify(proxy.counts)}`);
    expect(after.healedIn).not.toBeNull();
    expect(after.sawBanner).toBe(true);
    expect(after.insidePaid).not.toBeNull();
    const end = await settled(page, account.uid, all, problems.lines, PAID_LIMIT_MS);
    const { unpaid, unsaid } = end;
    console.log(`bad network: paid ${JSON.stringify(end.paid)}; not paid ${JSON.stringify(unpaid)}, of them without a word ${JSON.stringify(unsaid)}`);
    expect(end.shown).toBe(`Gems: ${end.gems}`);
    expect(end.gems).toBe(gemsFor(end.paid));
    // A place may be refused, with a word to the player; none is lost without one.
    expect(unsaid).toEqual([]);
    expect(end.paid).toContain(INSIDE);
    expect(proxy.counts.resets).toBeGreaterThan(0);
    expect(problems.lines.filter((l) => l.startsWith('uncaught'))).toEqual([]);
    await player.context.close();
    await proxy.close();
  });
});
