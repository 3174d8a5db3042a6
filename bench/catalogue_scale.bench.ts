// The game on catalogues of 12 to 1,000,000 places, read whole up to the bound and by tiles near the
// player above it: documents read and bytes from page load (the welcome page's reads included),
// Enter -> the nearest markers against a bare MapLibre page drawing the same nearby points (warm:
// timed from its map's creation, MapLibre loaded, as the app's code is at Enter; cold: from its
// navigation), long tasks after Enter, JS heap, and a reload on the same device as a row of its
// own. One run per size, on Chromium with software WebGL, this tree's production build from loopback.
//
// The catalogue is generated like a real one (towns of Zipf-distributed sizes, capped at 3,000, the
// largest where the player stands; see tests/support/generated_catalogue.ts). At 1k and 10k the
// emulator holds every per-entry document and the read model built from them by the catalogue
// command; at 100k and 1M it holds the read model of all entries and the per-entry documents of the
// nearby places alone, since the local emulator needs GBs of heap per 100k documents. Documents read
// are the distinct catalogue documents the emulator sent the page from its load on, read off the
// browser's network layer.
//
//   npm run bench -- bench/catalogue_scale.bench.ts      (LUMORA_BENCH_SIZES=1000,10000 to narrow)
//
// Ports: LUMORA_BENCH_AUTH_PORT / LUMORA_BENCH_FIRESTORE_PORT, else free ones. Asserts nothing.
/* global window, document */

import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { it } from 'vitest';
import { DEMO_START } from '../scripts/demo_catalogue.mjs';
import type { EmulatorSuite } from '../scripts/emulators.mjs';
import { cellOf, cellsWithin } from '../src/model/catalogue_tiles';
import { HOW_TO_PLAY_SEEN_KEY } from '../src/home/concerns/first_run';
import { documentsSent } from '../tests/support/firestore_traffic';
import { generateCatalogue, type GeneratedEntry } from '../tests/support/generated_catalogue';
import { benchTable, clearDatabase, newPlayer, PROJECT_ID, ROOT, seedCatalogue, TILE_URL, writeEntries } from './browser_app';
// @ts-expect-error a JavaScript module without declarations
import { barePageHtml, serve } from './map_load_pages.mjs';

const WORK = path.join(ROOT, '.tmp', 'bench-catalogue');
const SIZES = (process.env.LUMORA_BENCH_SIZES ?? '12,1000,2000,10000,100000,1000000').split(',').map(Number);
const RADIUS_M = 15_000;
/** How long the welcome page shows before Enter is pressed. */
const WELCOME_MS = Number(process.env.LUMORA_BENCH_WELCOME_MS || 2000);
const BOUND = 2000;
/** Up to this size every per-entry document is written too. */
const FULL_UP_TO = 10_000;

const RECORDER = `(() => {
  window.__frames = []; window.__marks = {}; window.__long = [];
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => raf((t) => { window.__frames.push(performance.now()); cb(t); });
  try { new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true }); } catch {}
  const check = () => {
    const el = document.querySelector('[data-testid="map-view"]');
    if (!el || window.__want === undefined) return;
    const m = window.__marks, now = performance.now();
    m.view ??= now;
    if (el.dataset.ready === 'true') m.ready ??= now;
    if (Number(el.dataset.circleCount ?? 0) >= window.__want) m.markers ??= now;
  };
  new MutationObserver(check).observe(document, { subtree: true, attributes: true, childList: true });
  // When the home screen's first position arrives: the start's fixed wait before any map exists.
  const geo = navigator.geolocation, one = geo.getCurrentPosition.bind(geo);
  geo.getCurrentPosition = (ok, ...rest) => one((p) => { if (window.__t0 !== undefined) window.__marks.fix ??= performance.now(); ok(p); }, ...rest);
})();`;

interface PageFigures {
  /** When the bare page created its map (0 for the app). */
  mapAt: number;
  /** For the app, when the home screen had its first position (0 for the bare page). */
  fix: number;
  /** When the map's element was first on the page, its map made: for the app, the start's fixed wait. */
  view: number;
  markers: number;
  drawn: number;
  longTotal: number;
  longWorst: number;
  heapMB: number;
  firestoreKB: number;
  docs: number;
}

/** Bytes received from the Firestore emulator, counted by the browser's network layer. */
async function countBytes(cdp: CDPSession, host: string): Promise<{ reset(): void; total(): number }> {
  const urls = new Map<string, string>();
  let bytes = 0;
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.dataReceived', (e: { requestId: string; encodedDataLength: number }) => {
    if (urls.get(e.requestId)?.includes(host)) bytes += e.encodedDataLength;
  });
  return { reset: () => (bytes = 0), total: () => bytes };
}

async function measure(page: Page, cdp: CDPSession, bytes: { total(): number }, sent: ReadonlySet<string>): Promise<PageFigures> {
  await page.waitForFunction(() => (window as unknown as { __marks: { markers?: number } }).__marks.markers, null, { timeout: 300_000, polling: 100 });
  await page.waitForFunction(() => performance.now() - ((window as unknown as { __frames: number[] }).__frames.at(-1) ?? 0) > 1000, null, { timeout: 300_000, polling: 200 });
  const f = await page.evaluate(() => {
    const w = window as unknown as { __t0: number; __mapAt?: number; __marks: { markers: number; view: number; fix?: number }; __frames: number[]; __long: [number, number][] };
    const drawn = w.__frames.filter((t) => t >= w.__marks.markers).at(-1) ?? w.__marks.markers;
    const long = w.__long.filter(([start]) => start >= w.__t0).map(([, d]) => d);
    return { mapAt: (w.__mapAt ?? w.__t0) - w.__t0, fix: (w.__marks.fix ?? w.__t0) - w.__t0, view: w.__marks.view - w.__t0, markers: w.__marks.markers - w.__t0, drawn: drawn - w.__t0, longTotal: long.reduce((a, b) => a + b, 0), longWorst: Math.max(0, ...long) };
  });
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const docs = [...sent].filter((n) => /^(locations|challenges|experiences|catalogue_)/.test(n)).length;
  return { ...f, heapMB: usedSize / 2 ** 20, firestoreKB: bytes.total() / 1024, docs };
}

/** The app: sign in, wait on the welcome page, Enter; then the same again in the same profile. */
async function appRuns(browser: Browser, url: string, player: { email: string; password: string }, want: number, host: string): Promise<PageFigures[]> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    geolocation: { latitude: DEMO_START.lat, longitude: DEMO_START.lng, accuracy: 5 },
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  await context.route((u) => !['127.0.0.1', 'localhost'].includes(u.hostname), (r) => r.abort('blockedbyclient'));
  await context.addInitScript(RECORDER);
  // A device that has been shown how to play: the first run's explanation would hold the map back.
  await context.addInitScript((key) => localStorage.setItem(key, '1'), HOW_TO_PLAY_SEEN_KEY);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const bytes = await countBytes(cdp, host);
  const sent = await documentsSent(page);
  const out: PageFigures[] = [];
  try {
    for (let open = 0; open < 2; open++) {
      // Counted from the page's load: what the welcome page reads ahead is part of the cost.
      bytes.reset();
      sent.clear();
      await page.goto(url);
      if (open === 0) {
        await page.getByLabel('Email').fill(player.email);
        await page.getByLabel('Password', { exact: true }).fill(player.password);
        await page.getByRole('button', { name: 'Sign in' }).last().click();
      }
      await page.getByText('Welcome!').waitFor({ timeout: 60_000 });
      // Enter is pressed a moment after the welcome page shows, as a player reads it first (the
      // database keeps a connection open from here on, so the network never goes quiet).
      await page.waitForTimeout(WELCOME_MS);
      await page.evaluate((n) => {
        const w = window as unknown as { __want: number; __t0: number };
        w.__want = n;
        w.__t0 = performance.now();
        [...document.querySelectorAll('button')].find((b) => b.textContent === 'Enter')?.click();
      }, want);
      out.push(await measure(page, cdp, bytes, sent));
    }
  } finally {
    await context.close();
  }
  return out;
}

async function bareRun(browser: Browser, url: string, want: number): Promise<PageFigures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: 'block' });
  await context.route((u) => !['127.0.0.1', 'localhost'].includes(u.hostname), (r) => r.abort('blockedbyclient'));
  await context.addInitScript(RECORDER);
  await context.addInitScript((n) => Object.assign(window, { __want: n, __t0: 0 }), want);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const bytes = await countBytes(cdp, '127.0.0.1');
  try {
    await page.goto(url);
    return await measure(page, cdp, bytes, new Set());
  } finally {
    await context.close();
  }
}

/** At most FULL_UP_TO entries every per-entry document is written, else the nearby ones alone. */
function seed(emu: EmulatorSuite, entries: readonly GeneratedEntry[], nearby: readonly GeneratedEntry[]): Promise<{ buildMs: number; tiles: number }> {
  return seedCatalogue(emu, entries, entries.length <= FULL_UP_TO ? entries : nearby, { bound: BOUND, radiusKm: RADIUS_M / 1000 });
}

it('the catalogue whole and by tiles, from 12 to 1M entries', async () => {
  const header =
    '| catalogue | mode | open | read model | places drawn | documents read from page load | Firestore bytes from page load | Enter → first position / map view / nearest markers / drawn | bare page warm (median of 3): map created → markers / drawn | bare page cold: navigation → markers / drawn | long tasks after Enter | JS heap |\n|---|---|---|---|---|---|---|---|---|---|---|---|';
  await benchTable(WORK, header, async ({ emu, browser, appUrl }, row) => {
    for (const size of SIZES) {
      const entries = generateCatalogue({ count: size, centre: DEMO_START });
      const cells = new Set(cellsWithin(DEMO_START.lat, DEMO_START.lng, RADIUS_M));
      // At most the bound, the game reads the collections whole and draws every entry.
      const whole = size <= BOUND;
      const nearby = whole ? entries : entries.filter((e) => cells.has(cellOf(e.lat, e.lng)));
      const { buildMs, tiles } = await seed(emu, entries, nearby);
      const player = await newPlayer(emu);
      const barePage = barePageHtml(TILE_URL, `http://${emu.firestoreHost}/v1/projects/${PROJECT_ID}/databases/(default)/documents`);
      const bare = await serve({ '/bare.html': () => barePage, '/maplibre/': path.join(ROOT, 'node_modules', 'maplibre-gl', 'dist') }, path.join(ROOT, 'public'));
      const bareUrl = `http://127.0.0.1:${bare.address().port}/bare.html#${player.idToken}`;
      // The browser's first map pays for its GPU process and shaders: a page drawn and thrown away
      // first, so the first size's app is not charged for what the bare page then finds warm.
      if (size === SIZES[0]) await bareRun(browser, bareUrl, 0);
      const opens = await appRuns(browser, appUrl, player, nearby.length, emu.firestoreHost);
      // The bare page reads whole collections: they now hold the nearby places alone.
      await clearDatabase(emu);
      await writeEntries(emu, nearby);
      // The median of three bare runs (by drawn, warm): one run alone swings with the machine's load.
      const bares: PageFigures[] = [];
      for (let i = 0; i < 3; i++) bares.push(await bareRun(browser, bareUrl, nearby.length));
      const b = bares.sort((x, y) => x.drawn - x.mapAt - (y.drawn - y.mapAt))[1]!;
      bare.close();
      const f = (n: number) => n.toLocaleString('en', { maximumFractionDigits: 0 });
      const warm = { markers: b.markers - b.mapAt, drawn: b.drawn - b.mapAt };
      opens.forEach((o, i) => {
        row(
          `| ${size.toLocaleString('en')} | ${whole ? 'whole' : 'tiles'} | ${i === 0 ? 'sign-in' : 'reload'} | ${tiles} tiles, built in ${f(buildMs)} ms | ${nearby.length} | ${o.docs} | ${f(o.firestoreKB)} KB | ${f(o.fix)} / ${f(o.view)} / ${f(o.markers)} / ${f(o.drawn)} ms | ` +
            `${f(warm.markers)} / ${f(warm.drawn)} ms (**${(o.drawn / warm.drawn).toFixed(2)}×**) | ${f(b.markers)} / ${f(b.drawn)} ms (${(o.drawn / b.drawn).toFixed(2)}×) | ` +
            `${f(o.longTotal)} ms, worst ${f(o.longWorst)} ms | ${o.heapMB.toFixed(1)} MB |`,
        );
      });
    }
  });
}, 4 * 3600_000);
