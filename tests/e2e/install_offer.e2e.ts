// Once the browser says the game can be installed, the game offers it: a quiet drawer entry and one
// banner, each opening the browser's own install prompt.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newPersistentPlayer, resetEmulators, type Player } from './harness';
import { enterHome, newEmail, registerThroughUi, saveUsername } from './journey';

// Chromium offers installing only to a browser profile kept on disk, as an installed game has.
let profile: string;
let player: Player | undefined;
beforeEach(async () => {
  await resetEmulators();
  profile = mkdtempSync(join(tmpdir(), 'lumora-install-'));
});
afterEach(async () => {
  await player?.context.close();
  player = undefined;
  rmSync(profile, { recursive: true, force: true });
});

declare global {
  interface Window {
    __lumoraPrompts?: number;
  }
}

describe('the install offer', () => {
  it('shows the entry and the banner once the browser offers installing; each opens the prompt, and the banner goes for good', async () => {
    player = await newPersistentPlayer(profile);
    const { page, context, problems } = player;
    // Counts the prompts the game opens; the browser's own window is not part of the page.
    await context.addInitScript(() => {
      window.__lumoraPrompts = 0;
      window.addEventListener('beforeinstallprompt', (e) => {
        const event = e as Event & { prompt: () => Promise<void> };
        const real = event.prompt.bind(event);
        event.prompt = () => {
          window.__lumoraPrompts = (window.__lumoraPrompts ?? 0) + 1;
          return real();
        };
      });
    });
    await registerThroughUi(page, newEmail());
    await enterHome(page);
    await saveUsername(page, 'Keeper');

    const banner = page.getByRole('region', { name: 'Install Lumora' });
    await banner.waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const entries = page.getByRole('dialog', { name: 'Navigation' }).getByRole('button');
    await expect(entries.allTextContents()).resolves.toEqual(['Verdmoor', 'Profile', 'Sign out', 'Progress', 'Leaderboard', 'Install Lumora']);
    await entries.filter({ hasText: 'Install Lumora' }).click();
    await expect.poll(() => page.evaluate(() => window.__lumoraPrompts)).toBe(1);

    // A prompt serves once; a headless browser refuses it at once and offers installing anew.
    await page.reload();
    await enterHome(page);
    await banner.getByRole('button', { name: 'Install' }).click({ timeout: 30_000 });
    await expect.poll(() => page.evaluate(() => window.__lumoraPrompts)).toBe(1);

    // Said no to, the banner goes for good; the entry stays.
    await banner.getByRole('button', { name: 'No thanks' }).click({ timeout: 30_000 });
    await expect.poll(() => banner.count()).toBe(0);
    await page.reload();
    await enterHome(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('dialog', { name: 'Navigation' }).getByRole('button', { name: 'Install Lumora' }).waitFor({ timeout: 30_000 });
    await expect(banner.count()).resolves.toBe(0);
    expect(problems.lines).toEqual([]);
  });
});
