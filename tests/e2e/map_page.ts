// The map view's test page (tests/e2e/pages/map_view.html) for the browser journeys: served by a
// Vite dev server of the suite's own, map tiles pointed at a closed loopback port so that none
// arrives. `withMapPage()` starts both for the calling test file.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { CameraPosition } from '../../src/platform/map/types';
import { freePort, launchChromium, PageProblems } from './harness';
import type { MapPageApi } from './pages/map_view_page';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const FIXTURE = 'assets/images/e2e-fixture-256x128.png';

// The page's start camera and points (tests/e2e/pages/map_view_page.tsx).
export const START = { lat: 43.8429, lng: 10.5027, zoom: 15, bearing: 30, tilt: 20 };
export const USER_AT = { lat: 43.8441, lng: 10.5062 };
export const DUOMO_AT = { lat: 43.8414, lng: 10.4977 };
export const TOWER_RING_M = 200;
export const ICON = { width: 64, height: 80 }; // POI_Location-01.png (128 x 160) at 64 wide, device scale 1

function png(width: number, height: number): Buffer {
  const image = new PNG({ width, height });
  for (let i = 0; i < image.data.length; i += 4) image.data.set([0x67, 0x3a, 0xb7, 0xff], i);
  return PNG.sync.write(image);
}

/** Serves the 256 x 128 picture the icon resizing is checked with, made here rather than stored. */
function fixtureAsset(): Plugin {
  const body = png(256, 128);
  return {
    name: 'map-e2e-fixture',
    configureServer(server) {
      server.middlewares.use(`/${FIXTURE}`, (_req, res) => {
        res.setHeader('Content-Type', 'image/png');
        res.end(body);
      });
    },
  };
}

let vite: ViteDevServer;
let browser: Browser;
/** The test server's; LUMORA_MAP_E2E_PORT, else any free one. */
let PORT: number;
let PAGE: string;
/** Nobody listens there: every tile request is refused. */
let tilePort: number;
const open: BrowserContext[] = [];

/** Where the page asks for tiles, refused. */
export const refusedTilePort = (): number => tilePort;

/** Starts the page's server and a browser for the calling test file; each test's pages close after it. */
export function withMapPage(): void {
  beforeAll(startServer);
  afterAll(async () => {
    shared = undefined;
    await browser?.close();
    await vite?.close();
  });
  afterEach(async () => {
    for (const context of open.splice(0)) await context.close();
  });
}

async function startServer(): Promise<void> {
  tilePort = await freePort();
  PORT = Number(process.env.LUMORA_MAP_E2E_PORT) || (await freePort());
  PAGE = `http://127.0.0.1:${PORT}/tests/e2e/pages/map_view.html`;
  const previous = process.env.VITE_MAP_TILE_URL;
  process.env.VITE_MAP_TILE_URL = `http://127.0.0.1:${tilePort}/{z}/{x}/{y}.png`;
  try {
    vite = await createServer({
      configFile: path.join(ROOT, 'vite.config.ts'),
      root: ROOT,
      cacheDir: path.join(ROOT, '.tmp/vite-map-e2e'),
      logLevel: 'error',
      clearScreen: false,
      server: { host: '127.0.0.1', port: PORT, strictPort: true, hmr: false },
      optimizeDeps: { entries: ['tests/e2e/pages/map_view.html'] },
      plugins: [fixtureAsset()],
    });
    await vite.listen();
  } finally {
    if (previous === undefined) delete process.env.VITE_MAP_TILE_URL;
    else process.env.VITE_MAP_TILE_URL = previous;
  }
  browser = await launchChromium();
}

export interface MapPage {
  readonly page: Page;
  readonly problems: PageProblems;
  /** Every request the page made that did not go to the test server. */
  readonly elsewhere: string[];
}

export interface OpenOptions {
  /** The page's helpers only, without a map: for what needs a browser but no map. */
  readonly withoutMap?: boolean;
  readonly viewport?: { width: number; height: number };
  /** Where the browser says it is, with the location permission granted. */
  readonly geolocation?: { latitude: number; longitude: number };
  /** A phone's screen density (icons shrink with it, being taken as device pixels); 1 unless given. */
  readonly deviceScaleFactor?: number;
}

/** The test page, with the map ready. */
export async function openMap(options: OpenOptions = {}): Promise<MapPage & { context: BrowserContext }> {
  const opened = await openPage(options);
  open.push(opened.context);
  return opened;
}

/** A page kept open until the file's tests end, for tests that share it. */
export const openKeptPage = (options: OpenOptions = {}): Promise<MapPage & { context: BrowserContext }> => openPage(options);

let shared: (MapPage & { context: BrowserContext }) | undefined;

/**
 * One map page for the file's tests that leave the page as they found it but for the camera (no
 * popup left open, the page's markers and circles as they were): opened by the first caller, at
 * the initial camera; later callers get it back at that camera.
 */
export async function sharedMap(): Promise<MapPage> {
  if (!shared) shared = await openPage({});
  else await animate(shared.page, { target: { latitude: START.lat, longitude: START.lng }, zoom: START.zoom, bearing: START.bearing, tilt: START.tilt });
  return shared;
}

async function openPage({ viewport = { width: 800, height: 600 }, geolocation, deviceScaleFactor = 1, withoutMap = false }: OpenOptions): Promise<MapPage & { context: BrowserContext }> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor,
    locale: 'en-US',
    ...(geolocation ? { geolocation: { ...geolocation, accuracy: 5 }, permissions: ['geolocation'] } : {}),
  });
  const page = await context.newPage();
  const problems = new PageProblems();
  problems.watch(page);
  const elsewhere: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(`http://127.0.0.1:${PORT}/`) && !r.url().startsWith('blob:') && !r.url().startsWith('data:')) elsewhere.push(r.url());
  });
  if (withoutMap) {
    await page.goto(`${PAGE}?without-map`);
    await page.waitForFunction(() => window.__mapPage !== undefined, undefined, { timeout: 60_000 });
  } else {
    await page.goto(PAGE);
    await page.locator('[data-testid="map-view"][data-ready="true"]').waitFor({ timeout: 60_000 });
  }
  return { page, problems, elsewhere, context };
}

/** Problems other than the browser's own note of each refused tile. */
export function realProblems(problems: PageProblems): string[] {
  return problems.lines.filter((l) => !(l.includes('Failed to load resource') && l.includes(`127.0.0.1:${tilePort}`)));
}

export async function cameraAttributes(page: Page): Promise<{ lat: number; lng: number; zoom: number; bearing: number; tilt: number }> {
  const view = page.getByTestId('map-view');
  const read = async (name: string): Promise<number> => Number(await view.getAttribute(`data-camera-${name}`));
  return { lat: await read('lat'), lng: await read('lng'), zoom: await read('zoom'), bearing: await read('bearing'), tilt: await read('tilt') };
}

export function expectCamera(actual: { lat: number; lng: number; zoom: number; bearing: number; tilt: number }, expected: typeof actual): void {
  expect(actual.lat).toBeCloseTo(expected.lat, 6);
  expect(actual.lng).toBeCloseTo(expected.lng, 6);
  expect(actual.zoom).toBeCloseTo(expected.zoom, 6);
  expect(actual.bearing).toBeCloseTo(expected.bearing, 6);
  expect(actual.tilt).toBeCloseTo(expected.tilt, 6);
}

export function animate(page: Page, camera: CameraPosition): Promise<void> {
  return page.evaluate(async (c) => {
    if (!window.__mapController) throw new Error('no controller');
    await window.__mapController.animateCamera(c);
  }, camera);
}

/** Looks straight down on the tower at zoom 14, so pixel positions follow from metres. */
export async function lookDownOnTower(page: Page): Promise<void> {
  await animate(page, { target: { latitude: START.lat, longitude: START.lng }, zoom: 14, bearing: 0, tilt: 0 });
}

export async function mapCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId('map-view').boundingBox();
  if (!box) throw new Error('the map view has no box');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export function pageApi<K extends keyof MapPageApi>(page: Page, name: K, ...args: Parameters<MapPageApi[K]>): Promise<Awaited<ReturnType<MapPageApi[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const api = window.__mapPage as unknown as Record<string, (...x: unknown[]) => unknown>;
      return api[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<MapPageApi[K]>>>;
}

