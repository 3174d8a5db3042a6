#!/usr/bin/env node
// npm run size: the gzip size of every JavaScript chunk of a production build, what the first page
// (the sign-in form) loads, and a non-zero exit when either is over its budget.
//
// The first page is the entry chunk and everything it imports statically: what index.html loads and
// preloads before any of our code runs. Chunks behind a dynamic import are counted in the total only.
// `--dist DIR` reads an existing build made with `--manifest`; otherwise a fresh one is made.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The total cannot go much lower while the map library (its main bundle and its worker, about
// 438 KiB) and the database client with its offline cache (about 150 KiB) both ship: the total
// budget holds today's size, so that growth is caught, and comes down as parts leave the bundle.
// Raised from 780 for the catalogue's read model near the player and marker clustering (about 5 KiB),
// and for the progress and leaderboard pages (loaded when first opened) with the database client's
// count queries for a player's rank (about 20 KiB); then from 810 for the database's plain request
// client and the device's store of tiles, which read the tiles near the player several times sooner
// than the listening client (about 12 KiB); then the first minute's order and the taps by drawn pixel
// (about 1 KiB); then from 826 for the request client's collection reads, which read a small catalogue
// whole at once and keep it on the device (about 3.5 KiB). Made room for under 830 by making Auth
// without getAuth, whose sign-in popup and redirect code the game never uses (about 3.2 KiB, from the
// first page), and by the four geohash operations of our own in place of a whole CommonJS library
// (about 0.9 KiB): 833.2 KiB down to 829.1. Then the forms' text field without the select field,
// menu and popover MUI's TextField brings (about 8 KiB, from the first page), the service worker
// without the settings' checks (1.5 KiB) and Emotion's unused statics helper (0.9 KiB): 829.9 down
// to 819.6, room that the counted discs beyond the radius take 0.9 KiB of.
export const BUDGET_KIB = { firstPage: 200, allJs: 830 };

const KIB = 1024;
const isJs = (file) => file.endsWith('.js') || file.endsWith('.mjs');

/** Gzip at the strongest level, as a static file server would precompress it. */
export function gzipSize(bytes) {
  return zlib.gzipSync(bytes, { level: 9 }).length;
}

/**
 * The files the entry pulls in before anything runs: its own file, its static imports and theirs,
 * with their CSS. Dynamic imports are left out; they load when our code asks for them.
 */
export function firstPageFiles(manifest) {
  const entries = Object.entries(manifest).filter(([, c]) => c.isEntry);
  if (entries.length !== 1) throw new Error(`Expected one entry chunk in the manifest, found ${entries.length}`);
  const seen = new Set();
  const files = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The manifest names an import it does not hold: ${key}`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entries[0][0]);
  return files;
}

/**
 * The report's rows and verdict. `sizes` maps every emitted file (path relative to the build) to its
 * raw and gzip byte counts.
 */
export function sizeReport(manifest, sizes, budget = BUDGET_KIB) {
  const first = firstPageFiles(manifest);
  const sourceOf = new Map(Object.entries(manifest).map(([key, c]) => [c.file, c.src ?? c.name ?? key]));
  const rows = [...sizes.entries()]
    .filter(([file]) => isJs(file))
    .map(([file, s]) => ({ file, source: sourceOf.get(file) ?? '', raw: s.raw, gzip: s.gzip, firstPage: first.has(file) }))
    .sort((a, b) => b.gzip - a.gzip || a.file.localeCompare(b.file));
  const firstPage = rows.filter((r) => r.firstPage).reduce((sum, r) => sum + r.gzip, 0);
  const allJs = rows.reduce((sum, r) => sum + r.gzip, 0);
  const over = [];
  if (firstPage > budget.firstPage * KIB) over.push(`first page ${kib(firstPage)} KiB > ${budget.firstPage} KiB`);
  if (allJs > budget.allJs * KIB) over.push(`all JavaScript ${kib(allJs)} KiB > ${budget.allJs} KiB`);
  return { rows, firstPage, allJs, over };
}

export function kib(bytes) {
  return (bytes / KIB).toFixed(1);
}

function listFiles(dir, base = dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === '.vite' ? [] : listFiles(full, base);
    return [path.relative(base, full).split(path.sep).join('/')];
  });
}

function measureDist(dist) {
  const manifestFile = path.join(dist, '.vite', 'manifest.json');
  if (!fs.existsSync(manifestFile)) {
    throw new Error(`${manifestFile} is missing: build with "vite build --manifest", or leave out --dist`);
  }
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
  const sizes = new Map();
  for (const file of listFiles(dist)) {
    const bytes = fs.readFileSync(path.join(dist, file));
    sizes.set(file, { raw: bytes.length, gzip: gzipSize(bytes) });
  }
  return sizeReport(manifest, sizes);
}

// --bypass-lock: npm test makes this build beside the journeys' builds, each in a folder of its own.
function build(outDir) {
  const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const r = spawnSync(process.execPath, [vite, 'build', '--manifest', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error(`vite build failed (exit code ${r.status})`);
}

function print(report) {
  const width = Math.max(...report.rows.map((r) => r.file.length), 4);
  console.log(`${'file'.padEnd(width)}  ${'raw KiB'.padStart(8)}  ${'gzip KiB'.padStart(8)}  first page  source`);
  for (const r of report.rows) {
    console.log(`${r.file.padEnd(width)}  ${kib(r.raw).padStart(8)}  ${kib(r.gzip).padStart(8)}  ${(r.firstPage ? 'yes' : '').padEnd(10)}  ${r.source}`);
  }
  console.log(`\nfirst page (sign-in) JavaScript: ${kib(report.firstPage)} KiB gzip (budget ${BUDGET_KIB.firstPage} KiB)`);
  console.log(`all JavaScript:                  ${kib(report.allJs)} KiB gzip (budget ${BUDGET_KIB.allJs} KiB)`);
}

function main(argv) {
  const at = argv.indexOf('--dist');
  let dist;
  if (at >= 0) {
    if (!argv[at + 1]) throw new Error('--dist needs a directory');
    dist = path.resolve(argv[at + 1]);
  } else {
    dist = path.join(ROOT, '.tmp', 'size-dist');
    build(dist);
  }
  const report = measureDist(dist);
  print(report);
  if (report.over.length) {
    console.error(`\nOver budget: ${report.over.join('; ')}`);
    return 1;
  }
  console.log('\nWithin budget');
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    process.exitCode = main(process.argv.slice(2));
  } catch (e) {
    console.error(`size: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  }
}
