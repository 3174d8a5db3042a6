// Finding the programs the local Firebase needs: the Cloud SDK's Firestore emulator and a Java
// runtime new enough for it, with one-line messages that say what to install.
//
// The Cloud SDK's emulator is preferred because it runs on Java 17, while firebase-tools 15 refuses
// any Java older than 21 for its own copy; that copy is only the fallback.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const EMULATOR_NAME = 'cloud_firestore_emulator';
const MIN_JAVA_CLOUD_SDK = 11;
const MIN_JAVA_FIREBASE_TOOLS = 21;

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
    // A command of the setting's runs on a Java we do not know: it gets no options of ours.
    return { kind: 'cloud-sdk', command, java: env.LUMORA_FIRESTORE_EMULATOR?.trim() ? null : java };
  }
  if (java !== null && java >= MIN_JAVA_FIREBASE_TOOLS) return { kind: 'firebase-tools', java };
  throw new SetupError(
    'No Firestore emulator found: install the Google Cloud CLI with its Firestore emulator ' +
      '(Debian: apt-get install -y google-cloud-cli-firestore-emulator openjdk-17-jre-headless), ' +
      `or Java ${MIN_JAVA_FIREBASE_TOOLS}+ for firebase-tools' own, or set LUMORA_FIRESTORE_EMULATOR to its command` +
      (java === null ? ' (no Java found either).' : ` (found Java ${java}).`),
  );
}

/** Java 12 and newer know the option; an older runtime would refuse to start with it. */
const MIN_JAVA_IDLE_GC = 12;
/**
 * After a large import the emulator's heap stays near its high-water mark (4.3–5.7 GB of RSS idle
 * over 0.6 GB live, for 135,000 entries): a collection after 30 s without one, and a heap that keeps
 * at most 30 % free after it (the default keeps 70 %), hand the rest back (2.5–3.3 GB).
 */
const IDLE_GC_OPTION = '-XX:G1PeriodicGCInterval=30000 -XX:MinHeapFreeRatio=10 -XX:MaxHeapFreeRatio=30';

/**
 * The environment of the emulators, with the idle collection added to JAVA_TOOL_OPTIONS for a Java
 * that knows it. The user's own options come after ours, so theirs win.
 */
export function withIdleMemoryReturn(env, javaMajor) {
  if (javaMajor === null || javaMajor === undefined || javaMajor < MIN_JAVA_IDLE_GC) return env;
  const own = env.JAVA_TOOL_OPTIONS?.trim();
  return { ...env, JAVA_TOOL_OPTIONS: own ? `${IDLE_GC_OPTION} ${own}` : IDLE_GC_OPTION };
}
