// What a suite of emulators starts from: its ports checked free, a run folder of its own, the data
// folder recovered from a save cut short, and the config file firebase-tools reads.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SetupError } from './emulator_programs.mjs';
import { HOST, freePort, portInUse } from './process_groups.mjs';
import { recoverSnapshot } from './snapshots.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function refuseTakenPorts({ authPort, firestorePort }) {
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
}

export function prepareRunDir({ authPort, firestorePort }) {
  const runDir = path.join(ROOT, '.tmp', `emulators-${authPort}-${firestorePort}`);
  fs.rmSync(runDir, { recursive: true, force: true });
  fs.mkdirSync(runDir, { recursive: true });
  return runDir;
}

/** The data folder's two halves, recovered from a snapshot cut short; null without a data folder. */
export function prepareDataDir(dataDir) {
  if (!dataDir) return null;
  const root = path.resolve(ROOT, dataDir);
  const data = { root, firebase: path.join(root, 'firebase'), firestore: path.join(root, 'firestore') };
  fs.mkdirSync(root, { recursive: true });
  recoverSnapshot(data.firebase);
  recoverSnapshot(data.firestore);
  return data;
}

/**
 * firebase-tools wants a hub and a logging port (and a websocket port for its Firestore) even for
 * one emulator; free ones keep two suites apart. They are probed afresh at every start, and written
 * to the config it reads then.
 */
export class FirebaseConfig {
  constructor({ authPort, firestorePort }, { runDir, rulesFile, withFirestore }) {
    this.authPort = authPort;
    this.firestorePort = firestorePort;
    this.rulesFile = rulesFile;
    this.withFirestore = withFirestore;
    this.file = path.join(runDir, 'firebase.json');
    /** The ports its start must find free again (helpers included), kept up to date in place. */
    this.ports = [];
    this.hubPort = null;
  }

  async write() {
    this.hubPort = await freePort();
    const emulators = {
      auth: { host: HOST, port: this.authPort },
      hub: { host: HOST, port: this.hubPort },
      logging: { host: HOST, port: await freePort() },
      ui: { enabled: false },
      singleProjectMode: true,
    };
    const config = { emulators };
    if (this.withFirestore) {
      emulators.firestore = { host: HOST, port: this.firestorePort, websocketPort: await freePort() };
      config.firestore = { rules: this.rulesFile };
    }
    fs.writeFileSync(this.file, JSON.stringify(config, null, 2));
    this.ports.splice(0, this.ports.length, this.authPort, this.hubPort, emulators.logging.port, ...(this.withFirestore ? [this.firestorePort] : []));
  }
}

/** firebase-tools' own words when a helper port probed free was taken before it could bind it. */
export const HELPER_PORT_TAKEN = /Could not start .*port taken/i;

export function logSays(file, pattern) {
  try {
    return pattern.test(fs.readFileSync(file, 'utf8'));
  } catch {
    return false;
  }
}
