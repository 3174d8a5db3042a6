// How each emulator program of a suite is started and where its data is saved: firebase-tools for
// Auth (and Firestore where the Cloud SDK's emulator is missing), the Cloud SDK's Firestore emulator.
// Each gives the suite's \`add\` a program's definition and its store.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { HOST, freePort, portRange } from './process_groups.mjs';
import { CLOUD_SDK_METADATA, FIREBASE_EXPORT_METADATA, cloudSdkExporter, cloudSdkSeed, firebaseImport, hubExporter } from './snapshots.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const FIREBASE_BIN = path.join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');

/** The Auth emulator, and the Firestore one too where \`bothInFirebase\`, as firebase-tools runs them. */
export function firebaseDefinition(suite, bothInFirebase) {
  const { projectId } = suite.settings;
  const firebaseData = suite.data?.firebase;
  const only = bothInFirebase ? 'auth,firestore' : 'auth';
  const args = [FIREBASE_BIN, 'emulators:start', '--only', only, '--project', projectId, '--config', suite.config.file];
  return [
    {
      name: bothInFirebase ? 'Auth and Firestore emulator' : 'Auth emulator',
      command: process.execPath,
      args: () => {
        const from = firebaseData && firebaseImport(firebaseData);
        return from ? [...args, '--import', from] : args;
      },
      logFile: path.join(suite.runDir, 'auth.log'),
      urls: [`http://${suite.authHost}/`, ...(bothInFirebase ? [`http://${suite.firestoreHost}/`] : [])],
      // Printed once the snapshot's accounts are imported, which happens after the port answers.
      readyLine: /All emulators ready/,
      ports: suite.config.ports,
    },
    firebaseData && {
      dir: firebaseData,
      // The hub moves when a start finds its port taken: ask the one of the running program.
      exporter: hubExporter({ hubHost: () => `${HOST}:${suite.config.hubPort}` }),
      metadataFile: FIREBASE_EXPORT_METADATA,
      what: bothInFirebase ? 'Auth and Firestore data' : 'Auth data',
    },
  ];
}

/** The Cloud SDK's Firestore emulator. */
export function cloudFirestoreDefinition(suite, command, rulesFile) {
  const { firestorePort, projectId } = suite.settings;
  const firestoreData = suite.data?.firestore;
  return [
    {
      name: 'Firestore emulator',
      command,
      args: async () => {
        const args = ['start', `--host=${HOST}`, `--port=${firestorePort}`, `--project_id=${projectId}`, `--rules=${rulesFile}`];
        // Its two helper ports are the system's choice unless a run keeps to a range of its own.
        if (portRange()) args.push(`--webchannel_port=${await freePort()}`, `--websocket_port=${await freePort()}`);
        const seed = firestoreData && cloudSdkSeed(firestoreData);
        return seed ? [...args, `--seed_from_export=${seed}`] : args;
      },
      logFile: path.join(suite.runDir, 'firestore.log'),
      urls: [`http://${suite.firestoreHost}/`],
      ports: [firestorePort],
    },
    firestoreData && {
      dir: firestoreData,
      exporter: cloudSdkExporter({ firestoreHost: suite.firestoreHost, projectId }),
      metadataFile: CLOUD_SDK_METADATA,
      what: 'Firestore data',
    },
  ];
}

/** Starts one program; firebase-tools again on new helper ports when one was taken under it. */
