// Ports, HTTP readiness and process groups: each emulator runs as the leader of a group of its own,
// so it can be stopped (or found dead) as a whole, children included.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import { SetupError } from './emulator_programs.mjs';

export const HOST = '127.0.0.1';
const STOP_GRACE_MS = 20_000;

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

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

/**
 * LUMORA_TEST_PORTS=FROM-TO: every port a test or bench run opens lies in this range, so two runs
 * with two ranges never meet. The first FIXED_PORTS are named (see `fixedTestPorts`); the rest are
 * handed out by `freePort`. Unset: the named ports have their own settings and the system picks
 * the others.
 */
export const FIXED_PORTS = 32;
const MIN_RANGE = 64;

/** @returns {{ from: number, to: number } | null} */
export function portRange(env = process.env) {
  const raw = env.LUMORA_TEST_PORTS?.trim();
  if (!raw) return null;
  const m = /^(\d+)-(\d+)$/.exec(raw);
  const from = m ? Number(m[1]) : NaN;
  const to = m ? Number(m[2]) : NaN;
  if (!m || from < 1024 || to > 65535 || to - from + 1 < MIN_RANGE) {
    throw new SetupError(`LUMORA_TEST_PORTS must be a range FROM-TO of at least ${MIN_RANGE} ports between 1024 and 65535, found "${raw}"`);
  }
  return { from, to };
}

/**
 * The named ports of a run inside its range: the test emulators, the emulators of the `npm start`
 * that a test runs, the bench's emulators and the journey lanes' servers (16 at most).
 */
export function fixedTestPorts({ from }) {
  return {
    auth: from,
    firestore: from + 1,
    startAuth: from + 2,
    startFirestore: from + 3,
    startWeb: from + 4,
    benchAuth: from + 5,
    benchFirestore: from + 6,
    web: from + 16,
  };
}

function bindable(port, host) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, host, () => server.close(() => resolve(true)));
  });
}

// Processes of one run share its range: each starts its search at a place of its own (by process
// id) and moves on from the last port it handed out, so two rarely try the same port.
let cursor = -1;

/** A port free right now: inside LUMORA_TEST_PORTS when set, else any the system gives. */
export async function freePort(host = HOST, env = process.env) {
  const range = portRange(env);
  if (!range) {
    return new Promise((resolve, reject) => {
      const server = net.createServer();
      server.once('error', reject);
      server.listen(0, host, () => {
        const { port } = server.address();
        server.close(() => resolve(port));
      });
    });
  }
  const first = range.from + FIXED_PORTS;
  const span = range.to - first + 1;
  if (cursor < 0) cursor = (process.pid * 7) % span;
  for (let i = 0; i < span; i++) {
    const port = first + ((cursor + i) % span);
    if (await bindable(port, host)) {
      cursor = (cursor + i + 1) % span;
      return port;
    }
  }
  throw new SetupError(`No free port left in LUMORA_TEST_PORTS ${range.from}-${range.to}`);
}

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

/** The size of `file` now, so a later wait reads only what comes after. */
export function logOffset(file) {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
}

/** Waits until `logFile` past byte `from` holds a line matching `pattern`; throws a SetupError if not. */
export async function waitForLogLine(logFile, from, pattern, { timeoutMs, child, name }) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    let text = '';
    try {
      text = fs.readFileSync(logFile).subarray(from).toString('utf8');
    } catch {
      // not written yet
    }
    if (pattern.test(text)) return;
    if (child && (child.exitCode !== null || child.signalCode !== null)) {
      throw new SetupError(`${name} ended before it was ready; ${lastLogLine(logFile)}`);
    }
    if (Date.now() > deadline) throw new SetupError(`${name} was not ready within ${Math.round(timeoutMs / 1000)} s; see ${logFile}`);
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

export function groupAlive(pgid) {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

export function signalGroup(pgid, signal) {
  try {
    process.kill(-pgid, signal);
  } catch {
    // already gone
  }
}

/** Signals the group, waits for all of it to be gone, and kills what is left after the grace time. */
export async function stopGroup(pgid, signal, graceMs = STOP_GRACE_MS) {
  signalGroup(pgid, signal);
  const deadline = Date.now() + graceMs;
  while (groupAlive(pgid) && Date.now() < deadline) await sleep(100);
  if (groupAlive(pgid)) {
    signalGroup(pgid, 'SIGKILL');
    while (groupAlive(pgid)) await sleep(50);
  }
}

/** Starts a program as the leader of a new process group, its output going to a log file. */
export function spawnGroup(command, args, { cwd, env, logFile }) {
  const fd = fs.openSync(logFile, 'a');
  try {
    const child = spawn(command, args, { cwd, env, detached: true, stdio: ['ignore', fd, fd] });
    child.on('error', () => {}); // a failed spawn shows as an exit code in waitForHttp
    return child;
  } finally {
    fs.closeSync(fd);
  }
}
