import { AxeBuilder } from '@axe-core/playwright';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authHost, baseUrl, DEMO_CATALOGUE, firestoreHost, freePort, newPersistentPlayer, resetEmulators, type Player } from './harness';
import { appBarUsername, enterHome, signInAccountMadeByAdmin, waitForMapReady } from './journey';

// Each journey gets a browser profile of its own on disk, as an installed game has.
let profile: string;
let player: Player | undefined;
beforeEach(async () => {
  await resetEmulators();
  profile = mkdtempSync(join(tmpdir(), 'lumora-profile-'));
});
afterEach(async () => {
  await player?.context.close();
  player = undefined;
  rmSync(profile, { recursive: true, force: true });
});

const SIGN_IN_SUBTITLE = 'Welcome to Lumora, please sign in!';
const OFFLINE_NOTES = /Failed to load resource: net::ERR_(INTERNET_DISCONNECTED|FAILED)|Could not reach Cloud Firestore backend/;
const TILE = /\/\d+\/\d+\/\d+\.png$/;
const POINTS = DEMO_CATALOGUE.locations.length + DEMO_CATALOGUE.challenges.length + DEMO_CATALOGUE.experiences.length;

/** Waits until the service worker is installed and answers this page's requests. */
async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 });
}

interface Manifest {
  name: string;
  short_name: string;
  display: string;
  start_url: string;
  icons: { src: string; sizes: string; purpose?: string }[];
}

describe('the installable web game', () => {
  it('is installable, and after one online visit opens offline: sign-in page, then home with the catalogue', async () => {
    player = await newPersistentPlayer(profile);
    const { page, context } = player;
    await page.goto('/');
    await page.getByText(SIGN_IN_SUBTITLE).waitFor({ timeout: 30_000 });
    await controlledByServiceWorker(page);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    expect(installabilityErrors).toEqual([]);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as unknown) : null;
    });
    expect(manifest).toMatchObject({ name: 'Lumora', short_name: 'Lumora', display: 'standalone', start_url: './' });
    const icons = (manifest as Manifest).icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`);
    expect(icons).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);

    // Nobody signed in, no network: the sign-in page still opens, and says why signing in fails.
    await context.setOffline(true);
    await page.reload();
    await page.getByText(SIGN_IN_SUBTITLE).waitFor({ timeout: 30_000 });
    await page.getByLabel('Email').fill('walker@example.com');
    await page.getByLabel('Password', { exact: true }).fill('secret-pass-1');
    await page.getByRole('button', { name: 'Sign in' }).last().click();
    await expect
      .poll(() => page.getByRole('alert').textContent(), { timeout: 20_000 })
      .toBe('The network is unreachable. Check your connection and try again.');

    // Online again: a player signs in and sees the map with every point of the catalogue.
    await context.setOffline(false);
    await signInAccountMadeByAdmin(page, { username: 'Walker' });
    await waitForMapReady(page);
    const map = page.getByTestId('map-view');
    await expect.poll(() => map.getAttribute('data-circle-count'), { timeout: 20_000 }).toBe(String(POINTS));
    // The tiles the map showed were kept, each as it was asked for.
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('lumora-tiles')).keys()).length), { timeout: 20_000 })
      .toBeGreaterThan(0);

    // Auth's and Firestore's requests were never kept: their offline copy is the SDK's own.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
      return urls;
    });
    expect(kept.length).toBeGreaterThan(0);
    const firebaseHosts = [authHost(), firestoreHost(), 'googleapis.com'];
    expect(kept.filter((url) => firebaseHosts.some((host) => url.includes(host)))).toEqual([]);

    // Offline once more: the signed-in player comes back to the home screen and the catalogue's points.
    await context.setOffline(true);
    const tiles: { fromCache: boolean; status: number }[] = [];
    context.on('response', (r) => {
      if (TILE.test(r.url())) tiles.push({ fromCache: r.fromServiceWorker(), status: r.status() });
    });
    await page.reload();
    await page.getByText('Welcome!').waitFor({ timeout: 30_000 });
    await enterHome(page);
    await waitForMapReady(page);
    await expect.poll(() => map.getAttribute('data-circle-count'), { timeout: 30_000 }).toBe(String(POINTS));
    await expect.poll(() => map.getAttribute('data-marker-count')).toBe(String(POINTS + 1));
    await expect.poll(() => appBarUsername(page).textContent(), { timeout: 20_000 }).toBe('Walker');
    // The map drew the tiles it had shown before, from the service worker's cache.
    await expect.poll(() => tiles.length, { timeout: 20_000 }).toBeGreaterThan(0);
    expect(tiles.every((t) => t.fromCache && t.status === 200)).toBe(true);
    // The font the screens are set in came from the precache, and so does the game's own page.
    const roboto = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === 'Roboto' && f.status === 'loaded').map((f) => f.weight);
    });
    expect(new Set(roboto)).toEqual(new Set(['400', '500', '700']));
    const about = await context.newPage();
    await about.goto('/about/index.html');
    await expect(about.title()).resolves.toBe('About Lumora');
    await about.getByRole('link', { name: 'Back to the game' }).first().waitFor();
    await about.close();
    // What the console says is only the browser and Firestore noting the missing network.
    expect(player.problems.lines.filter((l) => !OFFLINE_NOTES.test(l))).toEqual([]);
  });

  it('offers a new version with "Reload", and the new version takes over when the player reloads', async () => {
    const front = await startNextVersionServer(baseUrl());
    try {
      player = await newPersistentPlayer(profile);
      const { page, context } = player;
      await page.goto(`${front.url}/`);
      await page.getByText(SIGN_IN_SUBTITLE).waitFor({ timeout: 30_000 });
      await controlledByServiceWorker(page);
      const prompt = page.getByText('A new version of Lumora is ready.');
      await expect(prompt.count()).resolves.toBe(0);

      front.deployNextVersion();
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await prompt.waitFor({ timeout: 30_000 });
      // Its message and action read against the snackbar: at least 4.5:1.
      const contrast = await new AxeBuilder({ page }).include('.MuiSnackbar-root').withRules(['color-contrast']).analyze();
      expect(contrast.violations.flatMap((v) => v.nodes.map((n) => n.failureSummary))).toEqual([]);
      expect(contrast.passes.flatMap((v) => v.nodes).length).toBeGreaterThanOrEqual(2);
      // The running version keeps working until the player chooses.
      await expect(page.getByText(SIGN_IN_SUBTITLE).isVisible()).resolves.toBe(true);

      const reloaded = page.waitForEvent('load', { timeout: 30_000 });
      await page.getByRole('button', { name: 'Reload' }).click();
      await reloaded;
      await page.getByText(SIGN_IN_SUBTITLE).waitFor({ timeout: 30_000 });
      await expect(prompt.count()).resolves.toBe(0);
      const registration = await page.evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration();
        return { waiting: r?.waiting ?? null, active: r?.active?.state };
      });
      expect(registration).toEqual({ waiting: null, active: 'activated' });
      const marked = await Promise.all(context.serviceWorkers().map((w) => w.evaluate(() => 'lumoraNextVersion' in self)));
      expect(marked).toContain(true);
    } finally {
      await front.close();
    }
  });
});

/**
 * A server of the test's own in front of the served build, on a free loopback port, that can
 * pretend a new version was deployed: from then on its service worker carries one line more.
 */
async function startNextVersionServer(target: string): Promise<{ url: string; deployNextVersion(): void; close(): Promise<void> }> {
  let next = false;
  const server = createServer((req, res) => {
    void (async () => {
      try {
        const upstream = await fetch(new URL(req.url ?? '/', target), { method: req.method, headers: { accept: req.headers.accept ?? '*/*' } });
        let body = Buffer.from(await upstream.arrayBuffer());
        const path = new URL(req.url ?? '/', target).pathname;
        if (next && path === '/sw.js') body = Buffer.concat([body, Buffer.from('\nself.lumoraNextVersion = true;\n')]);
        const type = upstream.headers.get('content-type');
        res.writeHead(upstream.status, {
          ...(type ? { 'content-type': type } : {}),
          'cache-control': 'no-cache',
          'content-length': body.length,
        });
        res.end(body);
      } catch (error) {
        res.writeHead(502).end(String(error));
      }
    })();
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://localhost:${port}`,
    deployNextVersion: () => {
      next = true;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
