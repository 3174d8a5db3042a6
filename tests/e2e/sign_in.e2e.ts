import { mkdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { baseUrl, createUser, launchChromium, newPlayer, oobCodes, resetEmulators } from './harness';
import { enterHome, newEmail, registerThroughUi, signInThroughUi } from './journey';

let browser: Browser;
const SHOTS = '.tmp/screenshots';

beforeAll(async () => {
  browser = await launchChromium();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => browser?.close());
beforeEach(() => resetEmulators({ seed: false }));

describe('signing in and registering', () => {
  it('registers a new account, reaches the welcome page and keeps the session over a reload', async () => {
    const { page, problems, context } = await newPlayer(browser);
    await registerThroughUi(page, newEmail());
    await page.screenshot({ path: `${SHOTS}/welcome-412.png` });
    await page.reload();
    await page.getByText('Welcome!').waitFor({ timeout: 20_000 });
    expect(problems.lines).toEqual([]);
    await context.close();
  });

  it.each([
    ['a wrong password', 'wrong-password-9', 'The password is invalid or the user does not have a password'],
    // The emulator tells an unknown address apart; projects with enumeration protection answer
    // as for a wrong password, which the first case covers.
    ['an unknown address', null, "Account doesn't exist"],
  ])('signing in with %s says so', async (_what, password, text) => {
    const user = await createUser(newEmail('known'));
    const { page, context } = await newPlayer(browser);
    await signInThroughUi(page, password ? user.email : newEmail('stranger'), password ?? 'whatever-1');
    await expect(page.getByRole('alert').filter({ hasText: text }).waitFor()).resolves.toBeUndefined();
    await expect(page.getByText(/Firebase|auth\//).count()).resolves.toBe(0);
    await context.close();
  });

  it.each([
    ['an address already in use', 'existing', 'secret-pass-1', 'An account with this email already exists'],
    ['a 5-character password', 'fresh', 'abcde', 'Password should be at least 6 characters'],
  ])('registering with %s says why it failed', async (_what, which, password, text) => {
    const existing = await createUser(newEmail('taken'));
    const { page, context } = await newPlayer(browser);
    await page.goto('/');
    await page.getByRole('button', { name: 'Register' }).first().click();
    await page.getByLabel('Email').fill(which === 'existing' ? existing.email : newEmail());
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByLabel('Confirm password').fill(password);
    await page.getByRole('button', { name: 'Register' }).last().click();
    await page.getByRole('alert').filter({ hasText: text }).waitFor();
    await context.close();
  });

  it('sends a password-reset email from the forgotten-password page', async () => {
    const user = await createUser(newEmail('forgetful'));
    const { page, context } = await newPlayer(browser);
    await page.goto('/');
    await page.getByLabel('Email').fill(user.email);
    await page.getByRole('button', { name: 'Forgotten password?' }).click();
    await page.getByText('Forgotten password', { exact: true }).waitFor();
    await expect(page.getByLabel('Email').last().inputValue()).resolves.toBe(user.email);
    await page.getByRole('button', { name: 'Reset password' }).click();
    await page
      .getByText("We've sent you an email with a link to reset your password. Please check your emails.")
      .waitFor();
    const codes = await oobCodes();
    expect(codes.some((c) => c.email === user.email && c.requestType === 'PASSWORD_RESET')).toBe(true);
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.getByText('Welcome to Lumora, please sign in!').waitFor();
    await context.close();
  });

  it('the back action on the Register form returns to sign in, inside the game', async () => {
    const { page, context } = await newPlayer(browser);
    await page.goto('/');
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    await page.getByRole('button', { name: 'Register' }).first().click();
    await page.getByRole('heading', { name: 'Register' }).waitFor();
    await page.getByLabel('Email').fill('half-typed@example.com');
    await page.goBack();
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    expect(new URL(page.url()).origin).toBe(new URL(baseUrl()).origin);
    await expect(page.getByLabel('Confirm password').count()).resolves.toBe(0);
    await expect(page.getByLabel('Email').inputValue()).resolves.toBe('');
    // The form's own link back leaves no entry behind: Register, Sign in, then Register again and back.
    await page.getByRole('button', { name: 'Register' }).first().click();
    await page.getByRole('button', { name: 'Sign in' }).first().click();
    await page.getByRole('button', { name: 'Register' }).first().click();
    await page.goBack();
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    await context.close();
  });

  it('Enter opens the home screen and the back action returns to the welcome page', async () => {
    const { page, context } = await newPlayer(browser);
    await registerThroughUi(page, newEmail());
    await enterHome(page);
    await page.goBack();
    await page.getByText('Welcome!').waitFor();
    await expect(page.getByRole('button', { name: 'Open navigation menu' }).count()).resolves.toBe(0);
    await context.close();
  });

  it.each([
    [412, 915, 'narrow'],
    [1280, 800, 'wide'],
  ])('lays the sign-in page out at %d×%d (%s)', async (width, height, layout) => {
    const { page, context } = await newPlayer(browser, { viewport: { width, height } });
    await page.goto('/');
    await page.getByText('Welcome to Lumora, please sign in!').waitFor();
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: `${SHOTS}/sign-in-${width}x${height}.png` });
    const header = page.locator('img[src$="login_top_01.png"]');
    const side = page.locator('img[src$="login_side.png"]');
    if (layout === 'narrow') {
      await expect(header.isVisible()).resolves.toBe(true);
      await expect(side.count()).resolves.toBe(0);
    } else {
      await expect(side.isVisible()).resolves.toBe(true);
      const box = await side.boundingBox();
      expect(box!.x + box!.width).toBeLessThanOrEqual(width / 2);
      await expect(header.count()).resolves.toBe(0);
    }
    await context.close();
  });
});
