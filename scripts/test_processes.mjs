// The steps of npm test as child processes: run with their output shown as it comes, or held and
// printed whole beside others; and the journeys' preview servers, each in a process group of its own.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT, SetupError, portInUse, waitForHttp } from './emulators.mjs';

/** What runs now, so a Ctrl-C can stop it. */
export const children = new Set();

function spawnStep(file, args, env, stdio) {
  const child = spawn(process.execPath, [file, ...args], { cwd: ROOT, env, stdio });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

export function run(label, file, args, env = process.env) {
  console.log(`\n\u25b6 ${label}: ${path.relative(ROOT, file)} ${args.join(' ')}`);
  return new Promise((resolve) => {
    const child = spawnStep(file, args, env, 'inherit');
    child.once('error', (e) => {
      console.error(`lumora: ${label} could not start: ${e.message}`);
      resolve(1);
    });
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/**
 * Runs a step beside others: its output is held and printed in one piece when it ends, so steps
 * running at once do not interleave their lines. A line says it started, so a long quiet is explained.
 */
export function runHeld(label, file, args, env = process.env) {
  console.log(`\u25b6 ${label} started: ${path.relative(ROOT, file)} ${args.join(' ')}`);
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawnStep(file, args, { ...env, FORCE_COLOR: process.stdout.isTTY ? '1' : env.FORCE_COLOR ?? '0' }, ['ignore', 'pipe', 'pipe']);
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
    const finish = (code) => {
      console.log(`\n\u25b6 ${label}: ${path.relative(ROOT, file)} ${args.join(' ')}`);
      process.stdout.write(Buffer.concat(chunks));
      resolve(code);
    };
    child.once('error', (e) => {
      chunks.push(Buffer.from(`lumora: ${label} could not start: ${e.message}\n`));
      finish(1);
    });
    child.once('close', (code, signal) => finish(code ?? (signal ? 1 : 0)));
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Serves one lane's build with `vite preview` on its port until the returned stop is called.
 * `firstPort` and `lanes` only word the message of a port in use.
 */
export async function startPreview(env, { port, dist }, { vite, firstPort, lanes }) {
  if (await portInUse(port)) {
    throw new SetupError(
      `Port ${port}, wanted for a test build's server (LUMORA_TEST_WEB_PORT ${firstPort} and the ${lanes - 1} after it), is in use; set LUMORA_TEST_WEB_PORT to move it.`,
    );
  }
  const logFile = path.join(ROOT, '.tmp', port === firstPort ? 'e2e-preview.log' : `e2e-preview-${port}.log`);
  const fd = fs.openSync(logFile, 'w');
  const child = spawn(
    process.execPath,
    // One server per lane, each of its own folder: Vite would otherwise refuse all but the first.
    [vite, 'preview', '--outDir', dist, '--port', String(port), '--strictPort', '--bypass-lock'],
    { cwd: ROOT, env: { ...env, LUMORA_WEB_PORT: String(port) }, detached: true, stdio: ['ignore', fd, fd] },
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
    await waitForHttp(`http://localhost:${port}/`, { timeoutMs: 30_000, child, name: 'vite preview', logFile });
  } catch (e) {
    await stop();
    throw e;
  }
  return stop;
}
