#!/usr/bin/env node
// npm test: typecheck, lint, unit, bundle size, integration (own emulators), browser journeys (own build
// and server).
//
// Everything runs on ports of its own, so it can run beside `npm start`; the emulators start fresh and
// keep no data. Steps can be picked: `npm test -- unit e2e`. Exits non-zero when any step fails.

import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { HOST, ROOT, SetupError, onPath, portInUse, startEmulators, waitForHttp } from './emulators.mjs';

const STEPS = ['typecheck', 'lint', 'unit', 'size', 'integration', 'e2e'];
const AUTH_PORT = Number(process.env.LUMORA_TEST_AUTH_PORT || 9199);
const FIRESTORE_PORT = Number(process.env.LUMORA_TEST_FIRESTORE_PORT || 8180);
const WEB_PORT = Number(process.env.LUMORA_TEST_WEB_PORT || 5273);
const PROJECT_ID = 'demo-lumora';
const E2E_DIST = path.join('.tmp', 'e2e-dist');

const bin = {
  tsc: path.join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc'),
  eslint: path.join(ROOT, 'node_modules', 'eslint', 'bin', 'eslint.js'),
  vitest: path.join(ROOT, 'node_modules', 'vitest', 'vitest.mjs'),
  vite: path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
  depcruise: path.join(ROOT, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs'),
  knip: path.join(ROOT, 'node_modules', 'knip', 'bin', 'knip.js'),
};
const SIZE_SCRIPT = path.join(ROOT, 'scripts', 'size.mjs');

function pickSteps(args) {
  const unknown = args.filter((a) => !STEPS.includes(a));
  if (unknown.length) throw new SetupError(`Unknown step ${unknown[0]}; steps: ${STEPS.join(', ')}`);
  return args.length ? STEPS.filter((s) => args.includes(s)) : STEPS;
}

// A developer's own Firebase settings (shell or .env.local) must not point the test build at a real
// project: settings from the environment win over .env files, so the test's values go there.
function testEnv(extra = {}) {
  const env = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('VITE_FIREBASE_')) delete env[key];
  return {
    ...env,
    VITE_FIREBASE_PROJECT_ID: PROJECT_ID,
    VITE_EMULATOR_HOST: HOST,
    VITE_AUTH_EMULATOR_PORT: String(AUTH_PORT),
    VITE_FIRESTORE_EMULATOR_PORT: String(FIRESTORE_PORT),
    FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:${AUTH_PORT}`,
    FIRESTORE_EMULATOR_HOST: `${HOST}:${FIRESTORE_PORT}`,
    GCLOUD_PROJECT: PROJECT_ID,
    LUMORA_PROJECT_ID: PROJECT_ID,
    LUMORA_AUTH_PORT: String(AUTH_PORT),
    LUMORA_FIRESTORE_PORT: String(FIRESTORE_PORT),
    ...extra,
  };
}

let current = null; // the foreground child, so a Ctrl-C can wait for it

function run(label, file, args, env = process.env) {
  console.log(`\n\u25b6 ${label}: ${path.relative(ROOT, file)} ${args.join(' ')}`);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [file, ...args], { cwd: ROOT, env, stdio: 'inherit' });
    current = child;
    child.once('error', (e) => {
      console.error(`lumora: ${label} could not start: ${e.message}`);
      resolve(1);
    });
    child.once('exit', (code, signal) => {
      current = null;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

// ---- Chromium --------------------------------------------------------------------------------------

function findChromium() {
  const setting = process.env.CHROMIUM_PATH?.trim();
  if (setting) {
    if (!fs.existsSync(setting)) throw new SetupError(`CHROMIUM_PATH is set to "${setting}", which does not exist.`);
    return setting;
  }
  return onPath('chromium') ?? onPath('chromium-browser');
}

function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const root = process.getuid?.() === 0;
  if (root && fs.existsSync('/etc/debian_version') && onPath('apt-get')) {
    console.log("\nChromium not found; installing Debian's package: apt-get update && apt-get install -y chromium");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'chromium']]) {
      const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
      if (r.status !== 0) throw new SetupError(`apt-get ${args.join(' ')} failed (exit code ${r.status}); install chromium or set CHROMIUM_PATH.`);
    }
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new SetupError('No Chromium found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.');
}

// ---- Background servers ----------------------------------------------------------------------------

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function startPreview(env) {
  if (await portInUse(WEB_PORT)) {
    throw new SetupError(`Port ${WEB_PORT}, wanted for the test build's server, is in use; set LUMORA_TEST_WEB_PORT to move it.`);
  }
  const logFile = path.join(ROOT, '.tmp', 'e2e-preview.log');
  const fd = fs.openSync(logFile, 'w');
  const child = spawn(
    process.execPath,
    [bin.vite, 'preview', '--outDir', E2E_DIST, '--port', String(WEB_PORT), '--strictPort'],
    { cwd: ROOT, env: { ...env, LUMORA_WEB_PORT: String(WEB_PORT) }, detached: true, stdio: ['ignore', fd, fd] },
  );
  fs.closeSync(fd);
  const stop = async () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      return;
    }
    for (let i = 0; i < 100 && child.exitCode === null && child.signalCode === null; i++) await sleep(50);
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // gone
    }
  };
  process.on('exit', () => {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // gone
    }
  });
  try {
    await waitForHttp(`http://localhost:${WEB_PORT}/`, { timeoutMs: 30_000, child, name: 'vite preview', logFile });
  } catch (e) {
    await stop();
    throw e;
  }
  return stop;
}

// ---- The run ---------------------------------------------------------------------------------------

async function main() {
  const steps = pickSteps(process.argv.slice(2));
  for (const [name, file] of Object.entries(bin)) {
    if (!fs.existsSync(file)) throw new SetupError(`${name} is not installed: run "npm ci" first.`);
  }
  fs.mkdirSync(path.join(ROOT, '.tmp'), { recursive: true });
  const results = [];
  const began = Date.now();
  const cleanups = [];
  let interrupted = false;

  const onSignal = (signal) => {
    if (interrupted) return;
    interrupted = true;
    console.error(`\nlumora: ${signal}: stopping what the tests started`);
    current?.kill(signal);
    void Promise.allSettled(cleanups.map((c) => c())).then(() => process.exit(130));
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  async function step(name, body) {
    if (interrupted) return;
    const t0 = Date.now();
    let ok;
    try {
      ok = (await body()) === 0;
    } catch (e) {
      if (!(e instanceof SetupError)) throw e;
      console.error(`lumora: ${e.message}`);
      ok = false;
    }
    results.push({ name, ok, seconds: (Date.now() - t0) / 1000 });
  }

  try {
    if (steps.includes('typecheck')) await step('typecheck', () => run('typecheck', bin.tsc, ['--noEmit', '-p', 'tsconfig.json']));
    if (steps.includes('lint')) {
      await step('lint', async () => {
        const code = await run('lint', bin.eslint, ['.']);
        // The import directions and no circles; then no unused file, export or dependency.
        const map = await run('modules', bin.depcruise, ['src', '--config', '.dependency-cruiser.cjs']);
        const unused = await run('unused', bin.knip, ['--no-progress']);
        return code || map || unused;
      });
    }
    if (steps.includes('unit')) await step('unit', () => run('unit', bin.vitest, ['run', '--project', 'unit']));
    // A production build of its own; the test settings keep a developer's Firebase options out of it.
    if (steps.includes('size')) await step('size', () => run('size', SIZE_SCRIPT, [], testEnv()));

    let emulators = null;
    const needEmulators = steps.includes('integration') || steps.includes('e2e');
    if (needEmulators && !interrupted) {
      console.log(`\n\u25b6 emulators: Auth ${HOST}:${AUTH_PORT}, Firestore ${HOST}:${FIRESTORE_PORT} (fresh, no data kept)`);
      try {
        emulators = await startEmulators({ authPort: AUTH_PORT, firestorePort: FIRESTORE_PORT, projectId: PROJECT_ID, dataDir: null });
        cleanups.push(() => emulators.stop());
      } catch (e) {
        if (!(e instanceof SetupError)) throw e;
        console.error(`lumora: ${e.message}`);
        for (const name of ['integration', 'e2e']) if (steps.includes(name)) results.push({ name, ok: false, seconds: 0 });
      }
    }

    if (emulators && steps.includes('integration')) {
      await step('integration', () => run('integration', bin.vitest, ['run', '--project', 'integration'], testEnv()));
    }

    if (emulators && steps.includes('e2e')) {
      await step('e2e', async () => {
        const chromiumPath = ensureChromium();
        // The walk simulator is built in but stays off unless a journey's address asks for it.
        const env = testEnv({ CHROMIUM_PATH: chromiumPath, LUMORA_BASE_URL: `http://localhost:${WEB_PORT}`, VITE_SIMULATE_LOCATION: 'optional' });
        const built = await run('e2e build', bin.vite, ['build', '--outDir', E2E_DIST, '--emptyOutDir', '--logLevel', 'warn'], env);
        if (built !== 0) return built;
        console.log(`\n\u25b6 e2e server: vite preview at http://localhost:${WEB_PORT}`);
        const stopPreview = await startPreview(env);
        cleanups.push(stopPreview);
        try {
          // One file at a time: the journeys share the emulators and each starts by clearing them.
          // LUMORA_E2E_FILES narrows the journeys to some files while working on them.
          const only = process.env.LUMORA_E2E_FILES?.split(/\s+/).filter(Boolean) ?? [];
          return await run('e2e', bin.vitest, ['run', '--project', 'e2e', '--no-file-parallelism', ...only], env);
        } finally {
          await stopPreview();
        }
      });
    }
  } finally {
    await Promise.allSettled(cleanups.map((c) => c()));
  }

  console.log('\nSummary');
  for (const r of results) console.log(`  ${r.ok ? 'passed' : 'FAILED'}  ${r.name.padEnd(12)} ${r.seconds.toFixed(1)} s`);
  console.log(`  total ${((Date.now() - began) / 1000).toFixed(1)} s`);
  const failed = results.filter((r) => !r.ok);
  if (failed.length || results.length === 0) {
    console.log(`\nnpm test failed: ${failed.map((r) => r.name).join(', ') || 'nothing ran'}`);
    process.exit(1);
  }
  console.log('\nnpm test passed');
}

main().catch((e) => {
  if (e instanceof SetupError) console.error(`lumora: ${e.message}`);
  else console.error(e);
  process.exit(1);
});
