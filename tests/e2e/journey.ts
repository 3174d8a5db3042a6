import type { Page, Route } from 'playwright-core';
import { distanceBetween } from '../../src/geo';

let counter = 0;
export const newEmail = (tag = 'player'): string => `${tag}-${Date.now()}-${++counter}@example.com`;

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

export async function signInThroughUi(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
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

/** How long a car at 60 m/s takes between two places, a little under the 70 m/s the database allows. */
export function travelMs(from: { lat: number; lng: number }, to: { lat: number; lng: number }): number {
  return Math.ceil((distanceBetween(from.lat, from.lng, to.lat, to.lng) / 60) * 1000) + 1000;
}
