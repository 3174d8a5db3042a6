// One emulator program under watch: started as the leader of its own process group, waited for until
// it answers HTTP, and reported when it ends by itself, so the suite can start it again.

import { HOST, groupAlive, logOffset, portInUse, signalGroup, sleep, spawnGroup, stopGroup, waitForHttp, waitForLogLine } from './process_groups.mjs';

const PORT_RELEASE_MS = 10_000;

/** Every group still running, for the exit hook of last resort. */
export const liveGroups = new Set();
let exitHookInstalled = false;

function installExitHook() {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  // When our process ends without stop(): leave no emulator behind (its data since the last
  // snapshot is not saved).
  process.on('exit', () => {
    for (const pgid of liveGroups) signalGroup(pgid, 'SIGKILL');
  });
}

/** How a child ended, in words. */
export function howItEnded(code, signal) {
  return signal ? `stopped by ${signal}` : `exit code ${code}`;
}

// A crash can take the leader and leave a child (the JVM behind a wrapper script) holding the port.
async function clearLeftovers(child, ports) {
  if (child?.pid !== undefined && groupAlive(child.pid)) await stopGroup(child.pid, 'SIGKILL', 0);
  if (child?.pid !== undefined) liveGroups.delete(child.pid);
  const deadline = Date.now() + PORT_RELEASE_MS;
  for (const port of ports) {
    while ((await portInUse(port, HOST)) && Date.now() < deadline) await sleep(100);
  }
}

/** Resolves once every URL answers and, where the program names one, its ready line is logged. */
async function untilReady(options, started, logFrom) {
  await Promise.all(
    options.urls.map((url) =>
      waitForHttp(url, { timeoutMs: options.timeoutMs, child: started, name: `The ${options.name}`, logFile: options.logFile }),
    ),
  );
  // Some programs answer before they hold their data (firebase-tools imports a snapshot
  // into the running Auth emulator): those say in their log when they are ready.
  if (options.readyLine) await waitForLogLine(options.logFile, logFrom, options.readyLine, { timeoutMs: options.timeoutMs, child: started, name: `The ${options.name}` });
}

/**
 * @param {{ name: string, command: string, args: () => string[] | Promise<string[]>, cwd: string, env: NodeJS.ProcessEnv,
 *   logFile: string, urls: string[], readyLine?: RegExp, ports: number[], timeoutMs: number,
 *   onEnded: (how: string) => void }} options
 *   `args` is asked at every start, so a restart picks up the latest snapshot; `onEnded` hears of
 *   an end that neither `start` nor `stop` caused.
 */
export function emulatorProcess(options) {
  let child = null;
  let up = false;
  let starting = false;
  let stopping = false;

  return {
    name: options.name,
    get up() {
      return up;
    },
    /** The process group id (the leader's pid) of the running program, or null. */
    get pgid() {
      return up ? (child?.pid ?? null) : null;
    },

    /** Starts the program (again) and resolves once every URL answers; throws a SetupError if not. */
    async start() {
      starting = true;
      try {
        await clearLeftovers(child, options.ports);
        // stop() came while the old group was being cleared: start nothing it would not see.
        if (stopping) throw new Error(`The ${options.name} is being stopped`);
        const logFrom = logOffset(options.logFile);
        const args = await options.args();
        if (stopping) throw new Error(`The ${options.name} is being stopped`);
        const started = spawnGroup(options.command, args, { cwd: options.cwd, env: options.env, logFile: options.logFile });
        child = started;
        if (started.pid !== undefined) liveGroups.add(started.pid);
        installExitHook();
        started.once('exit', (code, signal) => {
          if (child !== started) return;
          const wasUp = up;
          up = false;
          if (started.pid !== undefined && !groupAlive(started.pid)) liveGroups.delete(started.pid);
          if (wasUp && !starting && !stopping) options.onEnded(howItEnded(code, signal));
        });
        await untilReady(options, started, logFrom);
        up = true;
      } finally {
        starting = false;
      }
    },

    /** Stops the whole group with `signal`, killing what is left after the grace time. */
    async stop(signal = 'SIGTERM') {
      stopping = true;
      up = false;
      const pid = child?.pid;
      if (pid === undefined) return;
      await stopGroup(pid, signal);
      liveGroups.delete(pid);
    },
  };
}
