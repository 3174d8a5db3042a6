// Waiting for the first position: the spinner in the middle of the map tab, and after 15 s the word
// about it below the spinner, which stays where it was.

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium, newPlayer, resetEmulators } from './harness';
import { newEmail, registerThroughUi, saveUsername } from './journey';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());
beforeEach(() => resetEmulators());

describe('waiting for the first position', () => {
  it('keeps the spinner centred when the slow-fix advice appears, with the advice below it', async () => {
    const player = await newPlayer(browser, { viewport: { width: 412, height: 860 } });
    const { page } = player;
    // A location service that never answers, as indoors far from any window.
    await page.addInitScript(() => {
      const silent = { getCurrentPosition() {}, watchPosition: () => 1, clearWatch() {} };
      Object.defineProperty(navigator, 'geolocation', { value: silent, configurable: true });
    });
    await registerThroughUi(page, newEmail('indoors'));
    // The 15 s are the page's own clock, moved on by the journey rather than waited for.
    await page.clock.install();
    await page.getByRole('button', { name: 'Enter' }).click();
    await saveUsername(page, 'Indoors');

    const spinner = page.getByRole('progressbar', { name: 'Finding your position' });
    await spinner.waitFor();
    const body = (await page.locator('main').last().boundingBox())!;
    const before = (await spinner.boundingBox())!;
    const middle = (b: { x: number; y: number; width: number; height: number }) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
    expect(Math.abs(middle(before).x - middle(body).x)).toBeLessThanOrEqual(1);
    expect(Math.abs(middle(before).y - middle(body).y)).toBeLessThanOrEqual(1);

    await page.clock.fastForward(16_000);
    const advice = page.getByRole('status').filter({ hasText: 'Still looking for your position…' });
    await advice.waitFor();
    const after = (await spinner.boundingBox())!;
    expect(Math.abs(middle(after).x - middle(before).x)).toBeLessThan(0.5);
    expect(Math.abs(middle(after).y - middle(before).y)).toBeLessThan(0.5);
    const text = (await advice.boundingBox())!;
    expect(text.y).toBeGreaterThanOrEqual(after.y + after.height);
    // Wholly on screen, within the map tab.
    expect(text.x).toBeGreaterThanOrEqual(body.x);
    expect(text.x + text.width).toBeLessThanOrEqual(body.x + body.width);
    expect(text.y + text.height).toBeLessThanOrEqual(body.y + body.height);
    await player.context.close();
  });
});
