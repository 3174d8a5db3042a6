// The map in motion with large catalogues: what one position fix costs the page's main thread (the
// player followed and not), and the frame rate of panning by mouse drags at country zoom. On
// Chromium with software WebGL, this tree's production build served from loopback.
//
// Catalogues (LUMORA_BENCH_CASES=real10k,dense10k,tiles100k to narrow):
//   real10k    10,000 generated places like a real gazetteer (tests/support/generated_catalogue.ts),
//              read whole: the read model is published with its bound raised to 20,000, so every
//              one of them is in the map, wherever it lies.
//   dense10k   10,000 places inside one view at zoom 14 around the player (the points of
//              bench/map_load.mjs), read whole: the worst case, where every point is on screen at
//              every zoom below the street's.
//   tiles100k  100,000 generated places read by tiles: the map holds the places within the
//              radius, a few thousand, and the pan draws those alone.
//
// Main thread per fix: Chromium's own count of the page's main-thread task time (CDP
// Performance.getMetrics, TaskDuration) from just before the fix is set (Playwright's
// context.setGeolocation) until the fix is drawn (the map view mirrors the player's position) and
// no frame has come for 400 ms (a followed camera's 300 ms glide included). The same window with no
// fix, the page's idle floor, is given beside it.
// Panning: four one-second drags (right, down, left, up) at a steady 240 px/s, the mouse moved as
// fast as the page takes the events; frames are the distinct requestAnimationFrame times of a loop
// that runs during the drags, so a frame is counted only when the main thread was free to draw it.
//
//   npm run bench -- bench/map_motion.bench.ts
//
// Ports: LUMORA_BENCH_AUTH_PORT / LUMORA_BENCH_FIRESTORE_PORT, else free ones. Asserts nothing.
/* global window, document */

import fs from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { it } from 'vitest';
import { DEMO_START } from '../scripts/demo_catalogue.mjs';
import type { EmulatorSuite } from '../scripts/emulators.mjs';
import { cellOf, cellsWithin } from '../src/model/catalogue_tiles';
import { generateCatalogue } from '../tests/support/generated_catalogue';
import { benchTable, newPlayer, PROJECT_ID, ROOT, seedCatalogue, type BenchPlayer } from './browser_app';
// @ts-expect-error a JavaScript module without declarations
import { largeCatalogue, writeLargeCatalogue } from './map_load_pages.mjs';

const WORK = path.join(ROOT, '.tmp', 'bench-map-motion');
const CASES = (process.env.LUMORA_BENCH_CASES ?? 'real10k,dense10k,tiles100k').split(',');
const FIXES = 30;
/** About 3 m north-east per fix. */
const STEP_DEG = 0.00002;
const QUIET_MS = 400;
/** LUMORA_BENCH_PROFILE=1: a CPU profile of the fixes not followed, summed up and kept in .tmp. */
const PROFILE = process.env.LUMORA_BENCH_PROFILE === '1';

interface Case {
  readonly name: string;
  /** What the map holds once the catalogue is read. */
  readonly drawn: number;
  /** Where the player walks from. */
  readonly start: { lat: number; lng: number };
  seed(emu: EmulatorSuite): Promise<void>;
}

function cases(): Case[] {
  const all: Case[] = [
    {
      name: 'real10k',
      drawn: 10_000,
      start: DEMO_START,
      seed: async (emu) => {
        const entries = generateCatalogue({ count: 10_000, centre: DEMO_START });
        await seedCatalogue(emu, entries, entries, { bound: 20_000, radiusKm: 15 });
      },
    },
    {
      name: 'dense10k',
      drawn: 10_000,
      // Just north of the points' box (±0.025° around the start), so no fix falls in an area and
      // pays: a reward's dialog would be measured with the fix. The view still holds thousands.
      start: { lat: DEMO_START.lat + 0.027, lng: DEMO_START.lng },
      seed: async (emu) => writeLargeCatalogue(emu.firestoreHost, PROJECT_ID, largeCatalogue(10_000)),
    },
    {
      name: 'tiles100k',
      drawn: nearbyCount(100_000),
      start: DEMO_START,
      seed: async (emu) => {
        const entries = generateCatalogue({ count: 100_000, centre: DEMO_START });
        const cells = new Set(cellsWithin(DEMO_START.lat, DEMO_START.lng, 15_000));
        await seedCatalogue(emu, entries, entries.filter((e) => cells.has(cellOf(e.lat, e.lng))), { bound: 2000, radiusKm: 15 });
      },
    },
  ];
  return all.filter((c) => CASES.includes(c.name));
}

function nearbyCount(count: number): number {
  const cells = new Set(cellsWithin(DEMO_START.lat, DEMO_START.lng, 15_000));
  return generateCatalogue({ count, centre: DEMO_START }).filter((e) => cells.has(cellOf(e.lat, e.lng))).length;
}

// Distinct frame times while armed: several callbacks of one frame share its time.
const FRAME_LOOP = `(() => {
  // This device has been shown how to play, so the map takes the drags at once.
  try { localStorage.setItem('lumora.howToPlaySeen', '1'); } catch {}
  window.__frames = [];
  window.__lastFrame = 0;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => raf((t) => { window.__lastFrame = performance.now(); cb(t); });
  window.__countFrames = (on) => {
    window.__counting = on;
    const tick = (t) => { if (!window.__counting) return; if (window.__frames.at(-1) !== t) window.__frames.push(t); raf(tick); };
    if (on) { window.__frames = []; raf(tick); }
  };
})();`;

interface FrameWindow { __frames: number[]; __lastFrame: number; __countFrames(on: boolean): void }

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

/** Waits until no frame has come for QUIET_MS, counted from `since` (the page's clock) at the earliest. */
async function quiet(page: Page, since = 0): Promise<void> {
  await page.waitForFunction(
    ([ms, from]) => performance.now() - Math.max(from, (window as unknown as { __lastFrame: number }).__lastFrame) > ms,
    [QUIET_MS, since] as const,
    { timeout: 120_000, polling: 50 },
  );
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());

const playerAt = (page: Page) => page.getByTestId('map-view').getAttribute('data-player');

/** Main-thread ms of each fix, walking from `from`; `idle` the same windows without a fix. */
async function fixes(page: Page, cdp: CDPSession, from: { lat: number; lng: number }, k0: number): Promise<{ perFix: number[]; idle: number[] }> {
  const perFix: number[] = [];
  const idle: number[] = [];
  for (let k = k0; k < k0 + FIXES; k++) {
    await quiet(page);
    const before = await playerAt(page);
    const t0 = await taskSeconds(cdp);
    await page.context().setGeolocation({ latitude: from.lat + k * STEP_DEG, longitude: from.lng + k * STEP_DEG, accuracy: 5 });
    await page.waitForFunction((b) => document.querySelector('[data-testid="map-view"]')?.getAttribute('data-player') !== b, before, { timeout: 60_000, polling: 'raf' });
    await quiet(page);
    perFix.push((await taskSeconds(cdp)) - t0);
    const i0 = await taskSeconds(cdp);
    await quiet(page, await pageNow(page));
    idle.push((await taskSeconds(cdp)) - i0);
  }
  return { perFix: perFix.map((s) => s * 1000), idle: idle.map((s) => s * 1000) };
}

/** Zooms out with the map's own button until the game's zoom is at most `zoom`. */
async function zoomOutTo(page: Page, zoom: number): Promise<void> {
  const view = page.getByTestId('map-view');
  for (;;) {
    const now = Number(await view.getAttribute('data-camera-zoom'));
    if (now <= zoom + 0.01) break;
    await page.getByRole('button', { name: 'Zoom out' }).click();
    await page.waitForFunction((z) => Number(document.querySelector('[data-testid="map-view"]')?.getAttribute('data-camera-zoom')) < z - 0.5, now, { timeout: 60_000 });
  }
  await quiet(page);
}

/** Frames a second over four one-second drags, the worst frame gap, and the main thread's busy share. */
async function pan(page: Page, cdp: CDPSession): Promise<{ fps: number; worstMs: number; busy: number }> {
  const box = (await page.getByTestId('map-view').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const dirs = [[1, 0], [0, 1], [-1, 0], [0, -1]];
  let frames = 0;
  let spent = 0;
  let worst = 0;
  let busy = 0;
  for (const [dx, dy] of dirs) {
    const x0 = cx - dx * 120;
    const y0 = cy - dy * 120;
    await page.mouse.move(x0, y0);
    await page.mouse.down();
    await page.evaluate(() => (window as unknown as FrameWindow).__countFrames(true));
    const t0 = await taskSeconds(cdp);
    const start = Date.now();
    for (let e = 0; e < 1000; e = Date.now() - start) await page.mouse.move(x0 + (dx * 240 * e) / 1000, y0 + (dy * 240 * e) / 1000);
    const got = await page.evaluate(() => ((window as unknown as FrameWindow).__countFrames(false), (window as unknown as FrameWindow).__frames));
    const ms = Date.now() - start;
    busy += (await taskSeconds(cdp)) - t0;
    await page.mouse.up();
    frames += got.length;
    spent += ms;
    for (let i = 1; i < got.length; i++) worst = Math.max(worst, got[i] - got[i - 1]);
    await quiet(page);
  }
  return { fps: (frames * 1000) / spent, worstMs: worst, busy: (busy * 1000) / spent };
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

/** Self time of the profile by script and by function, the largest first. */
function summarise(name: string, profile: CpuProfile): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const byUrl = new Map<string, number>();
  const byFn = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)!;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const url = f.url ? path.basename(f.url) : `(${f.functionName || 'native'})`;
    byUrl.set(url, (byUrl.get(url) ?? 0) + dt);
    const fn = `${f.functionName || '(anonymous)'} ${url}:${f.lineNumber}:${f.columnNumber}`;
    byFn.set(fn, (byFn.get(fn) ?? 0) + dt);
  });
  const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `  ${v.toFixed(0).padStart(6)} ms  ${k}`).join('\n');
  console.log(`${name}: self time over ${FIXES} fixes, by script\n${top(byUrl, 12)}\nby function\n${top(byFn, 30)}`);
  fs.writeFileSync(path.join(WORK, `${name}.cpuprofile`), JSON.stringify(profile));
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const share = (xs: number[], limit: number) => xs.filter((x) => x <= limit).length / xs.length;
const describe = (xs: number[]) => `${median(xs).toFixed(1)} / ${Math.max(...xs).toFixed(1)} ms (${(share(xs, 16) * 100).toFixed(0)} % ≤ 16 ms)`;

async function run(browser: Browser, url: string, player: BenchPlayer, c: Case): Promise<string> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    geolocation: { latitude: c.start.lat, longitude: c.start.lng, accuracy: 5 },
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  await context.route((u) => !['127.0.0.1', 'localhost'].includes(u.hostname), (r) => r.abort('blockedbyclient'));
  await context.addInitScript(FRAME_LOOP);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  try {
    await page.goto(url);
    await page.getByLabel('Email').fill(player.email);
    await page.getByLabel('Password', { exact: true }).fill(player.password);
    await page.getByRole('button', { name: 'Sign in' }).last().click();
    await page.getByText('Welcome!').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Enter', exact: true }).click();
    await page.waitForFunction((n) => Number(document.querySelector('[data-testid="map-view"]')?.getAttribute('data-circle-count') ?? 0) >= n, c.drawn, { timeout: 300_000, polling: 200 });
    await quiet(page);
    if (PROFILE) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'));
    const free = await fixes(page, cdp, c.start, 1);
    if (PROFILE) summarise(c.name, ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile);
    await page.getByRole('button', { name: 'My position' }).click();
    await quiet(page);
    const followed = await fixes(page, cdp, c.start, 1 + FIXES);
    console.log(`${c.name}: per fix, not following ${describe(free.perFix)}; following ${describe(followed.perFix)}`);
    const pans: string[] = [];
    for (const zoom of [6, 5]) {
      await zoomOutTo(page, zoom);
      const p = await pan(page, cdp);
      pans.push(`${p.fps.toFixed(1)} fps (worst frame ${p.worstMs.toFixed(0)} ms, main thread busy ${(p.busy * 100).toFixed(0)} %)`);
    }
    return `| ${c.name} | ${c.drawn.toLocaleString('en')} | ${describe(free.perFix)} | ${describe(followed.perFix)} | ${median([...free.idle, ...followed.idle]).toFixed(1)} ms | ${pans.join(' | ')} |`;
  } finally {
    await context.close();
  }
}

it('the map in motion: a fix, and a pan at country zoom', async () => {
  const header =
    '| catalogue | places in the map | main thread per fix, not following: median / worst | following | idle floor (same window, no fix) | pan at zoom 6 | pan at zoom 5 |\n|---|---|---|---|---|---|---|';
  await benchTable(WORK, header, async ({ emu, browser, appUrl }, row) => {
    for (const c of cases()) {
      await c.seed(emu);
      const player = await newPlayer(emu);
      row(await run(browser, appUrl, player, c));
    }
  });
}, 2 * 3600_000);
