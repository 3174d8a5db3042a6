import type { Browser, Page, Route } from 'playwright-core';
import { distanceBetween } from '../../src/model/geo';
import { createUser, newPlayer, rest, writeDoc, type Player, type PlayerOptions, type TestUser } from './harness';

let counter = 0;
// The worker's pool id keeps addresses apart between journeys running side by side.
export const newEmail = (tag = 'player'): string => `${tag}-${Date.now()}-${process.env.VITEST_POOL_ID ?? 0}-${++counter}@example.com`;

/** Registers through the sign-in screen, opened at `address`, and waits for the welcome page. */
export async function registerThroughUi(page: Page, email: string, password = 'secret-pass-1', address = '/'): Promise<void> {
  await page.goto(address);
  await page.getByRole('button', { name: 'Register' }).first().click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Confirm password').fill(password);
  await page.getByRole('button', { name: 'Register' }).last().click();
  await page.getByText('Welcome!').waitFor({ timeout: 20_000 });
}

export async function signInThroughUi(page: Page, email: string, password: string, address = '/'): Promise<void> {
  await page.goto(address);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).last().click();
}

export async function enterHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Enter' }).click();
  await page.getByRole('button', { name: 'Open navigation menu' }).waitFor();
}

export async function saveUsername(page: Page, name: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: /Set your username/ });
  await dialog.waitFor({ timeout: 20_000 });
  await dialog.getByPlaceholder('Enter a username').fill(name);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await dialog.waitFor({ state: 'detached' });
}

export const appBarUsername = (page: Page) => page.getByTestId('app-bar-username');
export const appBarGems = (page: Page) => page.getByTestId('app-bar-gems');

export interface Camera {
  lat: number;
  lng: number;
  zoom: number;
  bearing: number;
  tilt: number;
}

/** The camera of the map view on screen, as the view mirrors it on its element. */
export async function mapCamera(page: Page): Promise<Camera> {
  const map = page.getByTestId('map-view');
  const read = async (name: string) => Number(await map.getAttribute(`data-camera-${name}`));
  return { lat: await read('lat'), lng: await read('lng'), zoom: await read('zoom'), bearing: await read('bearing'), tilt: await read('tilt') };
}

export async function waitForMapReady(page: Page): Promise<void> {
  await page.locator('[data-testid="map-view"][data-ready="true"]').waitFor({ timeout: 30_000 });
}

/** Holds Firestore's traffic back until released, so what the screen does without it can be seen. */
export async function holdFirestore(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let holding = true;
  const handler = (route: Route) => (holding ? void held.push(route) : route.fallback());
  await page.route(/google\.firestore\.v1\.Firestore/, handler);
  return async () => {
    holding = false;
    await page.unroute(/google\.firestore\.v1\.Firestore/, handler);
    await Promise.all(held.map((r) => r.fallback()));
  };
}

export interface SignedInPlayer extends Player {
  readonly account: TestUser;
}

export interface PlayerAccountOptions {
  username?: string;
  gems?: number;
  tag?: string;
  /** Where the sign-in form is opened, e.g. with a query. */
  address?: string;
  /** false: stop on the welcome page, for a journey that holds something back before home opens. */
  enter?: boolean;
  /** false: the app bar's gems are not waited for, as they may have moved on (a player standing in an area). */
  waitForGems?: boolean;
}

/**
 * A player who signed up and chose a username before the journey began, made through the
 * emulators' admin path (the account, and the profile the username prompt would save), signed in
 * through the form on a page the journey already holds (a persistent profile's, say), and in home.
 */
export async function signInAccountMadeByAdmin(
  page: Page,
  { username = 'Walker', gems = 10, tag = 'player', address = '/', enter = true, waitForGems = true }: PlayerAccountOptions = {},
): Promise<TestUser> {
  const account = await createUser(newEmail(tag));
  await writeDoc(`users/${account.uid}`, { username: rest.string(username), email: rest.string(account.email), gems: rest.int(gems) });
  await signInThroughUi(page, account.email, account.password, address);
  await page.getByText('Welcome!').waitFor({ timeout: 20_000 });
  if (!enter) return account;
  await enterHome(page);
  // The profile has arrived once the app bar shows it, as it does once the username prompt saves.
  await appBarUsername(page).and(page.getByText(username, { exact: true })).waitFor();
  if (waitForGems) await appBarGems(page).and(page.getByText(`Gems: ${gems}`, { exact: true })).waitFor();
  return account;
}

/**
 * A player who signed up and chose a username before the journey began, made through the
 * emulators' admin path (the account, and the profile the username prompt would save): for
 * journeys about something else than signing up. It signs in through the form and enters home.
 */
export async function signedInPlayer(
  browser: Browser,
  {
    username,
    gems,
    tag,
    address,
    enter,
    waitForGems,
    beforeSignIn,
    ...options
  }: PlayerOptions &
    PlayerAccountOptions & {
      /** Runs on the fresh context before the sign-in page opens, e.g. to refuse a request. */
      beforeSignIn?: (player: Player) => Promise<void>;
    } = {},
): Promise<SignedInPlayer> {
  const player = await newPlayer(browser, options);
  await beforeSignIn?.(player);
  const account = await signInAccountMadeByAdmin(player.page, { username, gems, tag, address, enter, waitForGems });
  return { ...player, account };
}

/** How long a car at 60 m/s takes between two places, a little under the 70 m/s the database allows. */
export function travelMs(from: { lat: number; lng: number }, to: { lat: number; lng: number }): number {
  return Math.ceil((distanceBetween(from.lat, from.lng, to.lat, to.lng) / 60) * 1000) + 1000;
}

/**
 * Waits until the map draws the player at `position`: the fix has been taken in, and every fix
 * before it too, since fixes are handled in order.
 */
export async function waitForPlayerAt(page: Page, position: { lat: number; lng: number }): Promise<void> {
  await page.locator(`[data-testid="map-view"][data-player="${position.lat},${position.lng}"]`).waitFor({ timeout: 15_000 });
}

/**
 * Writes a visit record as the database stamps a reward paid at `at` (the server's time, the zone
 * in minutes east of UTC; by default the browser's, which is this machine's), through the admin path.
 */
export async function writePaidVisit(uid: string, areaId: string, at: Date, offset = -at.getTimezoneOffset()): Promise<void> {
  await writeDoc(`users/${uid}/visited_locations/${areaId}`, {
    last_visit: rest.timestamp(at),
    utc_offset: rest.int(offset),
    stamped_at: rest.timestamp(at),
  });
}
