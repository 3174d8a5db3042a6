/*
 * Drives the home screen in Chromium against the emulators: the username prompt, the app bar, the
 * drawer and tabs, the back button and a refused position. One browser serves the whole run, while
 * each journey opens a context of its own on emptied emulators. Journeys about the prompt register
 * through the form, which leaves the account without a profile; the others have the profile
 * written through the admin path, so no prompt stands in their way. Where the state before the
 * profile matters, Firestore is held back before home is entered and released afterwards.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium, listDocs, newPlayer, readDoc, resetEmulators } from './harness';
import { appBarGems, appBarUsername, enterHome, holdFirestore, newEmail, registerThroughUi, saveUsername, signedInPlayer } from './journey';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
// Closing the browser also ends a context that a failed journey left open. The `?.` covers a
// launch that threw, when there is nothing to close.
afterAll(async () => browser?.close());
beforeEach(() => resetEmulators());

describe('the home screen', () => {
  it('asks a new player for a username, keeps the prompt until a real name is saved', async () => {
    const { page, problems, context } = await newPlayer(browser);
    const email = newEmail();
    await registerThroughUi(page, email);
    // Held before Enter is pressed: otherwise the profile's answer could replace "Loading..."
    // before it is read.
    const release = await holdFirestore(page);
    await enterHome(page);
    await expect(appBarUsername(page).textContent()).resolves.toBe('Loading...');
    await expect(appBarGems(page).textContent()).resolves.toBe('Gems: 0');
    await release();

    const prompt = page.getByRole('dialog', { name: /Set your username/ });
    await prompt.waitFor();
    await expect(prompt.getByText('Challenge 1 Set your username').count()).resolves.toBe(1);
    await expect(prompt.getByRole('button').allTextContents()).resolves.toEqual(['Save']);

    const logs: string[] = [];
    // Listening starts before the click, since console events are not replayed to a late listener.
    page.on('console', (m) => logs.push(m.text()));
    // Three blanks are not an empty string, so the refusal shows that the name is trimmed before
    // it is checked. The message must not be logged as an error, or `problems.lines` would not be
    // empty at the end.
    await prompt.getByPlaceholder('Enter a username').fill('   ');
    await prompt.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => logs.includes('Username cannot be empty.')).toBe(true);
    await expect(prompt.isVisible()).resolves.toBe(true);

    await page.mouse.click(5, 400); // the barrier, outside the dialog
    await expect(prompt.isVisible()).resolves.toBe(true);

    // The blanks around the name must be gone in the app bar. Reading it at once is fine, as
    // `saveUsername` returns only after the dialog has left the page.
    await saveUsername(page, '  Alice  ');
    await expect(appBarUsername(page).textContent()).resolves.toBe('Alice');
    await expect(appBarGems(page).textContent()).resolves.toBe('Gems: 10');
    await expect(page.getByRole('button', { name: 'Open navigation menu' }).isVisible()).resolves.toBe(true);

    // The profile now comes from the database: no prompt after a reload.
    await page.reload();
    await enterHome(page);
    await expect.poll(() => appBarUsername(page).textContent()).toBe('Alice');
    await expect(appBarGems(page).textContent()).resolves.toBe('Gems: 10');
    // The prompt is decided on the profile the app bar now shows: a frame after it, it would be up.
    await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    expect(problems.lines).toEqual([]);
    await context.close();
  });

  it('stores what the prompt saved', async () => {
    const { page, context } = await newPlayer(browser);
    const email = newEmail();
    await registerThroughUi(page, email);
    await enterHome(page);
    await saveUsername(page, 'Bea');
    // The only player document is this player's: each journey starts from empty emulators.
    await expect
      .poll(async () => {
        // Until the profile is written the list is empty, `path` is undefined and the poll sees
        // null and tries again.
        const [path] = await listDocs('users');
        return path ? readDoc(path) : null;
      })
      .toEqual({ username: 'Bea', email, gems: 10 });
    await context.close();
  });

  it('has a drawer whose entries just close it, and two tabs', async () => {
    const { page, context } = await signedInPlayer(browser, { username: 'Cleo' });
    for (const entry of ['Verdmoor', 'Profile']) {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByText('Navigation').waitFor();
      await page.getByRole('button', { name: entry }).click();
      // Waiting for the drawer to go keeps the next round from pressing the menu button under one
      // still closing.
      await page.getByText('Navigation').waitFor({ state: 'hidden' });
      await expect(appBarUsername(page).textContent()).resolves.toBe('Cleo');
    }
    await page.getByRole('button', { name: 'List' }).click();
    await page.getByRole('button', { name: 'Locations' }).waitFor();
    // `count()` does not wait, so it follows the wait for the list's button. Zero means the map is
    // taken out of the page, not just hidden.
    await expect(page.getByTestId('map-view').count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Map' }).click();
    await page.getByTestId('map-view').waitFor();
    await expect(page.getByRole('button', { name: 'Locations' }).count()).resolves.toBe(0);
    await context.close();
  });

  it('closes an open drawer with the system back, leaving the home screen and its tab as they were', async () => {
    const { page, context } = await signedInPlayer(browser, { username: 'Faye' });
    // Home opens on the map, so a home screen rebuilt by the back would show the wrong tab here.
    await page.getByRole('button', { name: 'List' }).click();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByText('Navigation').waitFor();
    await page.goBack();
    await page.getByText('Navigation').waitFor({ state: 'hidden' });
    await expect(appBarUsername(page).textContent()).resolves.toBe('Faye');
    await expect(page.getByRole('button', { name: 'Locations' }).isVisible()).resolves.toBe(true);
    // The next back leaves the home screen, as before.
    await page.goBack();
    // Had choosing the tab added a history entry, this second back would stop at the map instead
    // of the welcome page.
    await page.getByText('Welcome!').waitFor();
    await context.close();
  });

  it('cuts a long name with an ellipsis and keeps "Gems: N" whole at phone width', async () => {
    // The name has 29 characters, so the padding adds a single x.
    const name = 'Bartholomew Fitzgerald-Smythe'.padEnd(30, 'x');
    const { page, context } = await signedInPlayer(browser, { username: name });
    const gems = appBarGems(page);
    await expect(gems.textContent()).resolves.toBe('Gems: 10');
    const box = await gems.boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    // A missing box gives null and an unknown viewport a width of 0; both fail the check instead
    // of passing unnoticed.
    expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
    // `textContent` stays whole when a name is cut, so the cut is measured: text wider than its
    // box, in a style that draws the dots.
    const cut = await appBarUsername(page).evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis');
    expect(cut).toBe(true);
    await context.close();
  });

  it('starts over from "Loading..." in a new home screen', async () => {
    const { page, context } = await signedInPlayer(browser, { username: 'Dana' });
    await page.goBack();
    await page.getByText('Welcome!').waitFor();
    // A route catches only requests begun after it is set, so it goes in on the welcome page,
    // before the new home screen asks for the profile.
    const release = await holdFirestore(page);
    await enterHome(page);
    await expect(appBarUsername(page).textContent()).resolves.toBe('Loading...');
    await expect(appBarGems(page).textContent()).resolves.toBe('Gems: 0');
    await release();
    await expect.poll(() => appBarUsername(page).textContent()).toBe('Dana');
    await context.close();
  });

  it('says why when the position is refused, and tries again on request', async () => {
    const { page, context } = await signedInPlayer(browser, { allowLocation: false, username: 'Eli' });
    await page.getByText('Location permissions are permanently denied, we cannot request permissions.').waitFor();
    // The context has had a position from the start and lacked only the permission, so the retry
    // can get a fix once this is granted.
    await context.grantPermissions(['geolocation']);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('map-view').waitFor();
    await context.close();
  });
});
