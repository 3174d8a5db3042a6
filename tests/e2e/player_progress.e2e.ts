// A returning player's progress page and the leaderboard: yesterday's visit and today's count, the
// streak grows to two days, and an opted-in player is listed with the gems they earned.

import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { expectFingerSized } from './a11y_checks';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { weekStart } from '../../src/home/concerns/progress';
import { createUser, DEMO_CATALOGUE, DEMO_START, launchChromium, newPlayer, readDoc, resetEmulators, rest, writeDoc } from './harness';
import { enterHome, signInThroughUi, waitForMapReady, writePaidVisit } from './journey';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());
beforeEach(() => resetEmulators());

const tower = DEMO_CATALOGUE.locations.find((l) => l.id === 'guinigi-tower')!;
const DAY = 86_400_000;

/** Where a journey may leave its screenshots for a person to look at (LUMORA_E2E_SHOTS). */
async function keepShot(page: Page, name: string): Promise<void> {
  const dir = process.env.LUMORA_E2E_SHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('dialog', { name: 'Navigation' }).getByRole('button', { name: entry }).click();
}

describe('progress and the leaderboard', () => {
  it("counts today's and earlier visits, a two-day streak, and lists an opted-in player with what they earned", async () => {
    // Yesterday's play, as the rules would have left it: a reward at San Michele and its summary.
    const yesterday = new Date(Date.now() - DAY);
    const user = await createUser('returning@example.com');
    await writeDoc(`users/${user.uid}`, {
      username: rest.string('Returner'),
      email: rest.string(user.email),
      gems: rest.int(60),
      rewarded_area: rest.string('locations/san-michele'),
      rewarded_at: rest.timestamp(yesterday),
    });
    await writePaidVisit(user.uid, 'san-michele', yesterday, 0);
    await writeDoc(`users/${user.uid}/progress/summary`, {
      stamped_at: rest.timestamp(yesterday),
      utc_offset: rest.int(0),
      streak: rest.int(1),
      best_streak: rest.int(1),
      week: rest.timestamp(weekStart(yesterday)),
      week_earned: rest.int(50),
      board_earned: rest.int(50),
      board_week_earned: rest.int(50),
    });

    const player = await newPlayer(browser, { position: DEMO_START });
    const { page, problems, context } = player;
    await signInThroughUi(page, user.email, user.password);
    await enterHome(page);
    await waitForMapReady(page);
    await player.moveTo({ lat: tower.lat, lng: tower.lng });
    const dialog = page.getByRole('dialog').filter({ hasText: 'Congratulations!' });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => readDoc(`users/${user.uid}/progress/summary`).then((d) => d?.streak)).toBe(2);

    await openFromDrawer(page, 'Progress');
    await expect(page.getByTestId('progress-gems').textContent()).resolves.toBe('Gems: 110');
    await expect(page.getByTestId('progress-locations').textContent()).resolves.toBe('Locations: 1 today · 2 ever · of 6 nearby');
    await expect(page.getByTestId('progress-challenges').textContent()).resolves.toBe('Challenges: 0 today · 0 ever · of 3 nearby');
    await expect(page.getByTestId('progress-streak').textContent()).resolves.toBe('2 days in a row · best 2 days');
    // Newest first, each with its date.
    const recent = await page.getByTestId('progress-recent').innerText();
    expect(recent.indexOf('Guinigi Tower')).toBeGreaterThanOrEqual(0);
    expect(recent.indexOf('Guinigi Tower')).toBeLessThan(recent.indexOf('San Michele in Foro'));
    expect(recent).toContain(yesterday.toLocaleDateString('en-US', { dateStyle: 'medium' }));

    await keepShot(page, 'progress-page');
    // The opt-in comes first after the gems, and its note says what holds now.
    const note = page.getByTestId('leaderboard-note');
    await expect(note.textContent()).resolves.toMatch(/^Off: nobody else sees your username or gems\./);
    const order = await page.evaluate(() => ['progress-gems', 'leaderboard-note', 'progress-locations'].map((id) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect().top));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    await expectFingerSized({
      'the Back arrow': page.getByRole('button', { name: 'Back' }),
      'the leaderboard switch and its label': page.locator('label').filter({ hasText: 'Show me on the leaderboard' }),
    });
    // The switch turns on once the entry is written.
    const listed = page.getByLabel('Show me on the leaderboard');
    await listed.click();
    await expect.poll(() => listed.isChecked()).toBe(true);
    await expect(note.textContent()).resolves.toMatch(/^On: every signed-in player can see your username/);
    const sameWeek = weekStart(yesterday).getTime() === weekStart(new Date()).getTime();
    await expect.poll(() => readDoc(`leaderboard/${user.uid}`)).toMatchObject({ username: 'Returner', earned: 100, week_earned: sameWeek ? 100 : 50 });

    await page.getByRole('button', { name: 'Back' }).click();
    await openFromDrawer(page, 'Leaderboard');
    await page.getByRole('tab', { name: 'All time' }).click();
    // What the figure counts: the gems of visits, so 100 where the app bar says 110.
    await expect.poll(() => page.getByTestId('leaderboard-entries').innerText()).toMatch(/^1\. Returner\s+100 gems earned$/);
    await expect(page.getByTestId('leaderboard-counts').textContent()).resolves.toContain('less the 10 for a username');
    await expectFingerSized({
      'the Back arrow': page.getByRole('button', { name: 'Back' }),
      'the "This week" tab': page.getByRole('tab', { name: 'This week' }),
      'the "All time" tab': page.getByRole('tab', { name: 'All time' }),
    });
    await expect(page.getByTestId('own-rank').textContent()).resolves.toBe('Your rank: 1');
    await keepShot(page, 'leaderboard-page');

    // A second player under the same name: each entry of that name shows whose it is.
    await writeDoc('leaderboard/impostor42', { username: rest.string('Returner'), earned: rest.int(90), week: rest.null(), week_earned: rest.int(0) });
    await page.getByRole('tab', { name: 'This week' }).click();
    await page.getByRole('tab', { name: 'All time' }).click();
    await expect
      .poll(() => page.getByTestId('leaderboard-entries').innerText())
      .toMatch(new RegExp(`^1\\. Returner\\s+Player #${user.uid.slice(0, 6)}\\s+100 gems earned\\s+2\\. Returner\\s+Player #impost\\s+90 gems earned$`));
    await keepShot(page, 'leaderboard-shared-name');
    expect(problems.lines).toEqual([]);

    // Offline, both pages show the device's last answer and say how old it is.
    await context.setOffline(true);
    const age = /^Saved (just now|\d+ min ago); you are offline\.$/;
    const ageLine = page.getByRole('alert').filter({ hasText: /^Saved / });
    await expect.poll(() => ageLine.count()).toBe(0);
    await page.getByRole('tab', { name: 'This week' }).click();
    await expect.poll(() => ageLine.textContent()).toMatch(age);
    await expect(page.getByTestId('own-rank').textContent()).resolves.toBe('Your rank: 1');
    await page.getByRole('button', { name: 'Back' }).click();
    await openFromDrawer(page, 'Progress');
    await expect.poll(() => ageLine.textContent()).toMatch(age);
    await expect(page.getByTestId('progress-streak').textContent()).resolves.toBe('2 days in a row · best 2 days');
    await expect(listed.isChecked()).resolves.toBe(true);
    await keepShot(page, 'progress-offline');
    await context.setOffline(false);
    // The database client's channels fail while cut off; nothing else may.
    expect(problems.lines.filter((l) => !l.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });
});
