#!/usr/bin/env node
// How long a player on a mid-range phone with a weak signal waits for the sign-in form: this tree's
// build against another revision's (`--base REV`, default the merge base with main), side by side
// in one run, on Chromium with slow-4G network and 4x CPU throttling. Each build is served gzipped
// from loopback; every load starts with an empty cache. Prints the median per build and the ratio.
//
//   node bench/sign_in_page.mjs [--base REV] [--runs N]
//
// A measurement, not a test: it asserts nothing. Needs Chromium (CHROMIUM_PATH or chromium on PATH).

import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { freePort } from '../scripts/process_groups.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WORK = path.join(ROOT, '.tmp', 'bench-sign-in');
// Slow 4G as browser tools define it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };
const CPU_SLOWDOWN = 4;

function option(name, fallback) {
  const at = process.argv.indexOf(name);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

function build(tree, outDir) {
  const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const r = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: tree, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`vite build failed in ${tree}`);
}

/** The sources of `rev`, unpacked beside this tree and sharing its node_modules. */
function checkout(rev) {
  const tree = path.join(WORK, 'base-tree');
  fs.rmSync(tree, { recursive: true, force: true });
  fs.mkdirSync(tree, { recursive: true });
  const archive = execFileSync('git', ['archive', '--format=tar', rev], { cwd: ROOT, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', tree], { input: archive });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(tree, 'node_modules'), 'dir');
  return tree;
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.json': 'application/json' };

/** A static server of one build on a free loopback port, gzipping what compresses. */
function serve(dist) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = path.join(dist, path.normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(dist) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dist, 'index.html');
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    let body = fs.readFileSync(file);
    const headers = { 'Content-Type': type, 'Cache-Control': 'no-store' };
    if (type !== 'image/png' && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      body = zlib.gzipSync(body, { level: 9 });
      headers['Content-Encoding'] = 'gzip';
    }
    res.writeHead(200, headers).end(body);
  });
  return freePort().then((port) => new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server))));
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) if (fs.existsSync(path.join(dir, name))) return path.join(dir, name);
  }
  throw new Error('No Chromium found: set CHROMIUM_PATH');
}

/** Milliseconds from navigation to an enabled "Sign in" button, in a fresh throttled context. */
async function signInFormMs(browser, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  const page = await context.newPage();
  // Nothing may leave the machine; the app's own requests all go to loopback.
  await context.route((u) => !['127.0.0.1', 'localhost'].includes(u.hostname), (route) => route.abort('blockedbyclient'));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const t0 = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  const button = page.getByRole('button', { name: 'Sign in' }).last();
  await button.waitFor({ state: 'visible', timeout: 120_000 });
  // Evaluated in the page, where the button is usable once it is no longer disabled.
  await page.waitForFunction("[...document.querySelectorAll('button')].some((b) => b.textContent === 'Sign in' && !b.disabled)");
  const ms = Date.now() - t0;
  await context.close();
  return ms;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main() {
  const runs = Number(option('--runs', '5'));
  const base = option('--base', execFileSync('git', ['merge-base', 'HEAD', 'main'], { cwd: ROOT, encoding: 'utf8' }).trim());
  fs.mkdirSync(WORK, { recursive: true });
  const builds = [
    { name: `base ${base.slice(0, 10)}`, dist: path.join(WORK, 'base-dist'), tree: checkout(base) },
    { name: 'this tree', dist: path.join(WORK, 'this-dist'), tree: ROOT },
  ];
  for (const b of builds) build(b.tree, b.dist);
  const servers = await Promise.all(builds.map((b) => serve(b.dist)));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-background-networking', '--no-first-run'] });
  const times = builds.map(() => []);
  try {
    for (let r = 0; r < runs; r++) {
      // Alternating keeps a busy machine's slow spells from falling on one build only.
      for (let i = 0; i < builds.length; i++) {
        const { port } = servers[i].address();
        times[i].push(await signInFormMs(browser, `http://127.0.0.1:${port}/`));
      }
    }
  } finally {
    await browser.close();
    for (const s of servers) s.close();
  }
  console.log(`sign-in form ready, slow 4G and ${CPU_SLOWDOWN}x CPU slowdown, ${runs} loads each:`);
  builds.forEach((b, i) => console.log(`  ${b.name.padEnd(18)} median ${median(times[i])} ms  (${times[i].join(', ')})`));
  console.log(`  ratio this tree / base: ${(median(times[1]) / median(times[0])).toFixed(2)}`);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
