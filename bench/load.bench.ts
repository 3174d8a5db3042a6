// Many players at once against one pair of emulators: the demo town and a generated catalogue of
// 10,000 places (its read model published), and N simulated players (bench/load_players.ts: the real
// Firebase SDK, a Firebase app per player, spread over a few Node processes) who sign up through the
// Auth emulator and walk a route of 20 places each (the town's nine paying places, then eleven
// generated ones nearby), paced as a car drives, each place read and paid as the game does.
// Steps of growing N show where it saturates: per step, rewards paid against expected (one per
// place per player), refusals by reason (each reward is raced by a second device's batch and one
// claim per player is too far to have been reached: both must be refused), the reward batch's
// latency p50/p95/p99, the Firestore emulator's resident memory (peak), and the players' own.
//
//   npm run bench -- bench/load.bench.ts     (LUMORA_LOAD_STEPS=25,50,100,200; LUMORA_LOAD_PROCESSES=8)
//
// Ports: LUMORA_BENCH_AUTH_PORT / LUMORA_BENCH_FIRESTORE_PORT, else free ones. Asserts nothing.

import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { it } from 'vitest';
import { DEMO_CATALOGUE, DEMO_START } from '../scripts/demo_catalogue.mjs';
import { freePort, startEmulators } from '../scripts/emulators.mjs';
import { distanceBetween } from '../src/model/geo';
import { generateCatalogue, type GeneratedEntry } from '../tests/support/generated_catalogue';
import { PAYING_PLACES } from '../tests/support/town_walk';
import { PROJECT_ID, ROOT, seedCatalogue } from './browser_app';
import type { Job, Outcome, PlayerJob, Stop } from './load_players';

const STEPS = (process.env.LUMORA_LOAD_STEPS ?? '25,50,100,200').split(',').map(Number);
const PROCESSES = Number(process.env.LUMORA_LOAD_PROCESSES || 8);
const ROUTE_STOPS = 20;
/** The generated places nearest the town that the routes mix in. */
const NEARBY = 60;
const CAR_MPS = 60;

const demoEntries: GeneratedEntry[] = (['locations', 'challenges', 'experiences'] as const).flatMap((kind) =>
  DEMO_CATALOGUE[kind].map((e) => ({ kind, id: e.id, name: e.name, lat: e.lat, lng: e.lng, description: e.description, image: e.image })),
);

interface Place { id: string; kind: 'locations' | 'challenges'; lat: number; lng: number }

const travelMs = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) => Math.ceil((distanceBetween(a.lat, a.lng, b.lat, b.lng) / CAR_MPS) * 1000) + 1000;

/**
 * A chain of 20 nearest places, town and generated ones mixed, from a start that differs per
 * player; the claim too far is the farthest place from the first.
 */
function route(player: number, places: readonly Place[]): { route: Stop[]; tooFar: Stop } {
  const left = [...places];
  let at = left.splice((player * 7) % left.length, 1)[0];
  const chain = [at];
  const metres = (a: Place, b: Place) => distanceBetween(a.lat, a.lng, b.lat, b.lng);
  while (chain.length < ROUTE_STOPS) {
    let best = 0;
    for (let i = 1; i < left.length; i++) if (metres(at, left[i]) < metres(at, left[best])) best = i;
    at = left.splice(best, 1)[0];
    chain.push(at);
  }
  const stop = (p: Place, from: { lat: number; lng: number }): Stop => ({ areaId: p.id, paidArea: `${p.kind}/${p.id}`, gems: p.kind === 'challenges' ? 30 : 50, travelMs: travelMs(from, p) });
  const stops = chain.map((p, i) => stop(p, i === 0 ? chain[0] : chain[i - 1]));
  const far = places.reduce((a, b) => (metres(chain[0], b) > metres(chain[0], a) ? b : a));
  return { route: stops, tooFar: { ...stop(far, chain[0]), travelMs: 0 } };
}

/** Resident memory of every process in a process group, in MB. */
function groupRssMB(pgid: number): number {
  let kb = 0;
  for (const pid of fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]) !== pgid) continue;
      kb += Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return kb / 1024;
}

const rssMB = (pid: number) => {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
};

const pct = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN);

it('load: many players at once', { timeout: 60 * 60_000 }, async () => {
  const authPort = Number(process.env.LUMORA_BENCH_AUTH_PORT || (await freePort()));
  const firestorePort = Number(process.env.LUMORA_BENCH_FIRESTORE_PORT || (await freePort()));
  const emu = await startEmulators({ authPort, firestorePort, projectId: PROJECT_ID, log: () => {} });
  const rows: string[] = [];
  const row = (line: string) => (rows.push(line), console.log(line));
  try {
    const generatedEntries = generateCatalogue({ count: 10_000, centre: DEMO_START });
    const all = [...demoEntries, ...generatedEntries];
    await seedCatalogue(emu, all, all, { bound: 2000, radiusKm: 15 });
    const fromStart = (e: { lat: number; lng: number }) => distanceBetween(DEMO_START.lat, DEMO_START.lng, e.lat, e.lng);
    const generated: Place[] = generatedEntries
      .filter((e): e is GeneratedEntry & { kind: Place['kind'] } => e.kind !== 'experiences')
      .sort((a, b) => fromStart(a) - fromStart(b))
      .slice(0, NEARBY)
      .map((e) => ({ id: e.id, kind: e.kind, lat: e.lat, lng: e.lng }));
    const town: Place[] = PAYING_PLACES.map((p) => ({ id: p.id, kind: DEMO_CATALOGUE.challenges.some((c) => c.id === p.id) ? 'challenges' : 'locations', lat: p.lat, lng: p.lng }));
    const places = [...town, ...generated];
    const firestoreGroup = emu.processGroups()['Firestore emulator'];
    row(`catalogue: ${all.length} places; routes over the town's 9 paying places and the ${NEARBY} generated ones nearest (within ${(fromStart(generated[NEARBY - 1]) / 1000).toFixed(1)} km); emulator at rest ${groupRssMB(firestoreGroup).toFixed(0)} MB`);
    for (const n of STEPS) {
      const runTag = `${Date.now()}`;
      const jobs: PlayerJob[] = Array.from({ length: n }, (_, i) => ({ email: `load-${runTag}-${i}@example.com`, ...route(i, places) }));
      const outcomes: Outcome[] = [];
      const children: ChildProcess[] = [];
      let emuPeak = 0;
      let playersPeak = 0;
      const watch = setInterval(() => {
        emuPeak = Math.max(emuPeak, groupRssMB(firestoreGroup));
        playersPeak = Math.max(playersPeak, children.reduce((sum, c) => sum + (c.pid ? rssMB(c.pid) : 0), 0));
      }, 1000);
      const plannedS = Math.max(...jobs.map((j) => j.route.reduce((sum, st) => sum + st.travelMs, 0))) / 1000;
      const t0 = performance.now();
      const workers = Math.min(PROCESSES, n);
      await Promise.all(
        Array.from({ length: workers }, (_, w) => {
          const child = fork(path.join(ROOT, 'bench', 'load_players.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
          children.push(child);
          child.on('message', (batch: Outcome[]) => outcomes.push(...batch));
          const job: Job = { authHost: emu.authHost, firestoreHost: emu.firestoreHost, projectId: PROJECT_ID, players: jobs.filter((_, i) => i % workers === w) };
          child.send(job);
          return new Promise<void>((resolve) => child.once('exit', () => resolve()));
        }),
      );
      clearInterval(watch);
      const seconds = (performance.now() - t0) / 1000;
      const paid = outcomes.filter((o) => o.kind === 'paid');
      const expected = jobs.reduce((sum, j) => sum + j.route.length, 0);
      const refusals = new Map<string, number>();
      for (const o of outcomes) {
        const key = o.kind === 'refused' ? `${o.attempt}: ${o.code}` : o.kind === 'failed' ? `failed ${o.step}: ${o.code}` : o.kind === 'accepted wrongly' ? `ACCEPTED ${o.attempt}` : o.kind === 'skipped' ? 'already paid (read)' : null;
        if (key) refusals.set(key, (refusals.get(key) ?? 0) + 1);
      }
      const ms = paid.map((o) => o.ms).sort((a, b) => a - b);
      const gemsWanted = jobs.reduce((sum, j) => sum + j.route.reduce((s, st) => s + st.gems, 0), 0);
      const gemsStored = await storedGems(emu.firestoreHost, runTag);
      row(
        `N=${n}: ${seconds.toFixed(0)} s (longest route's driving ${plannedS.toFixed(0)} s), ${(paid.length / seconds).toFixed(1)} rewards/s; paid ${paid.length} of ${expected} expected; gems stored ${gemsStored - 10 * n} of ${gemsWanted}; ` +
          `batch latency p50 ${pct(ms, 50).toFixed(0)} / p95 ${pct(ms, 95).toFixed(0)} / p99 ${pct(ms, 99).toFixed(0)} ms; emulator peak ${emuPeak.toFixed(0)} MB; players peak ${playersPeak.toFixed(0)} MB in ${workers} processes`,
      );
      row(`  refusals and others: ${[...refusals].map(([k, v]) => `${k} ${v}`).join('; ') || 'none'}`);
    }
  } finally {
    await emu.stop();
  }
  console.log('\nLoad');
  for (const r of rows) console.log(r);
});

/** The sum of gems of this step's players, read through the admin path. */
async function storedGems(firestoreHost: string, runTag: string): Promise<number> {
  let sum = 0;
  let pageToken = '';
  do {
    const url = `http://${firestoreHost}/v1/projects/${PROJECT_ID}/databases/(default)/documents/users?pageSize=300${pageToken ? `&pageToken=${pageToken}` : ''}`;
    const page = (await fetch(url, { headers: { Authorization: 'Bearer owner' } }).then((r) => r.json())) as { documents?: { fields: { email?: { stringValue: string }; gems?: { integerValue: string } } }[]; nextPageToken?: string };
    for (const d of page.documents ?? []) if (d.fields.email?.stringValue.includes(`-${runTag}-`)) sum += Number(d.fields.gems?.integerValue ?? 0);
    pageToken = page.nextPageToken ?? '';
  } while (pageToken);
  return sum;
}

