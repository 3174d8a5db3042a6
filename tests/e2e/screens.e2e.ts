// One walk over every screen a player meets, in real Chromium at a phone's and a laptop's size. At
// each screen it runs the look checks (Material 3 shapes and colours where the app's theme rules,
// labels as written, the sign-in header picture, the first map's progress indicator, the card's
// button; screenshots go to .tmp/screenshots) and, at the phone's size, the accessibility checks
// (axe-core's serious and critical faults, finger-sized tap areas).

import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LIGHT_SCHEME } from '../../src/look/colour_scheme';
import { expectClean, expectFingerSized } from './a11y_checks';
import { DEMO_CATALOGUE, launchChromium, newPlayer, resetEmulators } from './harness';
import { enterHome, newEmail, registerThroughUi, saveUsername, signedInPlayer, waitForMapReady } from './journey';
import { box, expectLabelsAsWritten, rgb, shoot, style } from './look_checks';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());
beforeEach(() => resetEmulators());

const tower = DEMO_CATALOGUE.locations.find((l) => l.id === 'guinigi-tower')!;
const clock = DEMO_CATALOGUE.challenges.find((c) => c.id === 'clock-tower-climb')!;

describe.each([
  [412, 915, true],
  [1280, 800, false],
])('every screen at %d×%d', (width, height, accessibility) => {
  const size = `${width}x${height}`;
  /** The accessibility checks of the screen on show, at the phone's size. */
  const a11y = async (page: Parameters<typeof expectClean>[0], screen: string, controls: Record<string, Locator> = {}) => {
    if (!accessibility) return;
    await expectClean(page, screen);
    await expectFingerSized(controls);
  };

  it('looks as the theme says and is accessible, from sign-in through the list, the drawer and a challenge to the game\'s own page', async () => {
    const player = await newPlayer(browser, { viewport: { width, height } });
    const { page, context } = player;

    await page.goto('/');
    await page.getByText('Welcome to Lumora, please sign in!').waitFor();
    await page.getByRole('button', { name: 'Forgotten password?' }).waitFor();
    await page.waitForLoadState('networkidle');
    await shoot(page, 'sign-in', size);
    await expectLabelsAsWritten(page, 'sign-in');
    const signIn = page.getByRole('button', { name: 'Sign in' }).last();
    expect(Number.parseFloat(await style(signIn, 'border-top-left-radius'))).toBeGreaterThanOrEqual((await box(signIn)).height / 2);
    if (width <= 800) {
      // The picture keeps its 200-high cover box; the band of at most 150 shows the middle of it.
      const band = await box(page.locator('[data-slot="header"]'));
      const picture = await box(page.locator('img[src$="login_top_01.png"]'));
      expect(band.height).toBe(150);
      expect(picture.height).toBe(200);
      expect(picture.width).toBe(width);
      expect(picture.y).toBeLessThanOrEqual(band.y);
      expect(picture.y + picture.height).toBeGreaterThanOrEqual(band.y + band.height);
    }
    await a11y(page, 'sign-in', {
      'the "Register" link': page.getByRole('button', { name: 'Register' }).first(),
      'the "Forgotten password?" link': page.getByRole('button', { name: 'Forgotten password?' }),
      'the "Sign in" button': signIn,
    });

    await page.getByRole('button', { name: 'Register' }).first().click();
    await page.getByLabel('Confirm password').waitFor();
    await a11y(page, 'registration', { 'the "Sign in" link': page.getByRole('button', { name: 'Sign in' }).first() });
    await page.getByRole('button', { name: 'Sign in' }).first().click();

    await page.getByRole('button', { name: 'Forgotten password?' }).click();
    await page.getByRole('button', { name: 'Reset password' }).waitFor();
    await expectLabelsAsWritten(page, 'forgotten password');
    await a11y(page, 'password reset', {
      'the "Reset password" button': page.getByRole('button', { name: 'Reset password' }),
      'the "Go back" button': page.getByRole('button', { name: 'Go back' }),
    });
    await page.getByRole('button', { name: 'Go back' }).click();

    // The map view's module is held back a moment, so the first map open shows its progress
    // indicator: it starts loading with the home screen, right after sign-in.
    let releaseMap = (): void => {};
    const mapHeld = new Promise<void>((resolve) => (releaseMap = resolve));
    await context.route(/\/assets\/map_view-[^/]+\.js$/, async (route) => {
      await mapHeld;
      await route.continue();
    });
    await registerThroughUi(page, newEmail());
    await shoot(page, 'welcome', size);
    await expectLabelsAsWritten(page, 'welcome');
    await a11y(page, 'welcome', { 'the welcome "Enter"': page.getByRole('button', { name: 'Enter' }) });

    await enterHome(page);
    const prompt = page.getByRole('dialog', { name: /Set your username/ });
    await prompt.waitFor({ timeout: 20_000 });
    // The open prompt hides the page beneath from assistive technology, not from sight.
    const loading = page.getByRole('progressbar', { name: 'Loading the map', includeHidden: true });
    await loading.waitFor();
    const tab = await box(page.locator('main', { has: loading }));
    const spinner = await box(loading);
    expect(Math.abs(spinner.x + spinner.width / 2 - (tab.x + tab.width / 2))).toBeLessThanOrEqual(1);
    expect(Math.abs(spinner.y + spinner.height / 2 - (tab.y + tab.height / 2))).toBeLessThanOrEqual(1);
    await shoot(page, 'home-prompt', size);
    await expectLabelsAsWritten(page, 'username prompt');
    expect(await style(prompt, 'border-top-left-radius')).toBe('28px');
    await a11y(page, 'username prompt', {
      'the "Save" button': prompt.getByRole('button', { name: 'Save' }),
      'the username field': prompt.getByPlaceholder('Enter a username'),
    });
    releaseMap();
    await saveUsername(page, 'Ada');
    await waitForMapReady(page);

    // The top app bar lies on the surface colour; the navigation bar marks Map with its indicator.
    expect(await style(page.locator('header.MuiAppBar-root'), 'background-color')).toBe(rgb(LIGHT_SCHEME.surface));
    const mapTab = page.getByRole('button', { name: 'Map', exact: true });
    expect(await style(mapTab, 'background-color', '::before')).toBe(rgb(LIGHT_SCHEME.secondaryContainer));
    expect(await style(mapTab, 'transform', '::before')).not.toMatch(/matrix\(0,/);
    expect(await style(page.getByRole('button', { name: 'List', exact: true }), 'transform', '::before')).toMatch(/matrix\(0,/);
    await a11y(page, 'map', {
      'the menu button': page.getByRole('button', { name: 'Open navigation menu' }),
      'zoom in': page.getByRole('button', { name: 'Zoom in' }),
      'zoom out': page.getByRole('button', { name: 'Zoom out' }),
      'the compass': page.getByRole('button', { name: 'Drag to rotate map, click to reset north' }),
      'the attribution': page.getByTitle('Toggle attribution'),
      'the "List" tab': page.getByRole('button', { name: 'List' }),
    });
    if (accessibility) {
      // The attribution opens at first and folds away once the map is moved; open, its link too.
      const credit = page.getByRole('link', { name: '© OpenStreetMap contributors' });
      if (!(await credit.isVisible())) await page.getByTitle('Toggle attribution').click();
      await expectFingerSized({ 'the attribution link': credit });
    }

    await player.moveTo(tower);
    const reward = page.getByRole('dialog').filter({ hasText: 'Congratulations!' });
    await reward.getByText('earned 50 gems').waitFor();
    await shoot(page, 'map-reward', size);
    await expectLabelsAsWritten(page, 'reward dialog');
    await a11y(page, 'reward dialog', { 'the reward\'s "OK"': reward.getByRole('button', { name: 'OK' }) });
    await reward.getByRole('button', { name: 'OK' }).click();
    await reward.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'List', exact: true }).click();
    await page.getByRole('button', { name: 'Locations', exact: true }).click();
    const card = page.getByTestId('catalogue-card').first();
    await card.getByRole('button', { name: 'Visit Website' }).waitFor();
    await card.getByRole('progressbar', { name: 'Loading picture' }).waitFor({ state: 'detached' });
    await page.locator('.MuiCollapse-entered').first().waitFor(); // the section's opening
    await shoot(page, 'list-cards', size);
    await expectLabelsAsWritten(page, 'list');
    // "Visit Website" spans the card, less its 8 px on either side.
    const cardBox = await box(card);
    const visit = await box(card.getByRole('button', { name: 'Visit Website' }));
    expect(Math.abs(visit.width - (cardBox.width - 16))).toBeLessThanOrEqual(1);
    expect(Math.abs(visit.x - (cardBox.x + 8))).toBeLessThanOrEqual(1);
    expect(await style(card, 'border-top-left-radius')).toBe('12px');
    if (accessibility) {
      await expectClean(page, 'open list');
      // The headings run in order: the app bar's name, then one per section (the pages beneath,
      // the welcome page among them, are hidden from assistive technology).
      const headings = await page
        .locator('h1, h2, h3, h4, h5, h6')
        .evaluateAll((els) => els.filter((e) => !e.closest('[aria-hidden="true"]')).map((e) => `${e.tagName}:${e.textContent}`));
      expect(headings).toEqual(['H1:Ada', 'H2:Locations', 'H2:Challenges', 'H2:Experiences']);
      // A card is named by what it shows, so a voice command of its visible name reaches it.
      const first = DEMO_CATALOGUE.locations[0];
      await expect(page.getByRole('button', { name: first.name }).first().isVisible()).resolves.toBe(true);
      await expectFingerSized({ '"Visit Website"': card.getByRole('button', { name: 'Visit Website' }) });
    }

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigation' });
    await drawer.waitFor();
    // The drawer's slide has ended once its paper stands untransformed.
    await page.waitForFunction(() => {
      const paper = document.querySelector('.MuiDrawer-paper');
      return paper !== null && getComputedStyle(paper).transform === 'none';
    });
    await shoot(page, 'drawer', size);
    await a11y(page, 'drawer', {
      '"Verdmoor"': drawer.getByRole('button', { name: 'Verdmoor' }),
      '"Profile"': drawer.getByRole('button', { name: 'Profile' }),
    });
    await drawer.getByRole('button', { name: 'Verdmoor' }).click();
    await drawer.waitFor({ state: 'detached' });

    // The challenge screen, over its dialog, under the app's theme too.
    await page.getByRole('button', { name: 'Map', exact: true }).click();
    await waitForMapReady(page);
    await player.moveTo(clock);
    await reward.getByText('earned 30 gems').waitFor();
    await reward.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('heading', { name: 'Challenge One' }).waitFor();
    await page.getByText('Press the button below:').waitFor();
    await expectLabelsAsWritten(page, 'challenge screen');
    await a11y(page, 'challenge screen', {
      'the challenge\'s back button': page.getByRole('button', { name: 'Back' }),
      'the challenge\'s "Enter"': page.getByRole('button', { name: 'Enter' }),
    });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Press the button below:').waitFor({ state: 'detached' });
    // The reward dialog stays under the challenge screen until its own OK closes it.
    if (await reward.isVisible()) await page.keyboard.press('Escape');
    await reward.waitFor({ state: 'detached' });
    expect(player.problems.lines.filter((l) => !l.includes('Failed to load resource'))).toEqual([]);

    // The game's own page, which "Visit Website" opens.
    await page.goto('/about/index.html');
    await page.getByRole('heading', { name: 'About Lumora' }).waitFor();
    await a11y(page, 'about page', { 'the way back to the game': page.getByRole('link', { name: 'Back to the game' }).first() });
    await context.close();
  });
});

describe('the position failure', () => {
  it('offers "Try again" as a filled button with its label as written', async () => {
    const { page, context } = await signedInPlayer(browser, { allowLocation: false, username: 'Eli' });
    const retry = page.getByRole('button', { name: 'Try again' });
    await retry.waitFor();
    await expectLabelsAsWritten(page, 'position failure');
    expect(await style(retry, 'background-color')).toBe(rgb(LIGHT_SCHEME.primary));
    expect(await style(retry, 'color')).toBe(rgb(LIGHT_SCHEME.onPrimary));
    await context.close();
  });
});
