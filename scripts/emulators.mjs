// Starts the local Firebase (Auth + Firestore emulators) on loopback and stops exactly what it started.
//
// Auth always comes from the installed firebase-tools, which needs no Java for it; Firestore from the
// Cloud SDK's emulator when one is found (see emulator_programs.mjs), else from firebase-tools too.
//
// Every child runs in a process group of its own, so a Ctrl-C in the terminal reaches only us and we
// decide the order: snapshot the data first, then stop the emulators, group by group. With a data
// folder, snapshots are also taken at an interval, and with `restart` an emulator that dies is
// started again from its last snapshot while the rest keeps running.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SetupError, chooseFirestoreEmulator, withIdleMemoryReturn } from './emulator_programs.mjs';
import { emulatorProcess } from './emulator_process.mjs';
import { FIREBASE_BIN, cloudFirestoreDefinition, firebaseDefinition } from './emulator_definitions.mjs';
import { FirebaseConfig, HELPER_PORT_TAKEN, logSays, prepareDataDir, prepareRunDir, refuseTakenPorts } from './emulator_setup.mjs';
import { HOST, sleep } from './process_groups.mjs';
import { snapshotTime, takeSnapshot } from './snapshots.mjs';

export { SetupError, chooseFirestoreEmulator, exitWithError, findCloudFirestoreEmulator, javaMajorVersion, onPath, withIdleMemoryReturn } from './emulator_programs.mjs';
export { FIXED_PORTS, HOST, fixedTestPorts, freePort, portInUse, portRange, waitForHttp } from './process_groups.mjs';
export { snapshotIntervalSetting } from './snapshots.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_PROJECT_ID = 'demo-lumora';

const RESTART_ATTEMPTS = 3;
const PROCESSES_FILE = 'processes.json';

const clock = (date) => date.toTimeString().slice(0, 8);

function shown(file) {
  const relative = path.relative(process.cwd(), file);
  return relative && !relative.startsWith('..') ? relative : file;
}

const DEFAULTS = {
  authPort: 9099,
  firestorePort: 8080,
  projectId: DEFAULT_PROJECT_ID,
  dataDir: null,
  rules: 'firestore.rules',
  timeoutMs: 90_000,
  log: (line) => console.log(line),
  onUnexpectedExit: () => {},
  onRestarted: () => {},
  restart: false,
  snapshotIntervalMs: 0,
};
/** How often firebase-tools is started on new helper ports when one was taken before it bound it. */
const HELPER_PORT_ATTEMPTS = 3;

/**
 * Starts the Auth and Firestore emulators and resolves when both answer HTTP.
 * @param {import('./emulators.d.mts').EmulatorOptions} [options]
 */
export async function startEmulators(options = {}) {
  const settings = { ...DEFAULTS, ...Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) };
  if (!fs.existsSync(FIREBASE_BIN)) {
    throw new SetupError('firebase-tools is not installed: run "npm ci" first.');
  }
  const rulesFile = path.resolve(ROOT, settings.rules);
  if (!fs.existsSync(rulesFile)) throw new SetupError(`The Firestore rules file ${rulesFile} does not exist.`);
  const firestore = chooseFirestoreEmulator();
  await refuseTakenPorts(settings);

  const suite = new Suite(settings, { firestore, rulesFile, runDir: prepareRunDir(settings), data: prepareDataDir(settings.dataDir) });
  await suite.start();
  return suite.handle();
}

/** The emulator programs of one suite: started together, watched, snapshotted, stopped. */
class Suite {
  constructor(settings, { firestore, rulesFile, runDir, data }) {
    this.settings = settings;
    this.runDir = runDir;
    this.data = data;
    this.firestoreKind = firestore.kind;
    this.ready = false;
    this.stopping = null;
    this.timer = null;
    this.snapshotting = Promise.resolve();
    this.periodicBusy = false;
    /** @type {{ proc: ReturnType<typeof emulatorProcess>, urls: string[], logFile: string,
     *   store: { dir: string, exporter: object, metadataFile: string, what: string } | null }[]} */
    this.programs = [];
    this.childEnv = withIdleMemoryReturn({ ...process.env, NO_UPDATE_NOTIFIER: '1', TMPDIR: runDir }, firestore.java);
    // Inherited emulator addresses would make firebase-tools think another suite is the one to use.
    delete this.childEnv.FIREBASE_AUTH_EMULATOR_HOST;
    delete this.childEnv.FIRESTORE_EMULATOR_HOST;
    this.authHost = `${HOST}:${settings.authPort}`;
    this.firestoreHost = `${HOST}:${settings.firestorePort}`;

    const bothInFirebase = firestore.kind === 'firebase-tools';
    this.config = new FirebaseConfig(settings, { runDir, rulesFile, withFirestore: bothInFirebase });
    this.firebase = this.addFirebase(bothInFirebase);
    if (!bothInFirebase) this.addCloudFirestore(firestore.command, rulesFile);
  }

  add(definition, store) {
    const program = { urls: definition.urls, logFile: definition.logFile, store };
    program.proc = emulatorProcess({
      ...definition,
      cwd: this.runDir,
      env: this.childEnv,
      timeoutMs: this.settings.timeoutMs,
      onEnded: (how) => this.ended(program, how),
    });
    this.programs.push(program);
    return program;
  }

  addFirebase(bothInFirebase) {
    return this.add(...firebaseDefinition(this, bothInFirebase));
  }

  addCloudFirestore(command, rulesFile) {
    this.add(...cloudFirestoreDefinition(this, command, rulesFile));
  }

  async startProgram(program) {
    if (program !== this.firebase) return program.proc.start();
    for (let attempt = 1; ; attempt++) {
      await this.config.write();
      try {
        return await program.proc.start();
      } catch (e) {
        if (this.stopping || attempt >= HELPER_PORT_ATTEMPTS || !logSays(program.logFile, HELPER_PORT_TAKEN)) throw e;
        this.settings.log(`The ${program.proc.name} found a helper port taken; starting it on new ones.`);
      }
    }
  }

  async start() {
    try {
      await Promise.all(this.programs.map((p) => this.startProgram(p)));
    } catch (e) {
      await this.stop();
      throw e;
    }
    this.ready = true;
    this.writeProcessGroups();
    const { snapshotIntervalMs } = this.settings;
    if (this.data && snapshotIntervalMs > 0) {
      this.timer = setInterval(() => this.periodicSnapshot(), snapshotIntervalMs);
      this.timer.unref();
    }
  }

  /** What startEmulators' caller holds (see emulators.d.mts). */
  handle() {
    const { projectId, authPort, firestorePort } = this.settings;
    return {
      projectId,
      authPort,
      firestorePort,
      authHost: this.authHost,
      firestoreHost: this.firestoreHost,
      firestoreKind: this.firestoreKind,
      runDir: this.runDir,
      stop: () => this.stop(),
      snapshot: () => this.snapshot({ quiet: true }),
      processGroups: () => this.processGroups(),
    };
  }

  lastSnapshot(store) {
    const at = snapshotTime(store.dir, store.metadataFile);
    return at ? `the snapshot of ${clock(at)}` : 'no snapshot yet';
  }

  /** The process group id of each running program, by name; also in processes.json of the run folder. */
  processGroups() {
    return Object.fromEntries(this.programs.filter((p) => p.proc.pgid !== null).map((p) => [p.proc.name, p.proc.pgid]));
  }

  writeProcessGroups() {
    fs.writeFileSync(path.join(this.runDir, PROCESSES_FILE), `${JSON.stringify(this.processGroups(), null, 2)}\n`);
  }

  // One round of snapshots at a time: the timer, start.mjs's own call and stop() may ask at once.
  // Within a round each program's export runs on its own, so a slow one holds back no other.
  snapshot({ quiet }) {
    const { log } = this.settings;
    const run = this.snapshotting.then(() =>
      Promise.all(
        this.programs.map(async ({ proc, store }) => {
          if (!store) return;
          if (!proc.up) {
            if (!quiet) log(`The ${proc.name} is not running; ${this.lastSnapshot(store)} of its data is kept.`);
            return;
          }
          try {
            await takeSnapshot(store.dir, store.exporter);
            if (!quiet) log(`${store.what} kept in ${shown(store.dir)}`);
          } catch (e) {
            log(`${store.what} could not be saved (${e.message}); ${this.lastSnapshot(store)} is kept.`);
          }
        }),
      ),
    );
    this.snapshotting = run.catch(() => {});
    return run;
  }

  periodicSnapshot() {
    // A round still under way when the next is due: skip it rather than pile rounds up.
    if (this.periodicBusy) return;
    this.periodicBusy = true;
    void this.snapshot({ quiet: true }).finally(() => (this.periodicBusy = false));
  }

  ended(program, how) {
    if (!this.ready || this.stopping) return;
    if (!this.settings.restart) {
      this.settings.onUnexpectedExit(program.proc.name, how);
      return;
    }
    void this.startAgain(program, how);
  }

  async startAgain(program, how) {
    const { proc, store, urls, logFile } = program;
    const { log, onUnexpectedExit } = this.settings;
    const from = store ? this.lastSnapshot(store) : 'nothing (no data folder)';
    log(`The ${proc.name} ended unexpectedly (${how}); starting it again from ${from}. Its log: ${shown(logFile)}`);
    for (let attempt = 1; ; attempt++) {
      try {
        await this.startProgram(program);
        this.writeProcessGroups();
        log(`The ${proc.name} is running again at ${urls.join(' and ')}`);
        this.settings.onRestarted(proc.name);
        return;
      } catch (e) {
        if (this.stopping) return;
        if (attempt >= RESTART_ATTEMPTS) {
          log(`The ${proc.name} could not be started again: ${e.message}`);
          onUnexpectedExit(proc.name, how);
          return;
        }
        await sleep(1000 * attempt);
      }
    }
  }

  stop() {
    this.stopping ??= (async () => {
      clearInterval(this.timer);
      // Data is saved only from a suite that came up whole: an export of a half-started emulator
      // could replace good data with an empty set.
      if (this.ready && this.data) await this.snapshot({ quiet: false });
      else await this.snapshotting;
      // SIGINT is the signal on which firebase-tools shuts down in order.
      await Promise.all(this.programs.map((p) => p.proc.stop(p === this.firebase ? 'SIGINT' : 'SIGTERM')));
    })();
    return this.stopping;
  }
}
