// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeFields } from '../../scripts/catalogue/plan';
import { commitWrites, emulatorTarget, type Write } from '../../scripts/catalogue/store';
import { markBehind } from '../../scripts/catalogue/summary';
import { CLOUD_SDK_METADATA, FIREBASE_EXPORT_METADATA, snapshotTime } from '../../scripts/snapshots.mjs';

// The real "npm start" on ports of its own, with its data in a folder of its own and a snapshot
// every second; one emulator at a time is killed by its process group, as a crash would take it.
//
// Settings: LUMORA_TEST_START_AUTH_PORT, LUMORA_TEST_START_FIRESTORE_PORT, LUMORA_TEST_START_WEB_PORT;
// each defaults to the port below the test run's own (LUMORA_TEST_*_PORT), so two runs on different
// ports do not meet here either.

const ROOT = path.join(import.meta.dirname, '..', '..');
const below = (name: string, fallback: number) => Number(process.env[name] || fallback) - 1;
const AUTH_PORT = Number(process.env.LUMORA_TEST_START_AUTH_PORT || below('LUMORA_TEST_AUTH_PORT', 9199));
const FIRESTORE_PORT = Number(process.env.LUMORA_TEST_START_FIRESTORE_PORT || below('LUMORA_TEST_FIRESTORE_PORT', 8180));
const WEB_PORT = Number(process.env.LUMORA_TEST_START_WEB_PORT || below('LUMORA_TEST_WEB_PORT', 5273));
const PROJECT = 'demo-lumora';
const RUN_DIR = path.join(ROOT, '.tmp', `emulators-${AUTH_PORT}-${FIRESTORE_PORT}`);
const DOCS = `http://127.0.0.1:${FIRESTORE_PORT}/v1/projects/${PROJECT}/databases/(default)/documents`;
const ADMIN = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let dataDir: string;

/** One run of the start script, its output gathered. */
class StartRun {
  readonly child: ChildProcess;
  output = '';
  exit: Promise<number | null>;

  constructor(snapshotSeconds = '1') {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      LUMORA_AUTH_PORT: String(AUTH_PORT),
      LUMORA_FIRESTORE_PORT: String(FIRESTORE_PORT),
      LUMORA_WEB_PORT: String(WEB_PORT),
      LUMORA_DATA_DIR: dataDir,
      LUMORA_SNAPSHOT_SECONDS: snapshotSeconds,
    };
    // The script runs as the leader of its own group, so that a failed test can still clear it away.
    this.child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs')], { cwd: ROOT, env, detached: true });
    this.child.stdout?.on('data', (b: Buffer) => (this.output += b.toString()));
    this.child.stderr?.on('data', (b: Buffer) => (this.output += b.toString()));
    this.exit = new Promise((resolve) => this.child.once('exit', (code) => resolve(code)));
  }

  /** Waits until the output has matched `pattern` `times` times in all. */
  async waitFor(pattern: RegExp, { times = 1, timeoutMs = 90_000 } = {}): Promise<void> {
    const global = new RegExp(pattern.source, 'g');
    const deadline = Date.now() + timeoutMs;
    while ((this.output.match(global)?.length ?? 0) < times) {
      if (this.child.exitCode !== null) throw new Error(`npm start ended (${this.child.exitCode}):\n${this.output}`);
      if (Date.now() > deadline) throw new Error(`no ${pattern} in the output of npm start:\n${this.output}`);
      await sleep(100);
    }
  }

  kill(): void {
    try {
      if (this.child.pid !== undefined) process.kill(-this.child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

function processGroups(): Record<string, number> {
  return JSON.parse(readFileSync(path.join(RUN_DIR, 'processes.json'), 'utf8')) as Record<string, number>;
}

async function writeDoc(docPath: string, n: number): Promise<void> {
  const res = await fetch(`${DOCS}/${docPath}`, {
    method: 'PATCH',
    headers: ADMIN,
    body: JSON.stringify({ fields: { n: { integerValue: String(n) } } }),
  });
  expect(res.status).toBe(200);
}

async function readN(docPath: string): Promise<number | null> {
  const res = await fetch(`${DOCS}/${docPath}`, { headers: ADMIN });
  if (res.status === 404) return null;
  const body = (await res.json()) as { fields?: { n?: { integerValue?: string } } };
  return Number(body.fields?.n?.integerValue);
}

async function signUp(email: string): Promise<Response> {
  return fetch(`http://127.0.0.1:${AUTH_PORT}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-pass-1', returnSecureToken: true }),
  });
}

/** The sign-in's status, with the Auth emulator's reason where it refused. */
async function signIn(email: string): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${AUTH_PORT}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-pass-1', returnSecureToken: true }),
  });
  return res.ok ? String(res.status) : `${res.status} ${await res.text()}`;
}

/** Waits for a snapshot in `dir` finished after `since`; returns when it finished. */
async function snapshotFinishedAfter(dir: string, metadataFile: string, since: number): Promise<number> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const at = snapshotTime(path.join(dataDir, dir), metadataFile)?.getTime() ?? 0;
    if (at > since) return at;
    if (Date.now() > deadline) throw new Error(`no snapshot in ${dir} after the write`);
    await sleep(100);
  }
}

/**
 * Waits for a snapshot in `dir` that began after `since`. A file's time says when a snapshot ended,
 * and one that began before the write may end after it without it; snapshots are taken one at a
 * time, so the second to end after the write began after it.
 */
async function snapshotAfter(dir: string, metadataFile: string, since: number): Promise<void> {
  const first = await snapshotFinishedAfter(dir, metadataFile, since);
  await snapshotFinishedAfter(dir, metadataFile, first);
}

let run: StartRun;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'lumora-start-'));
  run = new StartRun();
  await run.waitFor(/Lumora is running at/);
}, 120_000);

afterAll(() => {
  run?.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('npm start when an emulator dies', () => {
  it.each([
    {
      name: 'Firestore emulator',
      dir: 'firestore',
      metadata: CLOUD_SDK_METADATA,
      write: () => writeDoc('crash/before_firestore_kill', 1),
      check: async () => expect(await readN('crash/before_firestore_kill')).toBe(1),
    },
    {
      name: 'Auth emulator',
      dir: 'firebase',
      metadata: FIREBASE_EXPORT_METADATA,
      write: async () => expect((await signUp('before-kill@example.com')).status).toBe(200),
      check: async () => expect(await signIn('before-kill@example.com')).toBe('200'),
    },
  ])('says the $name died, starts it again from the last snapshot and keeps serving the app', async (c) => {
    const before = processGroups();
    if (!(c.name in before)) throw new Error(`npm start runs no "${c.name}" here: ${Object.keys(before).join(', ')}`);
    const restartsBefore = run.output.match(new RegExp(`The ${c.name} is running again`, 'g'))?.length ?? 0;
    await c.write();
    const writtenAt = Date.now();
    await snapshotAfter(c.dir, c.metadata, writtenAt);

    process.kill(-before[c.name], 'SIGKILL');
    await run.waitFor(new RegExp(`The ${c.name} ended unexpectedly \\(stopped by SIGKILL\\); starting it again from the snapshot of`));
    // The app's own server never went away.
    expect((await fetch(`http://localhost:${WEB_PORT}/`)).status).toBe(200);

    await run.waitFor(new RegExp(`The ${c.name} is running again`), { times: restartsBefore + 1 });
    await c.check();
    const after = processGroups();
    expect(after[c.name]).not.toBe(before[c.name]);
    // The other emulator was left alone.
    for (const [name, pgid] of Object.entries(before)) if (name !== c.name) expect(after[name]).toBe(pgid);
  }, 120_000);

  it('saves at Ctrl-C what came after the last periodic snapshot, for the next start', async () => {
    // Written and stopped at once, so no periodic snapshot need have caught it.
    await writeDoc('crash/at_stop', 2);
    run.child.kill('SIGINT');
    expect(await run.exit).toBe(0);
    expect(run.output).toMatch(/Firestore data kept in/);

    run = new StartRun();
    await run.waitFor(/Lumora is running at/);
    expect(run.output).toMatch(/The catalogue is already there; not seeding\./);
    expect(await readN('crash/at_stop')).toBe(2);
    expect(await readN('crash/before_firestore_kill')).toBe(1);
    expect(await signIn('before-kill@example.com')).toBe('200');
    run.child.kill('SIGINT');
    expect(await run.exit).toBe(0);
  }, 180_000);

  it('publishes the read model of a kept catalogue too large to read whole that has none', async () => {
    run = new StartRun();
    await run.waitFor(/Lumora is running at/);
    // The demo town alone is read whole: nothing to publish.
    expect(run.output).not.toMatch(/had no read model/);
    const writes: Write[] = Array.from({ length: 2000 }, (_, i) => ({
      kind: 'locations',
      id: `kept-${i}`,
      set: encodeFields({ name: `Kept ${i}`, lat: 40 + i * 0.01, lng: 12, description: 'd', image: '/p.png' }),
    }));
    await commitWrites(emulatorTarget(`127.0.0.1:${FIRESTORE_PORT}`, PROJECT), writes);
    run.child.kill('SIGINT');
    expect(await run.exit).toBe(0);

    run = new StartRun();
    await run.waitFor(/Lumora is running at/);
    expect(run.output).toMatch(/The catalogue of 2,012 entries had no read model; published it \(\d+ tiles\)/);
    const summary = await fetch(`${DOCS}/catalogue_summary/current`, { headers: ADMIN });
    expect(((await summary.json()) as { fields: { total: { integerValue: string } } }).fields.total.integerValue).toBe('2012');
    expect(run.output).not.toMatch(/read model is behind/);
    // An import that died before its read model was rebuilt leaves the summary marked behind.
    await markBehind(emulatorTarget(`127.0.0.1:${FIRESTORE_PORT}`, PROJECT), 'import of more.csv (5 added)', new Date());
    run.child.kill('SIGINT');
    expect(await run.exit).toBe(0);

    run = new StartRun();
    await run.waitFor(/Lumora is running at/);
    expect(run.output).toMatch(
      /lumora: The game's read model is behind the catalogue: marked so since \S+, by an import of more\.csv \(5 added\)\. Players get the last published read model until "npm run catalogue -- publish" rebuilds it\./,
    );
    run.child.kill('SIGINT');
    expect(await run.exit).toBe(0);
  }, 240_000);


  it("saves the app's writes within seconds, not at the minute: a write then a crash loses nothing", async () => {
    run = new StartRun('60');
    await run.waitFor(/Lumora is running at/);
    const port = /through 127\.0\.0\.1:(\d+) \(Auth\) and 127\.0\.0\.1:(\d+) \(Firestore\)/.exec(run.output);
    if (!port) throw new Error(`no pass-through ports in the output of npm start:\n${run.output}`);
    const appDocs = DOCS.replace(`:${FIRESTORE_PORT}/`, `:${port[2]}/`);
    const res = await fetch(`${appDocs}/crash/by_the_app`, { method: 'PATCH', headers: ADMIN, body: JSON.stringify({ fields: { n: { integerValue: '3' } } }) });
    expect(res.status).toBe(200);
    const writtenAt = Date.now();
    const savedAt = await snapshotFinishedAfter('firestore', CLOUD_SDK_METADATA, writtenAt);
    // The worst loss: what a crash takes between the write and the end of its snapshot.
    console.info(`A write through the app's pass-through was saved ${((savedAt - writtenAt) / 1000).toFixed(1)} s after it.`);
    expect(savedAt - writtenAt).toBeLessThan(15_000);

    process.kill(-processGroups()['Firestore emulator'], 'SIGKILL');
    await run.waitFor(/The Firestore emulator is running again/);
    expect(await readN('crash/by_the_app')).toBe(3);
    run.child.kill('SIGINT');
    expect(await run.exit).toBe(0);
  }, 180_000);
});
