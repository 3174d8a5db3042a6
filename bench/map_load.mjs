#!/usr/bin/env node
// How soon the map is there after Enter, and how smoothly it pans, with the demo catalogue (12 areas)
// and with 10,000 areas: this tree's build against another revision's (`--base REV`, default the
// merge base with main) and against a bare MapLibre page drawing the same points, side by side in one
// run on Chromium (software WebGL, as the browser journeys draw). Each build is served from loopback
// against emulators of its own; every load starts with an empty cache, the Firestore cache included.
//
//   node bench/map_load.mjs [--base REV] [--runs N] [--areas N] [--cpu SLOWDOWN]
//
// Ports are free ones unless LUMORA_BENCH_AUTH_PORT / LUMORA_BENCH_FIRESTORE_PORT are set.
// The bare page reads the same catalogue from the same emulator, as the signed-in player, over the
// plain REST interface (no client library, no cache), and draws it with MapLibre alone.
// Figures, from the click on Enter (the bare page: from navigation, a cold load):
//   ready    the map view has loaded (its container carries data-ready)
//   markers  the map holds every catalogue marker (data-marker-count)
//   drawn    the last frame of the work that follows, once every marker and area is in the map
//            and the page has drawn nothing for a second
//   pan      frame times (median / 95th percentile / worst) of a one-second drag across the map
// A measurement, not a test: it asserts nothing.

// The functions handed to page.evaluate run in the page.
/* global window, document */

import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { DEMO_START, DEMO_CATALOGUE } from '../scripts/demo_catalogue.mjs';
import { freePort, startEmulators } from '../scripts/emulators.mjs';
import { barePageHtml, largeCatalogue, serve, writeLargeCatalogue } from './map_load_pages.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WORK = path.join(ROOT, '.tmp', 'bench-map-load');
const PROJECT_ID = 'demo-lumora';
// Nothing leaves the machine: tiles from this address fail at once and the background shows, in the
// app and the bare page alike.
const TILE_URL = 'http://127.0.0.1:9/{z}/{x}/{y}.png';
const ARGS = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--disable-background-networking', '--no-first-run', '--disable-quic'];

const option = (name, fallback) => {
  const at = process.argv.indexOf(name);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
};

function build(tree, outDir, env) {
  const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const r = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: tree, stdio: 'inherit', env });
  if (r.status !== 0) throw new Error(`vite build failed in ${tree}`);
}

function checkout(rev) {
  const tree = path.join(WORK, 'base-tree');
  fs.rmSync(tree, { recursive: true, force: true });
  fs.mkdirSync(tree, { recursive: true });
  execFileSync('tar', ['-x', '-C', tree], { input: execFileSync('git', ['archive', '--format=tar', rev], { cwd: ROOT, maxBuffer: 1 << 30 }) });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(tree, 'node_modules'), 'dir');
  return tree;
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) if (fs.existsSync(path.join(dir, name))) return path.join(dir, name);
  }
  throw new Error('No Chromium found: set CHROMIUM_PATH');
}

/** An account with a player document, so Enter leads straight to the map. */
async function makePlayer(emu) {
  const email = `bench-${Date.now()}@example.com`;
  const password = 'secret-pass-1';
  const res = await fetch(`http://${emu.authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const { localId } = await res.json();
  const doc = `http://${emu.firestoreHost}/v1/projects/${PROJECT_ID}/databases/(default)/documents/users/${localId}`;
  const fields = { username: { stringValue: 'bench' }, email: { stringValue: email }, gems: { integerValue: '10' } };
  await fetch(doc, { method: 'PATCH', headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' }, body: JSON.stringify({ fields }) });
  const signIn = await fetch(`http://${emu.authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  // The bare page reads the catalogue as this player, through the same rules.
  const { idToken } = await signIn.json();
  return { email, password, idToken };
}

// In the page before anything else: every animation frame's time, and the times the map view's
// container reached each mark, measured on the page's own clock.
const RECORDER = `(() => {
  window.__frames = [];
  window.__marks = {};
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => raf((t) => { window.__frames.push(performance.now()); cb(t); });
  const check = () => {
    const el = document.querySelector('[data-testid="map-view"]');
    if (!el || window.__want === undefined) return;
    const m = window.__marks, now = performance.now();
    if (el.dataset.ready === 'true') m.ready ??= now;
    if (Number(el.dataset.markerCount ?? 0) >= window.__want) m.markers ??= now;
    if (Number(el.dataset.circleCount ?? 0) >= window.__want) m.circles ??= now;
  };
  new MutationObserver(check).observe(document, { subtree: true, attributes: true, childList: true });
})();`;

async function newPage(browser, cpu) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    geolocation: { latitude: DEMO_START.lat, longitude: DEMO_START.lng },
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  await context.route((u) => !['127.0.0.1', 'localhost'].includes(u.hostname), (route) => route.abort('blockedbyclient'));
  await context.addInitScript(RECORDER);
  // A device that has been shown how to play (src/home/concerns/first_run.ts's key): the first
  // run's explanation would hold the map back.
  await context.addInitScript(() => localStorage.setItem('lumora.howToPlaySeen', '1'));
  const page = await context.newPage();
  if (cpu > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page };
}

/** Waits for every mark, then for a second without frames; gives the figures relative to `t0`. */
async function figures(page) {
  await page.waitForFunction(() => window.__marks.ready && window.__marks.markers && window.__marks.circles, null, { timeout: 180_000, polling: 100 });
  await page.waitForFunction(() => performance.now() - (window.__frames.at(-1) ?? 0) > 1000, null, { timeout: 180_000, polling: 200 });
  return page.evaluate(() => {
    const { t0, ready, markers, circles } = { t0: window.__t0, ...window.__marks };
    const all = Math.max(markers, circles);
    const drawn = window.__frames.filter((t) => t >= all).at(-1) ?? all;
    return { ready: ready - t0, markers: markers - t0, drawn: drawn - t0 };
  });
}

/** Frame times of a one-second drag from the middle of the map. */
async function pan(page) {
  const box = await page.getByTestId('map-view').boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const from = await page.evaluate(() => performance.now());
  for (let i = 1; i <= 30; i++) {
    await page.mouse.move(x - i * 6, y - i * 4);
    await page.waitForTimeout(33);
  }
  await page.mouse.up();
  const to = await page.evaluate(() => performance.now());
  const frames = await page.evaluate(([a, b]) => window.__frames.filter((t) => t >= a && t <= b), [from, to]);
  const gaps = frames.slice(1).map((t, i) => t - frames[i]).sort((a, b) => a - b);
  const q = (p) => gaps[Math.min(gaps.length - 1, Math.floor(p * gaps.length))] ?? NaN;
  return { median: q(0.5), p95: q(0.95), worst: gaps.at(-1) ?? NaN };
}

async function appRun(browser, url, player, want, cpu) {
  const { context, page } = await newPage(browser, cpu);
  try {
    await page.goto(url);
    await page.getByLabel('Email').fill(player.email);
    await page.getByLabel('Password', { exact: true }).fill(player.password);
    await page.getByRole('button', { name: 'Sign in' }).last().click();
    await page.getByText('Welcome!').waitFor({ timeout: 60_000 });
    // A player reads the welcome page for a moment first (the database keeps a connection open
    // from here on, so the network never goes quiet).
    await page.waitForTimeout(2000);
    await page.evaluate((n) => {
      window.__want = n;
      window.__t0 = performance.now();
      [...document.querySelectorAll('button')].find((b) => b.textContent === 'Enter').click();
    }, want);
    const f = await figures(page);
    return { ...f, pan: await pan(page) };
  } finally {
    await context.close();
  }
}

async function bareRun(browser, url, want, cpu) {
  const { context, page } = await newPage(browser, cpu);
  try {
    await page.addInitScript((n) => ((window.__want = n), (window.__t0 = 0)), want);
    await page.goto(url);
    const f = await figures(page);
    return { ...f, pan: await pan(page) };
  } finally {
    await context.close();
  }
}

const median = (xs) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function report(title, names, results) {
  console.log(`\n${title}`);
  console.log(`  ${''.padEnd(20)} ${'ready'.padStart(8)} ${'markers'.padStart(8)} ${'drawn'.padStart(8)}   pan frames median / p95 / worst`);
  names.forEach((name, i) => {
    const r = results[i];
    const m = (k) => median(r.map((x) => x[k]));
    const p = (k) => median(r.map((x) => x.pan[k])).toFixed(0);
    console.log(`  ${name.padEnd(20)} ${m('ready').toFixed(0).padStart(8)} ${m('markers').toFixed(0).padStart(8)} ${m('drawn').toFixed(0).padStart(8)}   ${p('median')} / ${p('p95')} / ${p('worst')} ms`);
  });
  const drawn = results.map((r) => median(r.map((x) => x.drawn)));
  const ready = results.map((r) => median(r.map((x) => x.ready)));
  console.log(`  ready: base / this tree ${(ready[0] / ready[1]).toFixed(2)}x faster`);
  console.log(`  drawn / bare page: base ${(drawn[0] / drawn[2]).toFixed(2)}, this tree ${(drawn[1] / drawn[2]).toFixed(2)}`);
  // What the map itself costs once the catalogue has arrived, apart from reading it.
  const draw = results.map((r) => median(r.map((x) => x.drawn - x.markers)));
  console.log(`  markers in the map -> drawn: ${names.map((n, i) => `${n} ${draw[i].toFixed(0)} ms`).join(', ')}`);
}

async function main() {
  const runs = Number(option('--runs', '3'));
  const areas = Number(option('--areas', '10000'));
  const cpu = Number(option('--cpu', '1'));
  const base = option('--base', execFileSync('git', ['merge-base', 'HEAD', 'main'], { cwd: ROOT, encoding: 'utf8' }).trim());
  const authPort = Number(process.env.LUMORA_BENCH_AUTH_PORT || (await freePort()));
  const firestorePort = Number(process.env.LUMORA_BENCH_FIRESTORE_PORT || (await freePort()));
  fs.mkdirSync(WORK, { recursive: true });
  const env = { ...process.env, VITE_FIREBASE_PROJECT_ID: PROJECT_ID, VITE_EMULATOR_HOST: '127.0.0.1', VITE_AUTH_EMULATOR_PORT: String(authPort), VITE_FIRESTORE_EMULATOR_PORT: String(firestorePort), VITE_MAP_TILE_URL: TILE_URL };
  for (const key of Object.keys(env)) if (key.startsWith('VITE_FIREBASE_') && key !== 'VITE_FIREBASE_PROJECT_ID') delete env[key];
  const builds = [
    { name: `base ${base.slice(0, 10)}`, dist: path.join(WORK, 'base-dist'), tree: checkout(base) },
    { name: 'this tree', dist: path.join(WORK, 'this-dist'), tree: ROOT },
  ];
  for (const b of builds) build(b.tree, b.dist, env);
  const emu = await startEmulators({ authPort, firestorePort, projectId: PROJECT_ID, log: () => {} });
  const servers = [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ARGS });
  try {
    const player = await makePlayer(emu);
    for (const b of builds) servers.push(await serve({}, b.dist));
    const scenarios = [
      { title: `demo catalogue (12 areas), ms, ${runs} runs`, catalogue: DEMO_CATALOGUE },
      { title: `${areas} areas, ms, ${runs} runs`, catalogue: largeCatalogue(areas) },
    ];
    for (const s of scenarios) {
      await writeLargeCatalogue(emu.firestoreHost, PROJECT_ID, s.catalogue);
      // The player's document went with the catalogue; it comes back for this scenario.
      Object.assign(player, await makePlayer(emu));
      const want = ['locations', 'challenges', 'experiences'].reduce((n, k) => n + s.catalogue[k].length, 0);
      const page = barePageHtml(TILE_URL, `http://${emu.firestoreHost}/v1/projects/${PROJECT_ID}/databases/(default)/documents`);
      const bare = await serve({ '/bare.html': () => page, '/maplibre/': path.join(ROOT, 'node_modules', 'maplibre-gl', 'dist') }, path.join(ROOT, 'public'));
      const results = [[], [], []];
      for (let r = 0; r < runs; r++) {
        // Alternating keeps a busy machine's slow spells from falling on one page only.
        for (let i = 0; i < builds.length; i++) results[i].push(await appRun(browser, `http://127.0.0.1:${servers[i].address().port}/`, player, want, cpu));
        results[2].push(await bareRun(browser, `http://127.0.0.1:${bare.address().port}/bare.html#${player.idToken}`, want, cpu));
      }
      bare.close();
      report(s.title, [...builds.map((b) => b.name), 'bare MapLibre'], results);
    }
  } finally {
    await browser.close();
    for (const s of servers) s.close();
    await emu.stop();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.stack : e);
  process.exit(1);
});
