#!/usr/bin/env node
// npm start: the whole game on this machine. Emulators (data kept in .data/), the demo catalogue when
// the database has none, and Vite's dev server; Ctrl-C saves the data and stops everything.
//
// The data is also saved every LUMORA_SNAPSHOT_SECONDS (60) and, for the app's own writes, a couple
// of seconds after they settle (the app reaches the emulators through a pass-through that sees its
// writes); an emulator that dies is started again from the last snapshot while the web server goes
// on serving the app.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_PROJECT_ID, HOST, ROOT, SetupError, exitWithError, portInUse, snapshotIntervalSetting, startEmulators } from './emulators.mjs';
import { seedIfEmpty } from './seed.mjs';
import { saveAfterWrites, watchWrites } from './write_watch.mjs';

/** Told to the open app through the dev server when an emulator was started again (src/home/concerns/emulator_restarts.ts). */
const EMULATORS_RESTARTED = 'lumora:emulators-restarted';
import { DEMO_START, DEMO_TOWN } from './demo_catalogue.mjs';

function port(name, fallback) {
  const raw = process.env[name];
  const value = Number(raw || fallback);
  if (!Number.isInteger(value) || value < 1 || value > 65535) throw new SetupError(`${name} must be a port number, not "${raw}".`);
  return value;
}

/**
 * The top-level packages of node_modules/ whose files are there, e.g. "vite" and "@mui/material":
 * npm makes every folder first and fills them afterwards, so a folder alone says little.
 */
function installedPackages() {
  return listedPackages().filter((name) => fs.existsSync(path.join(ROOT, 'node_modules', name, 'package.json')));
}

function listedPackages() {
  const names = [];
  let entries;
  try {
    entries = fs.readdirSync(path.join(ROOT, 'node_modules'));
  } catch {
    return names;
  }
  for (const entry of entries) {
    if (entry.startsWith('.')) continue;
    if (!entry.startsWith('@')) names.push(entry);
    else {
      try {
        for (const inner of fs.readdirSync(path.join(ROOT, 'node_modules', entry))) names.push(`${entry}/${inner}`);
      } catch {
        // being written
      }
    }
  }
  return names;
}

/** How many top-level packages the lock file will unpack. */
function lockedPackageCount() {
  try {
    const lock = JSON.parse(fs.readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8'));
    // Packages built for another system, processor or C library are skipped, as npm skips them.
    const libc = process.platform !== 'linux' ? undefined : process.report?.getReport().header.glibcVersionRuntime ? 'glibc' : 'musl';
    const fits = (list, value) => !Array.isArray(list) || list.some((v) => v === value) || (list.every((v) => v.startsWith('!')) && !list.includes(`!${value}`));
    return Object.entries(lock.packages ?? {}).filter(
      ([k, p]) => /^node_modules\/(@[^/]+\/)?[^/]+$/.test(k) && fits(p.os, process.platform) && fits(p.cpu, process.arch) && fits(p.libc, libc),
    ).length;
  } catch {
    return null;
  }
}

const INSTALL_REPORT_MS = 5000;

// A first start spends a minute or more in npm ci, which says nothing until it ends when its output
// is no terminal: a line every few seconds tells how far it is and what it is unpacking.
async function installDependencies() {
  if (fs.existsSync(path.join(ROOT, 'node_modules', '.package-lock.json'))) return;
  const total = lockedPackageCount();
  console.log(`No dependencies installed yet: running npm ci${total ? ` (${total} packages)` : ''}`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const began = Date.now();
  let seen = new Set(installedPackages());
  const report = setInterval(() => {
    const now = installedPackages();
    const fresh = now.filter((n) => !seen.has(n));
    seen = new Set(now);
    const seconds = Math.round((Date.now() - began) / 1000);
    const what = fresh.length ? `, lately ${fresh.slice(-1)[0]}` : '';
    console.log(`npm ci: ${now.length}${total ? ` of ${total}` : ''} packages unpacked after ${seconds} s${what}`);
  }, INSTALL_REPORT_MS);
  try {
    const code = await new Promise((resolve) => {
      const child = spawn(npm, ['ci', '--no-audit', '--no-fund'], { cwd: ROOT, stdio: 'inherit' });
      child.once('error', (e) => resolve(e.message));
      child.once('exit', (c, signal) => resolve(c ?? signal));
    });
    if (code !== 0) throw new SetupError(`npm ci failed (exit code ${code}).`);
  } finally {
    clearInterval(report);
  }
  console.log(`npm ci: done in ${Math.round((Date.now() - began) / 1000)} s`);
}

/**
 * A large catalogue kept from before the read model existed (or filled in by other means than the
 * catalogue command) has none, and the game would read it whole: past about 10,000 entries that read
 * never arrives and floods the emulator. Publishing it first keeps the game on its tiles.
 */
async function publishReadModelWhenMissing(firestorePort) {
  const { tsImport } = await import('tsx/esm/api');
  const { behindNotice, publishWhenMissing } = await tsImport('./catalogue/publish_command.ts', import.meta.url);
  const { emulatorTarget } = await tsImport('./catalogue/store.ts', import.meta.url);
  const began = Date.now();
  let published;
  let behind;
  try {
    const target = emulatorTarget(`${HOST}:${firestorePort}`, DEFAULT_PROJECT_ID);
    published = await publishWhenMissing(target);
    behind = await behindNotice(target);
  } catch (e) {
    // The game still starts; the operator can publish by hand.
    console.error(`lumora: could not check the catalogue's read model (${e.message}); "npm run catalogue -- publish" builds it.`);
    return;
  }
  if (published) {
    console.log(
      `The catalogue of ${published.total.toLocaleString('en-US')} entries had no read model; published it (${published.tiles.toLocaleString('en-US')} tiles) in ${((Date.now() - began) / 1000).toFixed(1)} s, so the game reads the tiles near the player.`,
    );
  }
  // Not published here: at a million entries that takes minutes, and the operator may be mid-way through an import.
  if (behind) console.error(`lumora: ${behind}`);
}

let suite = null;
let server = null;
let stopping = false;
let watches = [];
let saver = null;

async function shutdown(code) {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping: saving the emulators\u2019 data, then closing everything (Ctrl-C again to force).');
  saver?.stop();
  await server?.close().catch(() => {});
  await Promise.all(watches.map((w) => w.close()));
  await suite?.stop();
  process.exit(code);
}

// A terminal's Ctrl-C reaches us twice, once directly and once forwarded by npm; only a later
// Ctrl-C means "force": then the exit hook kills the emulators without saving.
function stopOnSignals() {
  let firstSignalAt = 0;
  const onSignal = () => {
    if (!stopping) {
      firstSignalAt = Date.now();
      void shutdown(0);
    } else if (Date.now() - firstSignalAt > 1500) {
      process.exit(130);
    }
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  process.on('SIGHUP', onSignal);
}

function startSuite({ authPort, firestorePort, dataDir, snapshotIntervalMs }) {
  console.log(
    `Starting the emulators: Auth 127.0.0.1:${authPort}, Firestore 127.0.0.1:${firestorePort} (project demo-lumora, data in ${dataDir})`,
  );
  return startEmulators({
    authPort,
    firestorePort,
    dataDir,
    restart: true,
    snapshotIntervalMs,
    // The open app reads the profile again: what it showed may be newer than the snapshot.
    onRestarted: () => server?.ws.send({ type: 'custom', event: EMULATORS_RESTARTED }),
    onUnexpectedExit: (name, how) => {
      console.error(`lumora: the ${name} ended (${how}) and could not be started again; its log is in ${suite?.runDir}`);
      void shutdown(1);
    },
  });
}

// The app learns the emulators' ports at build time: those of the pass-throughs, which save its
// writes within seconds; other tools reach the emulators directly and are saved by the interval.
async function saveTheAppsWrites(authPort, firestorePort) {
  const current = suite;
  saver = saveAfterWrites(() => current.snapshot());
  const [authWatch, firestoreWatch] = await Promise.all([authPort, firestorePort].map((targetPort) => watchWrites({ targetPort, onWrite: () => saver.wrote() })));
  watches = [authWatch, firestoreWatch];
  process.env.VITE_AUTH_EMULATOR_PORT = String(authWatch.port);
  process.env.VITE_FIRESTORE_EMULATOR_PORT = String(firestoreWatch.port);
  console.log(`The app reaches the emulators through 127.0.0.1:${authWatch.port} (Auth) and 127.0.0.1:${firestoreWatch.port} (Firestore), which save its writes about 2 s after they settle.`);
}

async function startWebServer(webPort, dataDir) {
  process.env.LUMORA_WEB_PORT = String(webPort);
  const { createServer } = await import('vite');
  server = await createServer({
    root: ROOT,
    server: {
      port: webPort,
      strictPort: true,
      // Emulator logs, test builds and the Android copy of the app change under our feet; none is source.
      watch: { ignored: ['**/.data/**', `${path.resolve(ROOT, dataDir)}/**`, '**/.tmp/**', '**/android/**', '**/dist/**'] },
    },
  });
  try {
    await server.listen();
  } catch (e) {
    if (e?.message?.includes('already in use')) {
      throw new SetupError(`Port ${webPort} is already in use; set LUMORA_WEB_PORT to move the web server.`);
    }
    throw e;
  }
}

async function main() {
  const authPort = port('LUMORA_AUTH_PORT', 9099);
  const firestorePort = port('LUMORA_FIRESTORE_PORT', 8080);
  const webPort = port('LUMORA_WEB_PORT', 5173);
  const dataDir = process.env.LUMORA_DATA_DIR?.trim() || '.data';
  const snapshotIntervalMs = snapshotIntervalSetting();
  await installDependencies();
  // Found out now rather than after the emulators have started.
  if (await portInUse(webPort, 'localhost')) {
    throw new SetupError(`Port ${webPort} is already in use (another "npm start"?); set LUMORA_WEB_PORT to move the web server.`);
  }
  stopOnSignals();
  suite = await startSuite({ authPort, firestorePort, dataDir, snapshotIntervalMs });
  if (stopping) return;

  const seeded = await seedIfEmpty({ port: firestorePort });
  console.log(seeded ? `Seeded the demo catalogue of ${DEMO_TOWN} (${seeded} documents).` : 'The catalogue is already there; not seeding.');
  // A crash before the first interval then restarts with the catalogue rather than empty.
  if (seeded) await suite.snapshot();
  else await publishReadModelWhenMissing(firestorePort);

  await saveTheAppsWrites(authPort, firestorePort);
  await startWebServer(webPort, dataDir);
  console.log('');
  server.printUrls();
  console.log(`\nLumora is running at http://localhost:${webPort}/`);
  console.log(`Demo start position: ${DEMO_START.lat.toFixed(4)}, ${DEMO_START.lng.toFixed(4)} (${DEMO_TOWN}). Ctrl-C stops everything and keeps the data.`);
}

main().catch(async (e) => {
  stopping = true;
  saver?.stop();
  await server?.close().catch(() => {});
  await Promise.all(watches.map((w) => w.close()));
  await suite?.stop();
  exitWithError(e);
});
