#!/usr/bin/env node
// The catalogue command at a real town's scale, as an operator runs it: a generated catalogue of
// N places (default 135,000), validated raw (ids from names, no addresses) and clean, imported,
// imported again, exported in both formats and round-tripped, then stats over generated visits.
// Needs a running Firestore emulator: FIRESTORE_EMULATOR_HOST=host:port (its data is replaced).
//
//   FIRESTORE_EMULATOR_HOST=127.0.0.1:8080 node bench/catalogue_scale.mjs [--places N] [--players N] [--keep]

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const PLACES = option('--places', 135_000);
const PLAYERS = option('--players', 2_000);
const host = process.env.FIRESTORE_EMULATOR_HOST;
if (!host) {
  console.error('Set FIRESTORE_EMULATOR_HOST=host:port of a Firestore emulator whose data may be replaced.');
  process.exit(2);
}
const project = process.env.LUMORA_PROJECT_ID || 'demo-lumora';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-scale-'));
const file = (name) => path.join(dir, name);

// A seeded generator, so two runs measure the same catalogue.
let seed = 42;
function random() {
  // mulberry32: 32-bit integer steps, so no precision is lost on the way.
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
}
const KINDS = ['locations', 'locations', 'locations', 'challenges', 'experiences'];
const WORDS = ['Church', 'Tower', 'Fountain', 'Square', 'Bridge', 'Gate', 'Mill', 'Chapel', 'Garden', 'Well', 'Castle', 'Museum'];
const SAINTS = ['Mary', 'John', 'Peter', 'Paul', 'Michael', 'Anne', 'George', 'Martin', 'Francis', 'Lucy', 'Mark', 'Clare'];
const cell = (s) => (/[",\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s);

function generate() {
  const raw = ['kind,id,name,lat,lng,description,image'];
  const clean = ['kind,id,name,lat,lng,description,address,image'];
  for (let i = 0; i < PLACES; i++) {
    const kind = KINDS[i % KINDS.length];
    // A gazetteer repeats common names ("St Mary's Church"), some places lie a few metres apart.
    const name = random() < 0.1 ? `${WORDS[i % WORDS.length]} of St ${SAINTS[(i >> 4) % SAINTS.length]}` : `${WORDS[i % WORDS.length]} ${i}`;
    const near = random() < 0.0005;
    const lat = (near ? 43.84 + random() * 1e-4 : 35 + random() * 25).toFixed(6);
    const lng = (near ? 10.5 + random() * 1e-4 : -10 + random() * 40).toFixed(6);
    const slug = name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
    const image = `/assets/images/places/p${i % 100}.png`;
    raw.push([kind, slug, cell(name), lat, lng, cell(`About ${name}, a place worth the walk.`), image].join(','));
    clean.push([kind, `p${i}`, cell(name), lat, lng, cell(`About ${name}, a place worth the walk.`), cell(`Via Roma ${i}, Lucca`), image].join(','));
  }
  fs.writeFileSync(file('raw.csv'), raw.join('\n') + '\n');
  fs.writeFileSync(file('places.csv'), clean.join('\n') + '\n');
}

const rows = [];
function catalogue(label, ...argv) {
  const t0 = performance.now();
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.resolve('scripts/catalogue/cli.ts'), ...argv], {
    env: { ...process.env, NO_COLOR: '1' },
    maxBuffer: 1 << 30,
    encoding: 'utf8',
  });
  const seconds = (performance.now() - t0) / 1000;
  const last = run.stderr.trim().split('\n').at(-1);
  rows.push({ step: label, 'time (s)': seconds.toFixed(1), exit: run.status, 'stderr lines': run.stderr.split('\n').length - 1, 'stderr (KB)': Math.round(run.stderr.length / 1024), 'stdout (KB)': Math.round(run.stdout.length / 1024), says: last?.slice(0, 90) });
  return run;
}

async function admin(pathName, body) {
  const res = await fetch(`http://${host}/v1/projects/${project}/databases/(default)/documents${pathName}`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${pathName} answered ${res.status}: ${await res.text()}`);
}

async function visits() {
  // Each player visited 1 to 20 places, at some time in the last 60 days.
  const root = `projects/${project}/databases/(default)/documents`;
  let writes = [];
  let total = 0;
  for (let p = 0; p < PLAYERS; p++) {
    const n = 1 + Math.floor(random() * 20);
    const seen = new Set();
    for (let v = 0; v < n; v++) {
      const place = Math.floor(random() * PLACES);
      // One record per player and place, as the game keeps them.
      if (seen.has(place)) continue;
      seen.add(place);
      const when = new Date(Date.now() - random() * 60 * 86_400_000).toISOString();
      writes.push({ update: { name: `${root}/users/u${p}/visited_locations/p${place}`, fields: { last_visit: { timestampValue: when } } } });
      total++;
      if (writes.length === 500) {
        await admin(':commit', { writes });
        writes = [];
      }
    }
  }
  if (writes.length) await admin(':commit', { writes });
  return total;
}

await fetch(`http://${host}/emulator/v1/projects/${project}/databases/(default)/documents`, { method: 'DELETE' });
generate();
catalogue(`validate raw (${PLACES.toLocaleString('en-US')}, ids from names, no address)`, 'validate', file('raw.csv'));
catalogue('validate raw --format json', 'validate', file('raw.csv'), '--format', 'json');
catalogue('validate clean', 'validate', file('places.csv'));
catalogue('import', 'import', file('places.csv'));
catalogue('import again (writes nothing)', 'import', file('places.csv'));
catalogue('export csv', 'export', file('out.csv'));
catalogue('export geojson', 'export', file('out.geojson'));
catalogue('import the csv export', 'import', file('out.csv'));
catalogue('export csv again', 'export', file('again.csv'));
catalogue('import the geojson export', 'import', file('out.geojson'));
catalogue('export geojson again', 'export', file('again.geojson'));
const records = await visits();
catalogue(`stats (${records.toLocaleString('en-US')} visit records of ${PLAYERS.toLocaleString('en-US')} players)`, 'stats', '--format', 'csv');
console.table(rows);
const same = (a, b) => fs.readFileSync(file(a)).equals(fs.readFileSync(file(b)));
console.log(`export → import → export byte-identical: csv ${same('out.csv', 'again.csv')}, geojson ${same('out.geojson', 'again.geojson')}`);
if (args.includes('--keep')) console.log(`Files kept in ${dir}`);
else fs.rmSync(dir, { recursive: true, force: true });
