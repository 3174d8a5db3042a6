// Half an hour of play in Chromium: one player walks the demo town (a fix every 2 s, paced so the
// nine paying places come a few minutes apart), switches between the list and the map every 45 s
// (each return builds a new map view) and sends the browser tab to the background and back every
// 3 minutes. Every minute, after a forced garbage collection, it samples the JS heap, the page's
// event listeners and DOM nodes (Chromium's own counts), the timers pending (setTimeout/
// setInterval wrapped by an init script) and the database listens open (the targets the Listen
// stream added and has not removed). At the start and the end it lists the device store
// (IndexedDB: every store's record count; localStorage keys). The first 5 minutes are warm-up.
//
//   npm run bench -- bench/soak.bench.ts            (LUMORA_SOAK_MINUTES=30 by default)
//
// Ports: LUMORA_BENCH_AUTH_PORT / LUMORA_BENCH_FIRESTORE_PORT, else free ones. Asserts nothing.
/* global window, document, indexedDB, localStorage */

import path from 'node:path';
import type { CDPSession, Page, Request } from 'playwright-core';
import { it } from 'vitest';
import { DEMO_START } from '../scripts/demo_catalogue.mjs';
import { writeCatalogue } from '../scripts/seed.mjs';
import { HOW_TO_PLAY_SEEN_KEY } from '../src/home/concerns/first_run';
import { GEMS_OF, townWalk, walkLength } from '../tests/support/town_walk';
import { benchTable, newPlayer, PROJECT_ID, ROOT } from './browser_app';

const WORK = path.join(ROOT, '.tmp', 'bench-soak');
const MINUTES = Number(process.env.LUMORA_SOAK_MINUTES || 30);
const WARM_UP_MS = Math.min(5, MINUTES / 6) * 60_000;
const FIX_EVERY_MS = 2000;
const TAB_EVERY_MS = 45_000;
const BACKGROUND_EVERY_MS = 180_000;
const SAMPLE_EVERY_MS = 60_000;

// Pending timers, counted where the page makes them.
const TIMER_COUNT = `(() => {
  const live = new Set();
  const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval;
  window.setTimeout = function (fn, ms, ...a) { const id = st.call(window, function (...b) { live.delete(id); return typeof fn === 'function' ? fn.apply(this, b) : undefined; }, ms, ...a); live.add(id); return id; };
  window.clearTimeout = (id) => { live.delete(id); ct.call(window, id); };
  window.setInterval = function (fn, ms, ...a) { const id = si.call(window, fn, ms, ...a); live.add(id); return id; };
  window.clearInterval = (id) => { live.delete(id); ci.call(window, id); };
  window.__pendingTimers = () => live.size;
})();`;

interface Sample {
  minute: number;
  heapMB: number;
  listeners: number;
  nodes: number;
  timers: number;
  listens: number;
}

/** The Listen stream's open targets; a new stream (no session id yet) adds its targets anew. */
function listenCounter(page: Page): () => number {
  const targets = new Set<number>();
  page.on('request', (req: Request) => {
    if (req.method() !== 'POST' || !req.url().includes('Listen/channel')) return;
    if (!new URL(req.url()).searchParams.has('SID')) targets.clear();
    for (const [key, value] of new URLSearchParams(req.postData() ?? '')) {
      if (!/^req\d+___data__$/.test(key)) continue;
      const message = JSON.parse(value) as { addTarget?: { targetId: number }; removeTarget?: number };
      if (message.addTarget) targets.add(message.addTarget.targetId);
      if (message.removeTarget !== undefined) targets.delete(message.removeTarget);
    }
  });
  return () => targets.size;
}

async function sample(page: Page, cdp: CDPSession, listens: () => number, minute: number): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const timers = await page.evaluate(() => (window as unknown as { __pendingTimers: () => number }).__pendingTimers());
  return { minute, heapMB: usedSize / 2 ** 20, listeners: metric('JSEventListeners'), nodes: metric('Nodes'), timers, listens: listens() };
}

/** Every IndexedDB store's record count and the localStorage keys. */
function deviceStore(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const lines: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const counts: string[] = [];
      for (const store of Array.from(db.objectStoreNames)) {
        const n = await new Promise<number>((resolve) => {
          const req = db.transaction(store).objectStore(store).count();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => resolve(-1);
        });
        if (n) counts.push(`${store} ${n}`);
      }
      db.close();
      lines.push(`${name}: ${counts.join(', ') || 'empty'}`);
    }
    lines.push(`localStorage: ${Object.keys(localStorage).sort().join(', ')}`);
    return lines.join('\n');
  });
}

/** Leaves for another tab and comes back: the page is hidden, then shown again. */
async function background(page: Page): Promise<void> {
  const other = await page.context().newPage();
  await other.goto('about:blank');
  await other.bringToFront();
  await page.waitForFunction(() => document.visibilityState === 'hidden', undefined, { timeout: 5000 }).catch(() => {});
  await other.close();
  await page.bringToFront();
}

async function switchTabs(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'List', exact: true }).click();
  await page.getByTestId('catalogue-card').first().waitFor({ state: 'attached', timeout: 30_000 });
  await page.mouse.wheel(0, 600);
  await page.getByRole('button', { name: 'Map', exact: true }).click();
  await page.locator('[data-testid="map-view"][data-ready="true"]').waitFor({ timeout: 30_000 });
}

it(`soak: ${MINUTES} minutes of play`, { timeout: (MINUTES + 10) * 60_000 }, async () => {
  await benchTable(WORK, `Soak, ${MINUTES} min (warm-up ${WARM_UP_MS / 60_000} min): minute | heap MB | listeners | DOM nodes | timers | listens`, async ({ emu, browser, appUrl }, row) => {
    const [host, port] = emu.firestoreHost.split(':');
    await writeCatalogue({ host, port: Number(port), projectId: PROJECT_ID });
    const player = await newPlayer(emu);
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      geolocation: { latitude: DEMO_START.lat, longitude: DEMO_START.lng, accuracy: 5 },
      permissions: ['geolocation'],
    });
    await context.route((u) => !['127.0.0.1', 'localhost'].includes(u.hostname), (r) => r.abort('blockedbyclient'));
    await context.addInitScript((key) => localStorage.setItem(key, '1'), HOW_TO_PLAY_SEEN_KEY);
    await context.addInitScript(TIMER_COUNT);
    const page = await context.newPage();
    const listens = listenCounter(page);
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(appUrl);
    await page.getByLabel('Email').fill(player.email);
    await page.getByLabel('Password', { exact: true }).fill(player.password);
    await page.getByRole('button', { name: 'Sign in' }).last().click();
    await page.getByText('Welcome!').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Enter', exact: true }).click();
    await page.locator('[data-testid="map-view"][data-ready="true"]').waitFor({ timeout: 60_000 });

    const walk = townWalk(undefined, 5);
    const fixes = Math.round((MINUTES * 60_000) / FIX_EVERY_MS);
    row(`walk: ${(walkLength(walk) / 1000).toFixed(1)} km, ${walk.length} fixes, ${fixes} fixes in ${MINUTES} min (the walk repeats)`);
    const storeAtStart = await deviceStore(page);
    const samples: Sample[] = [];
    const began = Date.now();
    let nextTab = TAB_EVERY_MS;
    let nextBackground = BACKGROUND_EVERY_MS;
    let nextSample = 0;
    let paid = 0;
    const expected = new Set<string>();
    for (let i = 0; i < fixes; i++) {
      const fix = walk[i % walk.length];
      await context.setGeolocation({ latitude: fix.lat, longitude: fix.lng, accuracy: 5 });
      if (fix.place) expected.add(fix.place);
      const dialog = page.getByRole('dialog').filter({ hasText: 'Congratulations!' });
      if (await dialog.isVisible()) {
        paid++;
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached', timeout: 10_000 }).catch(() => {});
      }
      const t = Date.now() - began;
      if (t >= nextTab) {
        await switchTabs(page);
        nextTab += TAB_EVERY_MS;
      }
      if (t >= nextBackground) {
        await background(page);
        nextBackground += BACKGROUND_EVERY_MS;
      }
      if (t >= nextSample) {
        const s = await sample(page, cdp, listens, Math.round(t / 60_000));
        samples.push(s);
        row(`${String(s.minute).padStart(3)} | ${s.heapMB.toFixed(1)} | ${s.listeners} | ${s.nodes} | ${s.timers} | ${s.listens}`);
        nextSample += SAMPLE_EVERY_MS;
      }
      await page.waitForTimeout(Math.max(0, began + (i + 1) * FIX_EVERY_MS - Date.now()));
    }
    const last = await sample(page, cdp, listens, Math.round((Date.now() - began) / 60_000));
    samples.push(last);
    const warm = samples.find((s) => s.minute * 60_000 >= WARM_UP_MS) ?? samples[0];
    const peak = Math.max(...samples.filter((s) => s.minute >= warm.minute).map((s) => s.heapMB));
    row(`after warm-up (minute ${warm.minute}) → end (minute ${last.minute}): heap ${warm.heapMB.toFixed(1)} → ${last.heapMB.toFixed(1)} MB (${(last.heapMB - warm.heapMB).toFixed(1)} MB; peak ${peak.toFixed(1)}), listeners ${warm.listeners} → ${last.listeners}, DOM nodes ${warm.nodes} → ${last.nodes}, timers ${warm.timers} → ${last.timers}, listens ${warm.listens} → ${last.listens}`);
    const docs = `http://${emu.firestoreHost}/v1/projects/${PROJECT_ID}/databases/(default)/documents/users`;
    const owner = { headers: { Authorization: 'Bearer owner' } };
    const users = (await fetch(docs, owner).then((r) => r.json())) as { documents?: { name: string; fields: { gems: { integerValue: string } } }[] };
    const user = users.documents?.[0];
    const uid = user?.name.split('/').pop() ?? '';
    const visits = (await fetch(`${docs}/${uid}/visited_locations?pageSize=300`, owner).then((r) => r.json())) as { documents?: { name: string }[] };
    const paidIds = (visits.documents ?? []).map((d) => d.name.split('/').pop() ?? '');
    const want = 10 + paidIds.reduce((sum, id) => sum + GEMS_OF(id), 0);
    row(`rewards: ${paid} dialogs seen, ${paidIds.length} visit records, ${expected.size} place centres passed; stored gems ${user?.fields.gems.integerValue} (the records account for ${want}); uncaught errors: ${problems.length}${problems.length ? ` (${problems[0]})` : ''}`);
    row(`device store at start:\n${storeAtStart}`);
    row(`device store at end:\n${await deviceStore(page)}`);
    await context.close();
  });
});
