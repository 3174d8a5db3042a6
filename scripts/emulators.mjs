#!/usr/bin/env node
// Starts the local Firebase (Auth + Firestore emulators) on loopback and stops exactly what it started.
//
// Auth always comes from the installed firebase-tools, which needs no Java for it. Firestore comes from
// the Cloud SDK's emulator when one can be found, because it runs on Java 17, while firebase-tools 15
// refuses any Java older than 21 for its own copy; that copy is only the fallback.
//
// Every child runs in a process group of its own, so a Ctrl-C in the terminal reaches only us and we
// decide the order: export the data first, then stop the emulators, group by group, by process id.

import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const HOST = '127.0.0.1';
export const DEFAULT_PROJECT_ID = 'demo-lumora';

const FIREBASE_BIN = path.join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const EMULATOR_NAME = 'cloud_firestore_emulator';
const MIN_JAVA_CLOUD_SDK = 11;
const MIN_JAVA_FIREBASE_TOOLS = 21;
const STOP_GRACE_MS = 20_000;

/** A problem the user fixes by installing or setting something: shown as its one line, no stack. */
export class SetupError extends Error {
  constructor(message) {
    super(message);
    this.name = 'SetupError';
  }
}

/** Prints a SetupError as one line and anything else in full, then exits non-zero. */
export function exitWithError(error) {
  if (error instanceof SetupError) console.error(`lumora: ${error.message}`);
  else console.error(error);
  process.exit(1);
}

// ---- Finding the programs ------------------------------------------------------------------------

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first executable called `name` on PATH, or null. */
export function onPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir && isExecutable(path.join(dir, name))) return path.join(dir, name);
  }
  return null;
}

/** The major version of the Java runtime the emulators would use, or null when there is none. */
export function javaMajorVersion(env = process.env) {
  const java = env.JAVA || (env.JAVA_HOME ? path.join(env.JAVA_HOME, 'bin', 'java') : 'java');
  const run = spawnSync(java, ['-version'], { encoding: 'utf8', env });
  if (run.error || run.status !== 0) return null;
  const m = /version "(\d+)(?:\.(\d+))?/.exec(`${run.stderr}${run.stdout}`);
  if (!m) return null;
  // Java 8 and older call themselves 1.x.
  return m[1] === '1' ? Number(m[2]) : Number(m[1]);
}

function sdkEmulator(sdkRoot) {
  const file = path.join(sdkRoot, 'platform', 'cloud-firestore-emulator', EMULATOR_NAME);
  return isExecutable(file) ? file : null;
}

/**
 * The Cloud SDK's Firestore emulator: the LUMORA_FIRESTORE_EMULATOR setting, then PATH, then the SDK
 * that `gcloud` reports, then the places the SDK's installers use. Null when none is found.
 */
export function findCloudFirestoreEmulator(env = process.env) {
  const setting = env.LUMORA_FIRESTORE_EMULATOR?.trim();
  if (setting) {
    const file = setting.includes(path.sep) ? path.resolve(setting) : onPath(setting, env);
    if (!file || !isExecutable(file)) {
      throw new SetupError(`LUMORA_FIRESTORE_EMULATOR is set to "${setting}", which is not an executable file.`);
    }
    return file;
  }
  const fromPath = onPath(EMULATOR_NAME, env);
  if (fromPath) return fromPath;
  const gcloud = onPath('gcloud', env);
  if (gcloud) {
    // gcloud lives in <sdk>/bin; following its link is instant, asking it takes a second or two.
    const beside = sdkEmulator(path.dirname(path.dirname(fs.realpathSync(gcloud))));
    if (beside) return beside;
    const info = spawnSync(gcloud, ['info', '--format=value(installation.sdk_root)'], {
      encoding: 'utf8',
      env,
      timeout: 20_000,
    });
    const sdkRoot = info.status === 0 ? info.stdout.trim() : '';
    const found = sdkRoot && sdkEmulator(sdkRoot);
    if (found) return found;
  }
  const home = os.homedir();
  const roots = [
    '/usr/lib/google-cloud-sdk',
    '/usr/share/google-cloud-sdk',
    '/opt/google-cloud-sdk',
    '/usr/local/google-cloud-sdk',
    '/usr/local/share/google-cloud-sdk',
    '/opt/homebrew/share/google-cloud-sdk',
    '/snap/google-cloud-sdk/current',
    path.join(home, 'google-cloud-sdk'),
    path.join(home, '.local', 'share', 'google-cloud-sdk'),
  ];
  for (const root of roots) {
    const found = sdkEmulator(root);
    if (found) return found;
  }
  return null;
}

/** Which Firestore emulator to run, checked for its Java before anything starts. */
export function chooseFirestoreEmulator(env = process.env) {
  const command = findCloudFirestoreEmulator(env);
  const java = javaMajorVersion(env);
  if (command) {
    // A command named by the setting may bring its own runtime; only the SDK's wrapper needs ours.
    if (!env.LUMORA_FIRESTORE_EMULATOR?.trim()) {
      if (java === null) {
        throw new SetupError(
          `Java is not installed: the Firestore emulator (${command}) needs Java ${MIN_JAVA_CLOUD_SDK} or newer (Debian: apt-get install -y openjdk-17-jre-headless).`,
        );
      }
      if (java < MIN_JAVA_CLOUD_SDK) {
        throw new SetupError(
          `Java ${java} is too old: the Firestore emulator needs Java ${MIN_JAVA_CLOUD_SDK} or newer (Debian: apt-get install -y openjdk-17-jre-headless).`,
        );
      }
    }
    return { kind: 'cloud-sdk', command };
  }
  if (java !== null && java >= MIN_JAVA_FIREBASE_TOOLS) return { kind: 'firebase-tools' };
  throw new SetupError(
    'No Firestore emulator found: install the Google Cloud CLI with its Firestore emulator ' +
      '(Debian: apt-get install -y google-cloud-cli-firestore-emulator openjdk-17-jre-headless), ' +
      `or Java ${MIN_JAVA_FIREBASE_TOOLS}+ for firebase-tools' own, or set LUMORA_FIRESTORE_EMULATOR to its command` +
      (java === null ? ' (no Java found either).' : ` (found Java ${java}).`),
  );
}

// ---- Ports, HTTP and processes -------------------------------------------------------------------

/** True when something already accepts connections on host:port. */
export function portInUse(port, host = HOST) {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host });
    socket.setTimeout(1000);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(false));
  });
}

/** A port the system says is free right now; used for the emulator suite's internal ports. */
export function freePort(host = HOST) {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Polls a URL until it gives any HTTP answer; fails early when the process behind it has ended. */
export async function waitForHttp(url, { timeoutMs, child, name, logFile }) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child && child.exitCode !== null) {
      throw new SetupError(`${name} ended (exit code ${child.exitCode}) before answering at ${url}; ${lastLogLine(logFile)}`);
    }
    if (child && child.signalCode !== null) {
      throw new SetupError(`${name} was stopped by ${child.signalCode} before answering at ${url}; see ${logFile}`);
    }
    try {
      await fetch(url, { signal: AbortSignal.timeout(1500) });
      return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      throw new SetupError(`${name} did not answer at ${url} within ${Math.round(timeoutMs / 1000)} s; see ${logFile}`);
    }
    await sleep(200);
  }
}

function lastLogLine(logFile) {
  try {
    const lines = fs
      .readFileSync(logFile, 'utf8')
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean);
    const last = lines.at(-1);
    return last ? `its last words: "${last}" (full log: ${logFile})` : `see ${logFile}`;
  } catch {
    return `see ${logFile}`;
  }
}

function groupAlive(pgid) {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

function signalGroup(pgid, signal) {
  try {
    process.kill(-pgid, signal);
  } catch {
    // already gone
  }
}

/** Signals the group, waits for all of it to be gone, and kills what is left after the grace time. */
async function stopGroup(pgid, signal, graceMs = STOP_GRACE_MS) {
  signalGroup(pgid, signal);
  const deadline = Date.now() + graceMs;
  while (groupAlive(pgid) && Date.now() < deadline) await sleep(100);
  if (groupAlive(pgid)) {
    signalGroup(pgid, 'SIGKILL');
    while (groupAlive(pgid)) await sleep(50);
  }
}

/** Starts a program as the leader of a new process group, its output going to a log file. */
function spawnGroup(command, args, { cwd, env, logFile }) {
  const fd = fs.openSync(logFile, 'a');
  try {
    const child = spawn(command, args, { cwd, env, detached: true, stdio: ['ignore', fd, fd] });
    child.on('error', () => {}); // a failed spawn shows as an exit code in waitForHttp
    return child;
  } finally {
    fs.closeSync(fd);
  }
}

// ---- Data kept across runs -----------------------------------------------------------------------

const FIREBASE_EXPORT_METADATA = 'firebase-export-metadata.json';
const FIRESTORE_EXPORT_NAME = 'firestore_export';

function cloudSdkSeed(dir) {
  const file = path.join(dir, FIRESTORE_EXPORT_NAME, `${FIRESTORE_EXPORT_NAME}.overall_export_metadata`);
  return fs.existsSync(file) ? file : null;
}

/** Exports the Cloud SDK emulator's data beside the old export and swaps it in only when complete. */
async function exportCloudSdkFirestore({ firestoreHost, projectId, dir }) {
  const partial = `${dir}.partial`;
  fs.rmSync(partial, { recursive: true, force: true });
  fs.mkdirSync(partial, { recursive: true });
  const res = await fetch(`http://${firestoreHost}/emulator/v1/projects/${projectId}:export`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      database: `projects/${projectId}/databases/(default)`,
      export_directory: partial,
      export_name: FIRESTORE_EXPORT_NAME,
    }),
    signal: AbortSignal.timeout(30_000),
  });
  if (!res.ok) throw new Error(`Firestore export answered ${res.status}: ${await res.text()}`);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.renameSync(partial, dir);
}

// ---- The suite -----------------------------------------------------------------------------------

const live = new Set();
let exitHookInstalled = false;

function installExitHook() {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  // Last resort when our process ends without stop(): leave no emulator behind (its data is not saved).
  process.on('exit', () => {
    for (const pgid of live) signalGroup(pgid, 'SIGKILL');
  });
}

/**
 * Starts the Auth and Firestore emulators and resolves when both answer HTTP.
 * @param {{ authPort?: number, firestorePort?: number, projectId?: string, dataDir?: string | null,
 *   rules?: string, timeoutMs?: number, log?: (line: string) => void,
 *   onUnexpectedExit?: (name: string, code: number | null) => void }} [options]
 */
export async function startEmulators(options = {}) {
  const {
    authPort = 9099,
    firestorePort = 8080,
    projectId = DEFAULT_PROJECT_ID,
    dataDir = null,
    rules = 'firestore.rules',
    timeoutMs = 90_000,
    log = (line) => console.log(line),
    onUnexpectedExit = () => {},
  } = options;

  if (!fs.existsSync(FIREBASE_BIN)) {
    throw new SetupError('firebase-tools is not installed: run "npm ci" first.');
  }
  const rulesFile = path.resolve(ROOT, rules);
  if (!fs.existsSync(rulesFile)) throw new SetupError(`The Firestore rules file ${rulesFile} does not exist.`);
  const firestore = chooseFirestoreEmulator();

  for (const [port, name, setting] of [
    [authPort, 'Auth', 'LUMORA_AUTH_PORT'],
    [firestorePort, 'Firestore', 'LUMORA_FIRESTORE_PORT'],
  ]) {
    if (await portInUse(port)) {
      throw new SetupError(
        `Port ${port} on ${HOST}, wanted by the ${name} emulator, is already in use (another "npm start"?); set ${setting} to move it.`,
      );
    }
  }

  const runDir = path.join(ROOT, '.tmp', `emulators-${authPort}-${firestorePort}`);
  fs.rmSync(runDir, { recursive: true, force: true });
  fs.mkdirSync(runDir, { recursive: true });
  const data = dataDir ? path.resolve(ROOT, dataDir) : null;
  const firebaseData = data && path.join(data, 'firebase');
  const firestoreData = data && path.join(data, 'firestore');
  if (data) fs.mkdirSync(data, { recursive: true });

  // firebase-tools wants its hub and logging ports even for one emulator; free ones keep two suites apart.
  const emulators = {
    auth: { host: HOST, port: authPort },
    hub: { host: HOST, port: await freePort() },
    logging: { host: HOST, port: await freePort() },
    ui: { enabled: false },
    singleProjectMode: true,
  };
  const config = { emulators };
  const only = ['auth'];
  if (firestore.kind === 'firebase-tools') {
    emulators.firestore = { host: HOST, port: firestorePort, websocketPort: await freePort() };
    config.firestore = { rules: rulesFile };
    only.push('firestore');
  }
  const configFile = path.join(runDir, 'firebase.json');
  fs.writeFileSync(configFile, JSON.stringify(config, null, 2));

  const childEnv = { ...process.env, NO_UPDATE_NOTIFIER: '1', TMPDIR: runDir };
  // Inherited emulator addresses would make firebase-tools think another suite is the one to use.
  delete childEnv.FIREBASE_AUTH_EMULATOR_HOST;
  delete childEnv.FIRESTORE_EMULATOR_HOST;

  const firebaseArgs = [FIREBASE_BIN, 'emulators:start', '--only', only.join(','), '--project', projectId, '--config', configFile];
  if (firebaseData) {
    if (fs.existsSync(path.join(firebaseData, FIREBASE_EXPORT_METADATA))) firebaseArgs.push('--import', firebaseData);
    // firebase-tools writes its export on SIGINT/SIGTERM, into a temporary folder first, then swaps it in.
    firebaseArgs.push('--export-on-exit', firebaseData);
  }

  const children = [];
  const suite = {
    projectId,
    authPort,
    firestorePort,
    authHost: `${HOST}:${authPort}`,
    firestoreHost: `${HOST}:${firestorePort}`,
    firestoreKind: firestore.kind,
    runDir,
    stop,
  };

  let stopping = null;
  // Data is saved only from a suite that came up whole: an export of a half-started emulator could
  // replace good data with an empty set.
  let ready = false;
  function watch(name, child) {
    children.push({ name, child });
    if (child.pid !== undefined) live.add(child.pid);
    installExitHook();
    child.once('exit', (code) => {
      if (ready && !stopping) onUnexpectedExit(name, code);
    });
  }

  async function stop() {
    stopping ??= (async () => {
      if (ready && firestoreData && firestore.kind === 'cloud-sdk') {
        try {
          await exportCloudSdkFirestore({ firestoreHost: suite.firestoreHost, projectId, dir: firestoreData });
          log(`Firestore data kept in ${path.relative(process.cwd(), firestoreData) || firestoreData}`);
        } catch (e) {
          log(`Firestore data could not be saved: ${e.message}`);
        }
      }
      // SIGINT is the signal on which firebase-tools exports before it shuts down; SIGKILL skips that.
      const firebaseSignal = ready || !firebaseData ? 'SIGINT' : 'SIGKILL';
      await Promise.all(
        children.map(async ({ child }) => {
          if (child.pid === undefined) return;
          await stopGroup(child.pid, child === firebase ? firebaseSignal : 'SIGTERM');
          live.delete(child.pid);
        }),
      );
      if (ready && firebaseData && fs.existsSync(path.join(firebaseData, FIREBASE_EXPORT_METADATA))) {
        log(`Auth data kept in ${path.relative(process.cwd(), firebaseData) || firebaseData}`);
      }
    })();
    return stopping;
  }

  const authLog = path.join(runDir, 'auth.log');
  const firebase = spawnGroup(process.execPath, firebaseArgs, { cwd: runDir, env: childEnv, logFile: authLog });
  watch('Auth emulator', firebase);

  let firestoreLog = authLog;
  let firestoreChild = firebase;
  if (firestore.kind === 'cloud-sdk') {
    firestoreLog = path.join(runDir, 'firestore.log');
    const args = ['start', `--host=${HOST}`, `--port=${firestorePort}`, `--project_id=${projectId}`, `--rules=${rulesFile}`];
    const seed = firestoreData && cloudSdkSeed(firestoreData);
    if (seed) args.push(`--seed_from_export=${seed}`);
    firestoreChild = spawnGroup(firestore.command, args, { cwd: runDir, env: childEnv, logFile: firestoreLog });
    watch('Firestore emulator', firestoreChild);
  }

  try {
    await Promise.all([
      waitForHttp(`http://${suite.authHost}/`, { timeoutMs, child: firebase, name: 'The Auth emulator', logFile: authLog }),
      waitForHttp(`http://${suite.firestoreHost}/`, {
        timeoutMs,
        child: firestoreChild,
        name: 'The Firestore emulator',
        logFile: firestoreLog,
      }),
    ]);
  } catch (e) {
    await stop();
    throw e;
  }
  ready = true;
  return suite;
}

// ---- Command line --------------------------------------------------------------------------------

function parseArgs(argv, env) {
  const opts = {
    authPort: Number(env.LUMORA_AUTH_PORT || 9099),
    firestorePort: Number(env.LUMORA_FIRESTORE_PORT || 8080),
    projectId: DEFAULT_PROJECT_ID,
    dataDir: null,
    rules: 'firestore.rules',
  };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    const value = () => inline ?? argv[++i];
    if (flag === '--auth-port') opts.authPort = Number(value());
    else if (flag === '--firestore-port') opts.firestorePort = Number(value());
    else if (flag === '--project') opts.projectId = value();
    else if (flag === '--data') opts.dataDir = value();
    else if (flag === '--rules') opts.rules = value();
    else throw new SetupError(`Unknown option ${argv[i]}; options: --auth-port N --firestore-port N --project ID --data DIR --rules FILE`);
  }
  for (const key of ['authPort', 'firestorePort']) {
    if (!Number.isInteger(opts[key]) || opts[key] < 1 || opts[key] > 65535) throw new SetupError(`${key} must be a port number`);
  }
  return opts;
}

async function main() {
  const opts = parseArgs(process.argv.slice(2), process.env);
  let suite;
  // A terminal's Ctrl-C can arrive twice (directly and forwarded by npm); only a later one forces.
  let firstSignalAt = 0;
  const onSignal = () => {
    if (!suite) process.exit(130);
    if (!firstSignalAt) {
      firstSignalAt = Date.now();
      void suite.stop().then(() => process.exit(0));
    } else if (Date.now() - firstSignalAt > 1500) {
      process.exit(130);
    }
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  suite = await startEmulators({
    ...opts,
    onUnexpectedExit: (name, code) => {
      console.error(`lumora: the ${name} ended unexpectedly (exit code ${code}); see ${suite?.runDir ?? '.tmp'}`);
      void suite?.stop().then(() => process.exit(1));
    },
  });
  console.log(`Auth emulator:      http://${suite.authHost}  (FIREBASE_AUTH_EMULATOR_HOST=${suite.authHost})`);
  console.log(`Firestore emulator: http://${suite.firestoreHost}  (FIRESTORE_EMULATOR_HOST=${suite.firestoreHost}, ${suite.firestoreKind})`);
  console.log(`Project ${suite.projectId}; logs in ${path.relative(process.cwd(), suite.runDir)}; Ctrl-C stops both.`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch(exitWithError);
}
