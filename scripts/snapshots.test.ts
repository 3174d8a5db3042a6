// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freePort } from './process_groups.mjs';
import { hubExporter, recoverSnapshot, snapshotIntervalSetting, takeSnapshot, type Exporter } from './snapshots.mjs';

let root: string;
let dir: string;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'lumora-snap-'));
  dir = path.join(root, 'firestore');
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/** A snapshot folder holding one file that says which snapshot it is. */
function putSnapshot(folder: string, label: string): void {
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, 'data'), label);
}

const label = (folder: string) => readFileSync(path.join(folder, 'data'), 'utf8');
const leftovers = () => readdirSync(root).filter((name) => name !== 'firestore');

const writing = (text: string, { complete = true, fail = null as Error | null } = {}): Exporter => ({
  async write(target) {
    writeFileSync(path.join(target, 'data'), text);
    if (fail) throw fail;
  },
  isComplete: () => complete,
});

describe('taking a snapshot', () => {
  it('swaps a complete export in, leaving nothing beside it', async () => {
    putSnapshot(dir, 'old');
    await takeSnapshot(dir, writing('new'));
    expect(label(dir)).toBe('new');
    expect(leftovers()).toEqual([]);
  });

  it('makes the first snapshot where there was none', async () => {
    await takeSnapshot(dir, writing('first'));
    expect(label(dir)).toBe('first');
  });

  it.each([
    ['fails', { fail: new Error('connect ECONNREFUSED 127.0.0.1:8080') }, /ECONNREFUSED/],
    ['comes back incomplete', { complete: false }, /incomplete/],
  ])('keeps the last good snapshot when the export %s', async (_what, how, message) => {
    putSnapshot(dir, 'good');
    await expect(takeSnapshot(dir, writing('half', how))).rejects.toThrow(message);
    expect(label(dir)).toBe('good');
    expect(leftovers()).toEqual([]);
  });

  it('throws away a partial export that a crash left behind before writing the next', async () => {
    putSnapshot(`${dir}.partial`, 'stale');
    await takeSnapshot(dir, {
      async write(target) {
        expect(readdirSync(target)).toEqual([]);
        writeFileSync(path.join(target, 'data'), 'fresh');
      },
      isComplete: () => true,
    });
    expect(label(dir)).toBe('fresh');
  });
});

describe('recovering after a crash', () => {
  it('puts back the old snapshot when the process died between the two renames', () => {
    putSnapshot(`${dir}.old`, 'good');
    putSnapshot(`${dir}.partial`, 'complete but not yet swapped in');
    recoverSnapshot(dir);
    expect(label(dir)).toBe('good');
    expect(leftovers()).toEqual([]);
  });

  it('keeps the current snapshot and drops an old copy left after the swap', () => {
    putSnapshot(dir, 'new');
    putSnapshot(`${dir}.old`, 'old');
    recoverSnapshot(dir);
    expect(label(dir)).toBe('new');
    expect(leftovers()).toEqual([]);
  });

  it('leaves an empty data folder empty', () => {
    recoverSnapshot(dir);
    expect(existsSync(dir)).toBe(false);
  });
});

describe("firebase-tools' hub export", () => {
  let server: Server;
  let requests: { url?: string; origin?: string; body: unknown }[];
  // How the fake hub answers: what it writes into the folder it is given, and its status.
  let answer: (target: string) => number;

  beforeEach(async () => {
    requests = [];
    server = createServer((req, res) => {
      let raw = '';
      req.on('data', (c: Buffer) => (raw += c.toString()));
      req.on('end', () => {
        const body = JSON.parse(raw) as { path: string };
        requests.push({ url: req.url, origin: req.headers.origin, body });
        res.writeHead(answer(body.path)).end('{}');
      });
    });
    const port = await freePort();
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  });

  afterEach(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  function hub(): Exporter {
    const address = server.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    return hubExporter({ hubHost: `127.0.0.1:${address.port}` });
  }

  function writeExport(target: string, { accounts }: { accounts: boolean }): void {
    mkdirSync(path.join(target, 'auth_export'), { recursive: true });
    writeFileSync(path.join(target, 'firebase-export-metadata.json'), JSON.stringify({ auth: { path: 'auth_export' } }));
    if (accounts) writeFileSync(path.join(target, 'auth_export', 'accounts.json'), '{"users":[]}');
  }

  it('asks the hub for an export into the partial folder, without an Origin', async () => {
    answer = (target) => {
      writeExport(target, { accounts: true });
      return 200;
    };
    await takeSnapshot(dir, hub());
    expect(requests).toEqual([{ url: '/_admin/export', origin: undefined, body: { path: `${dir}.partial`, initiatedBy: 'lumora' } }]);
    expect(existsSync(path.join(dir, 'auth_export', 'accounts.json'))).toBe(true);
  });

  it.each([
    ['the hub answers 500', () => 500],
    [
      'the metadata names a part that is missing',
      (target: string) => {
        writeExport(target, { accounts: false });
        return 200;
      },
    ],
    ['nothing was written', () => 200],
  ])('keeps the last good snapshot when %s', async (_what, how) => {
    answer = how;
    putSnapshot(dir, 'good');
    await expect(takeSnapshot(dir, hub())).rejects.toThrow();
    expect(label(dir)).toBe('good');
  });
});

describe('LUMORA_SNAPSHOT_SECONDS', () => {
  it.each<[string | undefined, number]>([
    [undefined, 60_000],
    ['  ', 60_000],
    ['2', 2_000],
    ['0.5', 500],
    ['0', 0],
  ])('%j gives a snapshot every %i ms', (value, ms) => {
    expect(snapshotIntervalSetting({ LUMORA_SNAPSHOT_SECONDS: value })).toBe(ms);
  });

  it.each(['-1', 'soon', 'Infinity'])('refuses %j, naming the setting', (value) => {
    expect(() => snapshotIntervalSetting({ LUMORA_SNAPSHOT_SECONDS: value })).toThrow(/LUMORA_SNAPSHOT_SECONDS must be a number/);
  });
});
