// deploy: the rules and indexes to a real project with the project's own firebase-tools, after a
// preflight against the local Firestore emulator (the rules compile and say what the game needs;
// the indexes are well formed). --dry-run stops after the preflight and says what it would deploy.

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { CATALOGUE_SUMMARY, LOCATIONS, playerPath } from '../../src/model/document_layout';
import { PROJECT_ID_FORM } from './commands';
import { UsageError, type Io } from './io';

/** Where firebase.json names the files; deploy reads the same. */
const ROOT = path.resolve(import.meta.dirname, '..', '..');

interface DeployFiles {
  readonly rulesPath: string;
  readonly indexesPath: string;
  readonly rules: string;
  readonly indexes: string;
}

function readFiles(): DeployFiles {
  const config = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8')) as { firestore?: { rules?: string; indexes?: string } };
  const rulesPath = path.join(ROOT, config.firestore?.rules ?? 'firestore.rules');
  const indexesPath = path.join(ROOT, config.firestore?.indexes ?? 'firestore.indexes.json');
  return { rulesPath, indexesPath, rules: fs.readFileSync(rulesPath, 'utf8'), indexes: fs.readFileSync(indexesPath, 'utf8') };
}

const ORDERS = new Set(['ASCENDING', 'DESCENDING']);

/** What is wrong with an indexes file, one text each; none when it is fit to deploy. */
export function indexProblems(text: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    return [`not JSON: ${(e as Error).message}`];
  }
  const file = parsed as { indexes?: unknown; fieldOverrides?: unknown };
  if (typeof parsed !== 'object' || parsed === null || !Array.isArray(file.indexes)) return ['no "indexes" list'];
  if (file.fieldOverrides !== undefined && !Array.isArray(file.fieldOverrides)) return ['"fieldOverrides" is not a list'];
  const problems: string[] = [];
  file.indexes.forEach((index: { collectionGroup?: unknown; queryScope?: unknown; fields?: unknown }, i) => {
    const at = `index ${i + 1}`;
    if (typeof index?.collectionGroup !== 'string' || index.collectionGroup === '') problems.push(`${at}: no collectionGroup`);
    if (index?.queryScope !== 'COLLECTION' && index?.queryScope !== 'COLLECTION_GROUP') problems.push(`${at}: queryScope is neither COLLECTION nor COLLECTION_GROUP`);
    const fields = Array.isArray(index?.fields) ? (index.fields as { fieldPath?: unknown; order?: unknown; arrayConfig?: unknown }[]) : null;
    // A one-field index is made by the database itself, and the deploy refuses one.
    if (!fields || fields.length < 2) problems.push(`${at}: an index needs at least two fields`);
    for (const f of fields ?? []) {
      if (typeof f?.fieldPath !== 'string' || f.fieldPath === '') problems.push(`${at}: a field without a fieldPath`);
      else if (!ORDERS.has(String(f.order)) && f.arrayConfig !== 'CONTAINS') problems.push(`${at}: ${f.fieldPath} has neither an order nor arrayConfig CONTAINS`);
    }
  });
  return problems;
}

/** An unsigned token the emulator takes for a signed-in player. */
function playerToken(projectId: string, uid: string): string {
  const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const payload = { iss: `https://securetoken.google.com/${projectId}`, aud: projectId, iat: now, exp: now + 3600, auth_time: now, sub: uid, user_id: uid, firebase: { sign_in_provider: 'password', identities: {} } };
  return `${b64({ alg: 'none', typ: 'JWT' })}.${b64(payload)}.`;
}

/** What the rules must let through and refuse, as the game and its players meet them. */
const PROBES: readonly { what: string; path: string; as: string | null; allowed: boolean }[] = [
  { what: 'a signed-in player reads the catalogue', path: `${LOCATIONS}/preflight`, as: 'preflight-player', allowed: true },
  { what: 'a signed-in player reads the read model', path: CATALOGUE_SUMMARY, as: 'preflight-player', allowed: true },
  { what: 'a signed-in player reads their own player document', path: playerPath('preflight-player'), as: 'preflight-player', allowed: true },
  { what: "a signed-in player reads another's player document", path: playerPath('someone-else'), as: 'preflight-player', allowed: false },
  { what: 'someone not signed in reads the catalogue', path: `${LOCATIONS}/preflight`, as: null, allowed: false },
];

/**
 * Loads the rules into a project of the emulator's own (the running game's rules stay as they are)
 * and tries each probe. Resolves with what failed; throws a UsageError when there is no emulator.
 */
export async function preflightRules(emulatorHost: string, rules: string): Promise<string[]> {
  const projectId = 'demo-lumora-preflight';
  const base = `http://${emulatorHost}`;
  let loaded: Response;
  try {
    loaded = await fetch(`${base}/emulator/v1/projects/${projectId}:securityRules`, {
      method: 'PUT',
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
      signal: AbortSignal.timeout(30_000),
    });
  } catch {
    throw new UsageError(`the preflight needs the Firestore emulator, and none answers at ${emulatorHost}: start it ("npm start" or "npm run emulators") and run deploy again`);
  }
  if (!loaded.ok) return [`the rules do not compile: ${(await loaded.text()).slice(0, 2000)}`];
  const failed: string[] = [];
  for (const probe of PROBES) {
    const headers: Record<string, string> = probe.as ? { Authorization: `Bearer ${playerToken(projectId, probe.as)}` } : {};
    const res = await fetch(`${base}/v1/projects/${projectId}/databases/(default)/documents/${probe.path}`, { headers, signal: AbortSignal.timeout(30_000) });
    // A document that is not there answers 404 when reading it is allowed, 403 when it is not.
    const allowed = res.status !== 403;
    if (allowed !== probe.allowed) failed.push(`${probe.what}: ${allowed ? 'allowed' : 'refused'}, should be ${probe.allowed ? 'allowed' : 'refused'}`);
  }
  return failed;
}

function emulatorHost(): string {
  return process.env.FIRESTORE_EMULATOR_HOST?.trim() || `127.0.0.1:${process.env.LUMORA_FIRESTORE_PORT || 8080}`;
}

/** Runs the project's firebase-tools; resolves with its exit code. No shell: the arguments go as they are. */
function firebaseTools(args: readonly string[]): Promise<number> {
  const bin = path.join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [bin, ...args], { cwd: ROOT, stdio: 'inherit' });
    child.on('error', () => resolve(1));
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

export async function deployCommand(io: Io, opts: { project: string; dryRun?: boolean }): Promise<number> {
  const { err } = io;
  if (!PROJECT_ID_FORM.test(opts.project)) throw new UsageError(`"${opts.project}" is not a Firebase project id (6 to 30 lower-case letters, digits and hyphens)`);
  if (opts.project.startsWith('demo-')) throw new UsageError(`${opts.project} is a demo project, which lives only in the emulators: there is nothing to deploy it to`);
  const files = readFiles();
  err.line(`Preflight of ${path.relative(ROOT, files.rulesPath)} and ${path.relative(ROOT, files.indexesPath)} against the Firestore emulator at ${emulatorHost()}`);
  const problems = [...indexProblems(files.indexes).map((p) => `${path.basename(files.indexesPath)}: ${p}`), ...(await preflightRules(emulatorHost(), files.rules))];
  for (const p of problems) err.line(`${err.colors.red('preflight')}: ${p}`);
  if (problems.length > 0) {
    err.line(err.colors.red(`Deploy refused: the preflight found ${problems.length === 1 ? 'a problem' : `${problems.length} problems`}. Nothing was deployed.`));
    return 1;
  }
  const indexCount = (JSON.parse(files.indexes) as { indexes: unknown[] }).indexes.length;
  const rulesHash = createHash('sha256').update(files.rules).digest('hex').slice(0, 12);
  const args = ['deploy', '--only', 'firestore:rules,firestore:indexes', '--project', opts.project, '--non-interactive'];
  err.line(err.colors.green(`Preflight passed: the rules compile and answer ${PROBES.length} probes as the game needs; ${indexCount} composite ${indexCount === 1 ? 'index' : 'indexes'} well formed.`));
  const what = `the rules (${path.basename(files.rulesPath)}, sha256 ${rulesHash}) and ${indexCount} ${indexCount === 1 ? 'index' : 'indexes'} to the Firebase project ${opts.project}`;
  if (opts.dryRun) {
    err.line(`Dry run: would deploy ${what}, with: firebase ${args.join(' ')}`);
    return 0;
  }
  err.line(`Deploying ${what}`);
  const code = await firebaseTools(args);
  if (code !== 0) err.line(err.colors.red(`firebase-tools ended with exit code ${code}; it needs a login to the project ("npx firebase login") or GOOGLE_APPLICATION_CREDENTIALS.`));
  return code === 0 ? 0 : 1;
}
