// The catalogue command end to end: the real CLI as an operator runs it, against the Firestore emulator.

import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInAnonymously } from 'firebase/auth';
import { loadCatalogue } from '../../src/home/catalogue';
import { fixturePath } from '../../scripts/catalogue/fixtures';
import { parseCatalogue } from '../../scripts/catalogue/formats';
import { CATALOGUE_COLLECTIONS } from '../../scripts/demo_catalogue.mjs';
import { clearFirestore, firestoreHost, listDocs, newClient, PROJECT_ID, readDocRaw, resetEmulators, rest, writeDoc } from './firebase_env';

const TSX = path.resolve('node_modules', 'tsx', 'dist', 'cli.mjs');
const CLI = path.resolve('scripts', 'catalogue', 'cli.ts');

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

function catalogue(...args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    execFile(process.execPath, [TSX, CLI, ...args], { env: { ...process.env, NO_COLOR: '1' }, timeout: 120_000 }, (error, stdout, stderr) => {
      resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr });
    });
  });
}

/**
 * The command's own entry point in this process, its output caught: the cases that never reach a
 * database need no process of their own (starting tsx costs more than the case).
 */
async function catalogueInProcess(...args: string[]): Promise<Run> {
  vi.stubEnv('NO_COLOR', '1');
  const { main } = await import('../../scripts/catalogue/cli');
  const caught = { stdout: '', stderr: '' };
  const catchOn = (stream: 'stdout' | 'stderr') =>
    vi.spyOn(process[stream], 'write').mockImplementation((chunk: string | Uint8Array) => {
      caught[stream] += typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString();
      return true;
    });
  const spies = [catchOn('stdout'), catchOn('stderr')];
  try {
    return { code: await main(args), ...caught };
  } finally {
    for (const spy of spies) spy.mockRestore();
    vi.unstubAllEnvs();
  }
}

let dir: string;
const tmp = (name: string) => path.join(dir, name);
const read = (file: string) => fs.readFileSync(file, 'utf8');

async function storedIds(): Promise<string[]> {
  return (await Promise.all(CATALOGUE_COLLECTIONS.map((c) => listDocs(c)))).flat();
}

/** When the database last changed a document: unchanged by an import that has nothing to do. */
async function updateTime(docPath: string): Promise<string> {
  const url = `http://${firestoreHost()}/v1/projects/${PROJECT_ID}/databases/(default)/documents/${docPath}`;
  const res = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  return ((await res.json()) as { updateTime: string }).updateTime;
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-catalogue-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
beforeEach(() => clearFirestore());

describe('import and export', () => {
  it.each([
    ['good.geojson', 'geojson'],
    ['good.csv', 'csv'],
  ] as const)('%s goes in and comes out unchanged, and a second import changes nothing', async (name, format) => {
    const first = await catalogue('import', fixturePath(name));
    expect(first.stderr).toContain('4 added, 0 changed, 0 unchanged');
    expect(first.code).toBe(0);

    const exported = tmp(`first.${format}`);
    expect((await catalogue('export', exported)).code).toBe(0);
    const byKey = (records: ReturnType<typeof parseCatalogue>) =>
      Object.fromEntries(records.map((r) => [`${String(r.kind)}/${String(r.fields.id)}`, r.fields]));
    expect(byKey(parseCatalogue(read(exported), format))).toEqual(byKey(parseCatalogue(read(fixturePath(name)), format)));

    const stamp = await updateTime((await storedIds())[0]);
    const again = await catalogue('import', exported);
    expect(again.stderr).toContain('0 added, 0 changed, 4 unchanged');
    expect(await updateTime((await storedIds())[0])).toBe(stamp);

    const second = tmp(`second.${format}`);
    await catalogue('export', second);
    expect(read(second)).toBe(read(exported));
  });

  it('keeps whole-degree coordinates as doubles, and the game reads what was imported', async () => {
    await catalogue('import', fixturePath('good.geojson'));
    const raw = await readDocRaw('locations/whole-degrees');
    expect(raw).toMatchObject({ lat: { doubleValue: 44 }, lng: { doubleValue: 11 } });
    expect(raw).not.toHaveProperty('id');

    const client = newClient();
    try {
      await signInAnonymously(client.auth);
      const loaded = await loadCatalogue(client.db);
      expect(loaded.locations.map((e) => [e.id, e.name, e.lat, e.stars])).toEqual([
        ['anfiteatro', "Piazza dell'Anfiteatro", 43.8456, 4],
        ['whole-degrees', 'Where two whole degrees meet', 44, undefined],
      ]);
      expect(loaded.challenges.map((e) => e.address)).toEqual(['Via Fillungo, 55100 Lucca LU']);
    } finally {
      await client.close();
    }
  });

  it('writes more than one batch, and a second run finds all of it unchanged', async () => {
    const rows = Array.from({ length: 1201 }, (_, i) => `locations,p${i},Point ${i},${(40 + i * 0.001).toFixed(3)},10.5,d,,/p.png`);
    const file = tmp('many.csv');
    fs.writeFileSync(file, ['kind,id,name,lat,lng,description,address,image', ...rows].join('\n') + '\n');
    expect((await catalogue('import', file)).stderr).toContain('1201 added');
    expect(await readDocRaw('locations/p1200')).toMatchObject({ name: { stringValue: 'Point 1200' } });
    // All unchanged only if every page of the stored collection was read back.
    const again = await catalogue('import', file, '--dry-run');
    expect(again.stderr).toContain('0 added, 0 changed, 1201 unchanged');
  });

  it('exports a document by the id the game knows it by, and says so when that is not its document id', async () => {
    await writeDoc('challenges/doc-1', {
      id: rest.string('own-id'),
      name: rest.string('N'),
      lat: rest.double(1.5),
      lng: rest.double(2.5),
      description: rest.string('d'),
      address: rest.string('a'),
      image: rest.string('/p.png'),
      kind: rest.string('locations'),
    });
    const run = await catalogue('export');
    expect(run.stderr).toContain('challenges/doc-1 has a field id "own-id" of its own');
    const [r] = parseCatalogue(run.stdout, 'geojson');
    expect(r.kind).toBe('challenges');
    expect(r.fields).toMatchObject({ id: 'own-id', lat: 1.5, lng: 2.5 });
  });

  it('exports the seeded demo catalogue, which validates without a single problem', async () => {
    await resetEmulators();
    const file = tmp('demo.geojson');
    await catalogue('export', file);
    const check = await catalogue('validate', file, '--strict');
    expect(check.stderr).toContain('no problems in 12 entries');
    expect(check.code).toBe(0);
  });
});

describe('dry runs, refusals and replacing', () => {
  it('a dry run says what would change and writes nothing', async () => {
    await resetEmulators();
    const before = await storedIds();
    const run = await catalogue('import', fixturePath('good.geojson'), '--dry-run', '--replace');
    expect(run.code).toBe(0);
    expect(run.stderr).toContain('+ locations/anfiteatro  added (feature 1)');
    expect(run.stderr).toContain('- locations/guinigi-tower  removed');
    expect(run.stderr).toContain('Dry run: would write 4 added, 0 changed, 0 unchanged, 12 removed. Nothing was written.');
    expect(await storedIds()).toEqual(before);
  });

  it('--replace leaves exactly the file\'s entries', async () => {
    await resetEmulators();
    const run = await catalogue('import', fixturePath('good.csv'), '--replace');
    expect(run.stderr).toContain('4 added, 0 changed, 0 unchanged, 12 removed');
    expect(await storedIds()).toEqual(['locations/equator', 'locations/guinigi', 'challenges/bike-loop', 'experiences/sunset']);
  });

  it('refuses a file with errors whole, or imports its valid entries with --skip-invalid', async () => {
    const refused = await catalogue('import', fixturePath('bad.geojson'));
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('Import refused: 9 errors, 3 warnings. Nothing was written.');
    expect(await storedIds()).toEqual([]);

    const skipped = await catalogue('import', fixturePath('bad.geojson'), '--skip-invalid');
    expect(skipped.code).toBe(1);
    expect(await storedIds()).toEqual(['locations/close-second', 'locations/ok-first', 'challenges/no-address', 'challenges/ok-first']);
  });
});

describe('the command line', () => {
  it.each([
    [['import'], 2, "missing required argument 'file'"],
    [['validate', 'x.geojson', '--colour'], 2, "unknown option '--colour'"],
    [['validate', 'no-such-file.csv'], 2, 'cannot read no-such-file.csv: ENOENT'],
    [['validate', 'catalogue.txt'], 2, 'cannot tell the format'],
    [['import', 'x.csv', '--kind', 'museums'], 2, 'must be one of locations, challenges, experiences'],
    [['export', '--project', '../other?x=1'], 2, 'is not a Firebase project id'],
    [['validate', fixturePath('bad.csv')], 1, '6 errors, 2 warnings in 9 entries'],
    [['validate', fixturePath('good.csv')], 0, 'no problems in 4 entries'],
    [['export', '--help'], 0, 'Usage: catalogue export [options] [file]'],
  ])('catalogue %j exits %i', async (args, code, says) => {
    const run = await catalogueInProcess(...args);
    expect(run.stdout + run.stderr).toContain(says);
    expect(run.code).toBe(code);
  });

  it.each([
    // The credential file is read before any request is made, so nothing leaves the machine.
    [['export', '--project', 'my-project-42'], { GOOGLE_APPLICATION_CREDENTIALS: '/nonexistent/key.json' }, 'no usable Google credentials for the Firebase project my-project-42'],
    [['export'], { FIRESTORE_EMULATOR_HOST: '127.0.0.1:1' }, 'cannot reach the Firestore emulator at 127.0.0.1:1'],
  ])('catalogue %j says why, exit 1, when the database cannot be used', async (args, env, says) => {
    const run = await new Promise<Run>((resolve) =>
      execFile(process.execPath, [TSX, CLI, ...args], { env: { ...process.env, ...env } }, (e, stdout, stderr) =>
        resolve({ code: e ? Number(e.code) : 0, stdout, stderr }),
      ),
    );
    expect(run.stderr).toContain(says);
    expect(run.code).toBe(1);
  });

  it('keeps a demo- project in the emulator', async () => {
    await catalogue('import', fixturePath('good.csv'), '--project', PROJECT_ID);
    expect(await storedIds()).toHaveLength(4);
  });
});
