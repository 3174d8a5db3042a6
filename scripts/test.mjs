#!/usr/bin/env node
// npm test: typecheck, lint, the shipped packages' licences, unit, bundle size, integration (own
// emulators, then the rules' condition coverage), browser journeys (own build and server; Chromium,
// and a short journey in Firefox ESR).
//
// Everything runs on ports of its own, so it can run beside `npm start`; the emulators start fresh and
// keep no data. Steps can be picked: `npm test -- unit e2e`. Exits non-zero when any step fails.
//
// The static steps (typecheck, lint, unit, size) run side by side while the emulators start; the
// journeys' builds follow them. Integration files then run side by side, each worker on a project id
// of its own on the one pair of emulators, beside the journeys, which run in lanes, each with its own
// build, server (the web port and the ones after it) and project id.

import fs from 'node:fs';
import path from 'node:path';
import { HOST, ROOT, SetupError, fixedTestPorts, portRange, startEmulators } from './emulators.mjs';
import { ensureChromium, ensureFirefox } from './test_browsers.mjs';
import { children, run, runHeld, startPreview } from './test_processes.mjs';
import { COVERAGE_DIR, checkCoverage } from './rules_coverage.mjs';

usePortRange();

const STEPS = ['typecheck', 'lint', 'licences', 'unit', 'size', 'integration', 'e2e'];
const AUTH_PORT = Number(process.env.LUMORA_TEST_AUTH_PORT || 9199);
const FIRESTORE_PORT = Number(process.env.LUMORA_TEST_FIRESTORE_PORT || 8180);
const WEB_PORT = Number(process.env.LUMORA_TEST_WEB_PORT || 5273);
const PROJECT_ID = 'demo-lumora';
const E2E_DIST = path.join('.tmp', 'e2e-dist');
/** Journey lanes: lane i serves its own build on WEB_PORT + i, against project id `lanes[i].projectId`. */
const E2E_LANES = positiveInt('LUMORA_TEST_E2E_LANES', 4);
const INTEGRATION_WORKERS = positiveInt('LUMORA_TEST_INTEGRATION_WORKERS', 4);

/**
 * With LUMORA_TEST_PORTS the run's named ports come from its range, over their own settings, and
 * every child (tests, benches, servers) inherits the range for the ports it opens itself.
 */
function usePortRange() {
  const range = portRange();
  if (!range) return;
  const p = fixedTestPorts(range);
  Object.assign(process.env, {
    LUMORA_TEST_AUTH_PORT: String(p.auth),
    LUMORA_TEST_FIRESTORE_PORT: String(p.firestore),
    LUMORA_TEST_START_AUTH_PORT: String(p.startAuth),
    LUMORA_TEST_START_FIRESTORE_PORT: String(p.startFirestore),
    LUMORA_TEST_START_WEB_PORT: String(p.startWeb),
    LUMORA_BENCH_AUTH_PORT: String(p.benchAuth),
    LUMORA_BENCH_FIRESTORE_PORT: String(p.benchFirestore),
    LUMORA_TEST_WEB_PORT: String(p.web),
  });
}

function positiveInt(name, fallback) {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 16) throw new SetupError(`${name} must be a whole number from 1 to 16, found "${raw}"`);
  return n;
}

/** The first lane keeps the plain names, so a journey run with one lane is what it always was. */
const lanes = Array.from({ length: E2E_LANES }, (_, i) => ({
  projectId: i === 0 ? PROJECT_ID : `${PROJECT_ID}-e${i + 1}`,
  port: WEB_PORT + i,
  dist: i === 0 ? E2E_DIST : `${E2E_DIST}-${i + 1}`,
}));

const bin = {
  tsc: path.join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc'),
  eslint: path.join(ROOT, 'node_modules', 'eslint', 'bin', 'eslint.js'),
  vitest: path.join(ROOT, 'node_modules', 'vitest', 'vitest.mjs'),
  vite: path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
  depcruise: path.join(ROOT, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs'),
  knip: path.join(ROOT, 'node_modules', 'knip', 'bin', 'knip.js'),
};
const SIZE_SCRIPT = path.join(ROOT, 'scripts', 'size.mjs');
const LICENCES_SCRIPT = path.join(ROOT, 'scripts', 'licences.mjs');

function pickSteps(args) {
  const unknown = args.filter((a) => !STEPS.includes(a));
  if (unknown.length) throw new SetupError(`Unknown step ${unknown[0]}; steps: ${STEPS.join(', ')}`);
  return args.length ? STEPS.filter((s) => args.includes(s)) : STEPS;
}

// A developer's own Firebase settings (shell or .env.local) must not point the test build at a real
// project: settings from the environment win over .env files, so the test's values go there.
function testEnv(extra = {}, projectId = PROJECT_ID) {
  const env = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('VITE_FIREBASE_')) delete env[key];
  return {
    ...env,
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_EMULATOR_HOST: HOST,
    VITE_AUTH_EMULATOR_PORT: String(AUTH_PORT),
    VITE_FIRESTORE_EMULATOR_PORT: String(FIRESTORE_PORT),
    FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:${AUTH_PORT}`,
    FIRESTORE_EMULATOR_HOST: `${HOST}:${FIRESTORE_PORT}`,
    GCLOUD_PROJECT: projectId,
    LUMORA_PROJECT_ID: projectId,
    LUMORA_AUTH_PORT: String(AUTH_PORT),
    LUMORA_FIRESTORE_PORT: String(FIRESTORE_PORT),
    ...extra,
  };
}

// ---- The run ---------------------------------------------------------------------------------------

// The journeys' environment per lane; the walk simulator is built in but stays off unless a
// journey's address asks for it.
const laneEnv = (lane, extra = {}) =>
  testEnv({ LUMORA_BASE_URL: `http://localhost:${lane.port}`, VITE_SIMULATE_LOCATION: 'optional', ...extra }, lane.projectId);

/** One run's record: the steps asked for, their results, what to stop at the end, and Ctrl-C. */
function startRun(steps) {
  const r = { steps, results: [], cleanups: [], interrupted: false, began: Date.now() };
  const onSignal = (signal) => {
    if (r.interrupted) return;
    r.interrupted = true;
    console.error(`\nlumora: ${signal}: stopping what the tests started`);
    for (const child of children) child.kill(signal);
    void Promise.allSettled(r.cleanups.map((c) => c())).then(() => process.exit(130));
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  r.step = async (name, body) => {
    if (r.interrupted) return;
    const t0 = Date.now();
    let ok;
    try {
      ok = (await body()) === 0;
    } catch (e) {
      if (!(e instanceof SetupError)) throw e;
      console.error(`lumora: ${e.message}`);
      ok = false;
    }
    r.results.push({ name, ok, seconds: (Date.now() - t0) / 1000 });
  };
  return r;
}

function startStaticSteps({ steps, step }) {
  const early = [];
  if (steps.includes('typecheck')) early.push(step('typecheck', () => runHeld('typecheck', bin.tsc, ['--noEmit', '-p', 'tsconfig.json'])));
  if (steps.includes('lint')) {
    early.push(
      step('lint', async () => {
        const [code, map, unused] = await Promise.all([
          runHeld('lint', bin.eslint, ['.']),
          // The import directions and no circles; then no unused file, export or dependency.
          runHeld('modules', bin.depcruise, ['src', 'scripts', 'bench', '--config', '.dependency-cruiser.cjs']),
          runHeld('unused', bin.knip, ['--no-progress']),
        ]);
        return code || map || unused;
      }),
    );
  }
  // What ships to players, against the allow-list of licences (the advisory service is out of reach).
  if (steps.includes('licences')) early.push(step('licences', () => runHeld('licences', LICENCES_SCRIPT, [])));
  // Half the cores: the other steps beside it need the rest, and a unit test kept waiting for a core
  // runs past its time limit.
  if (steps.includes('unit')) early.push(step('unit', () => runHeld('unit', bin.vitest, ['run', '--project', 'unit-*', '--max-workers', '50%'])));
  // A production build of its own; the test settings keep a developer's Firebase options out of it.
  if (steps.includes('size')) early.push(step('size', () => runHeld('size', SIZE_SCRIPT, [], testEnv())));
  return Promise.all(early);
}

/** The emulators, or null when they could not start (said why). */
async function startTestEmulators({ cleanups }) {
  console.log(`\u25b6 emulators: Auth ${HOST}:${AUTH_PORT}, Firestore ${HOST}:${FIRESTORE_PORT} (fresh, no data kept)`);
  try {
    const emulators = await startEmulators({ authPort: AUTH_PORT, firestorePort: FIRESTORE_PORT, projectId: PROJECT_ID, dataDir: null });
    cleanups.push(() => emulators.stop());
    return emulators;
  } catch (e) {
    if (!(e instanceof SetupError)) throw e;
    console.error(`lumora: ${e.message}`);
    return null;
  }
}

// The journeys' builds wait for the static steps: a unit test kept waiting for a core runs past
// its time limit, and the builds are quick beside the integration tests, which mostly wait.
async function buildLanes(staticDone) {
  await staticDone;
  let browsers;
  try {
    browsers = { chromiumPath: ensureChromium(), firefoxPath: ensureFirefox() };
  } catch (e) {
    if (!(e instanceof SetupError)) throw e;
    console.error(`lumora: ${e.message}`);
    return { code: 1 };
  }
  const codes = await Promise.all(
    lanes.map((lane, i) =>
      // Vite refuses a second build of one project at a time unless told: these write to
      // folders of their own.
      runHeld(`e2e build ${i + 1}/${lanes.length}`, bin.vite, ['build', '--outDir', lane.dist, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], laneEnv(lane)),
    ),
  );
  return { code: codes.find((c) => c !== 0) ?? 0, ...browsers };
}

// The integration files and the journeys run side by side, on project ids of their own: the
// integration tests mostly wait on the emulators. The integration output is held and printed
// in one piece, so the two do not interleave. LUMORA_INTEGRATION_FILES narrows them to some files.
// Once every integration file has run, the rules suites' coverage reports must show each
// condition of firestore.rules both true and false (scripts/rules_coverage.mjs); a narrowed run
// leaves the check out.
function integrationStep({ step }, beside) {
  const onlyIntegration = process.env.LUMORA_INTEGRATION_FILES?.split(/\s+/).filter(Boolean) ?? [];
  return step('integration', async () => {
    fs.rmSync(COVERAGE_DIR, { recursive: true, force: true });
    const code = await (beside ? runHeld : run)('integration', bin.vitest, ['run', '--project', 'integration', '--max-workers', String(INTEGRATION_WORKERS), ...onlyIntegration], testEnv());
    if (code !== 0 || onlyIntegration.length) return code;
    console.log('\n\u25b6 rules coverage: every condition both true and false');
    return checkCoverage();
  });
}

function e2eStep({ step, cleanups }, builds) {
  return step('e2e', async () => {
    const built = await builds;
    if (built.code !== 0) return built.code;
    console.log(`\n\u25b6 e2e servers: vite preview at ${lanes.map((l) => `http://localhost:${l.port}`).join(', ')}`);
    const stops = [];
    try {
      for (const lane of lanes) {
        const stop = await startPreview(laneEnv(lane), lane, { vite: bin.vite, firstPort: WEB_PORT, lanes: lanes.length });
        stops.push(stop);
        cleanups.push(stop);
      }
      // Each worker takes the lane of its pool id (tests/e2e/lane_setup.ts); every file starts by
      // clearing its lane's project. LUMORA_E2E_FILES narrows the journeys to some files.
      const only = process.env.LUMORA_E2E_FILES?.split(/\s+/).filter(Boolean) ?? [];
      const env = laneEnv(lanes[0], {
        CHROMIUM_PATH: built.chromiumPath,
        FIREFOX_PATH: built.firefoxPath,
        LUMORA_E2E_LANES: JSON.stringify(lanes.map((l) => ({ projectId: l.projectId, baseUrl: `http://localhost:${l.port}` }))),
      });
      return await run('e2e', bin.vitest, ['run', '--project', 'e2e', '--max-workers', String(lanes.length), ...only], env);
    } finally {
      await Promise.allSettled(stops.map((stop) => stop()));
    }
  });
}

function printSummary({ results, began }) {
  console.log('\nSummary');
  results.sort((a, b) => STEPS.indexOf(a.name) - STEPS.indexOf(b.name));
  for (const r of results) console.log(`  ${r.ok ? 'passed' : 'FAILED'}  ${r.name.padEnd(12)} ${r.seconds.toFixed(1)} s`);
  console.log(`  total ${((Date.now() - began) / 1000).toFixed(1)} s`);
  const failed = results.filter((r) => !r.ok);
  if (failed.length || results.length === 0) {
    console.log(`\nnpm test failed: ${failed.map((r) => r.name).join(', ') || 'nothing ran'}`);
    process.exit(1);
  }
  console.log('\nnpm test passed');
}

async function main() {
  const steps = pickSteps(process.argv.slice(2));
  for (const [name, file] of Object.entries(bin)) {
    if (!fs.existsSync(file)) throw new SetupError(`${name} is not installed: run "npm ci" first.`);
  }
  fs.mkdirSync(path.join(ROOT, '.tmp'), { recursive: true });
  const r = startRun(steps);
  try {
    const wantE2e = steps.includes('e2e');
    // Side by side: the static steps, the emulators' start and the journeys' builds.
    const staticDone = startStaticSteps(r);
    const emulatorsReady = steps.includes('integration') || wantE2e ? startTestEmulators(r) : Promise.resolve(undefined);
    const builds = wantE2e ? buildLanes(staticDone) : Promise.resolve({ code: 0 });

    await staticDone;
    const emulators = await emulatorsReady;
    if (emulators === null) for (const name of ['integration', 'e2e']) if (steps.includes(name)) r.results.push({ name, ok: false, seconds: 0 });

    const integrationDone = emulators && steps.includes('integration') ? integrationStep(r, wantE2e) : Promise.resolve();
    if (emulators && wantE2e) await e2eStep(r, builds);
    else if (wantE2e) await builds;
    await integrationDone;
  } finally {
    await Promise.allSettled(r.cleanups.map((c) => c()));
  }
  printSummary(r);
}

main().catch((e) => {
  if (e instanceof SetupError) console.error(`lumora: ${e.message}`);
  else console.error(e);
  process.exit(1);
});
