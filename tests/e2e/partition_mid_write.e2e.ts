import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UNREACHABLE_TEXT } from '../../src/home/concerns/server_reach';
import { PAYING_PLACES } from '../support/town_walk';
import { launchChromium, resetEmulators } from './harness';
import { BAD_NETWORK, banner, CATCH_UP_LIMIT_MS, PAID_LIMIT_MS, gemsFor, msUntilShownAndStored, PARTITION_MS, playerBehindProxy, settled, stored, walkTown } from './bad_network';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());
beforeEach(() => resetEmulators());

const all = PAYING_PLACES.map((p) => p.id);
/** The batch cut off from its answer: the fourth place's, in the middle of the walk. */
const CUT = PAYING_PLACES[3].id;

/** The reward batch of an area on its way out: a Write stream message naming the area's visit record. */
const isRewardBatch = (areaId: string) => (chunk: Buffer) => {
  const text = decodeURIComponent(chunk.toString('latin1').replace(/\+/g, ' '));
  return text.includes('"writes"') && text.includes(`visited_locations/${areaId}`);
};

describe('a partition between a reward batch and its answer', () => {
  it('keeps the batch the server took, pays it once and shows the stored gems within 10 s of the healing', { timeout: 9 * 60_000 }, async () => {
    const player = await playerBehindProxy(browser, 'cut');
    const { page, proxy, account, problems } = player;
    proxy.set(BAD_NETWORK);
    const cut = proxy.partitionAfter(isRewardBatch(CUT)).then(async () => {
      const began = Date.now();
      const sawBanner = await banner(page).getByText(UNREACHABLE_TEXT).waitFor({ timeout: PARTITION_MS - 1000 }).then(() => true, () => false);
      // The server has the batch while the device has no answer for it.
      const duringCut = await stored(account.uid);
      await page.waitForTimeout(Math.max(0, PARTITION_MS - (Date.now() - began)));
      proxy.heal();
      const healed = Date.now();
      const healedIn = await msUntilShownAndStored(page, account.uid, [CUT], CATCH_UP_LIMIT_MS);
      await banner(page).waitFor({ state: 'detached', timeout: CATCH_UP_LIMIT_MS });
      return { sawBanner, duringCut, healedIn, bannerGone: Date.now() - healed };
    });
    const dialogs = await walkTown(player);
    const after = await cut;
    console.log(`cut batch: ${dialogs} congratulations; the server held ${JSON.stringify(after.duringCut.paid)} in the partition; the app bar showed the stored gems ${after.healedIn} ms after the healing; the banner showed: ${after.sawBanner}, went ${after.bannerGone} ms after the healing; proxy ${JSON.stringify(proxy.counts)}`);
    expect(after.duringCut.paid).toContain(CUT);
    expect(after.healedIn).not.toBeNull();
    expect(after.sawBanner).toBe(true);
    const end = await settled(page, account.uid, all, problems.lines, PAID_LIMIT_MS);
    const { unpaid, unsaid } = end;
    console.log(`cut batch: paid ${JSON.stringify(end.paid)}; not paid ${JSON.stringify(unpaid)}, of them without a word ${JSON.stringify(unsaid)}`);
    expect(end.shown).toBe(`Gems: ${end.gems}`);
    expect(end.gems).toBe(gemsFor(end.paid));
    // A place may be refused, with a word to the player; none is lost without one.
    expect(unsaid).toEqual([]);
    expect(end.paid).toContain(CUT);
    expect(problems.lines.filter((l) => l.startsWith('uncaught'))).toEqual([]);
    await player.context.close();
    await proxy.close();
  });
});
