// The read model never left behind in silence: check against the emulator, a planted mismatch of
// each kind, and the database lost in the middle of an import's read-model step, then recovered
// with the command the import printed.

import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { main } from '../../scripts/catalogue/cli';
import { fixturePath, testIo } from '../../scripts/catalogue/fixtures';
import { encodeFields } from '../../scripts/catalogue/plan';
import { commitWrites, emulatorTarget } from '../../scripts/catalogue/store';
import { markBehind } from '../../scripts/catalogue/summary';
import { clearFirestore, firestoreHost, PROJECT_ID, readDocRaw, writeDoc } from './firebase_env';

interface Run {
  code: number;
  stderr: string;
}

/**
 * Runs the command inside this process, not as a child, so a change a test makes to process.env
 * holds for the next run. A new testIo for each run keeps the lines of one command out of the next
 * one's output.
 */
async function catalogue(...args: string[]): Promise<Run> {
  const operator = testIo();
  const code = await main(args, operator);
  return { code, stderr: operator.said.join('\n') };
}

/**
 * A function, so that the host is asked for at the time of use; one test below changes
 * FIRESTORE_EMULATOR_HOST while it runs.
 */
const target = () => emulatorTarget(firestoreHost(), PROJECT_ID);

// The exact counts expected below, such as 4 entries or 150 locations, hold only from an empty
// database.
beforeEach(() => clearFirestore());

/** The first tile the summary's first region names. */
async function firstTile(): Promise<string> {
  // Both texts are lists of key=value pieces joined by semicolons. From 'a=1;b=2' the part before
  // the first equals sign is 'a', the key of the first piece. A read model must have been
  // published before, or readDocRaw gives null and the read of regions throws.
  const regions = ((await readDocRaw('catalogue_summary/current')) as { regions: { stringValue: string } }).regions.stringValue;
  const tiles = ((await readDocRaw(`catalogue_regions/${regions.split('=')[0]}`)) as { tiles: { stringValue: string } }).tiles.stringValue;
  return tiles.split(';')[0]!.split('=')[0]!;
}

describe('catalogue check', () => {
  it('passes after an import, and says what it compared', async () => {
    // The import publishes the read model itself: check passes straight after it, with no publish
    // in between.
    expect((await catalogue('import', fixturePath('good.csv'))).code).toBe(0);
    const run = await catalogue('check');
    expect(run.stderr).toContain('check: the read model matches the collections (4 entries).');
    expect(run.stderr).toMatch(/Compared \d+ tile versions and \d+ entries both ways/);
    expect(run.code).toBe(0);
  });

  it('says how far it is: the counts, then the tile versions read, then the sample', async () => {
    // Each place a degree from the next: a tile each, enough for the read of their versions to show progress.
    const places = Array.from({ length: 150 }, (_, i) => ({
      kind: 'locations' as const,
      id: `p${i}`,
      set: encodeFields({ name: `P ${i}`, lat: -70 + i, lng: (i * 2) % 360 - 179, description: 'd', image: '/i.png' }),
    }));
    // Written straight to the collection, so there is no read model until publish builds one. The
    // latitudes run from -70 to 79 and the longitudes from -179 to 119, which spreads the 150
    // places over many tiles.
    await commitWrites(target(), places);
    expect((await catalogue('publish')).code).toBe(0);
    const run = await catalogue('check');
    // The number of tiles is taken from the command's own report, without its thousands commas,
    // and used again in the progress line expected below.
    const tiles = Number(/Compared ([\d,]+) tile versions/.exec(run.stderr)![1]!.replace(/,/g, ''));
    expect(tiles).toBeGreaterThanOrEqual(100);
    const lines = run.stderr.split('\n');
    const at = (line: string | RegExp) => lines.findIndex((l) => (typeof line === 'string' ? l === line : line.test(l)));
    const steps = ['Counting the collections…', 'Counted 150 locations, 0 challenges, 0 experiences', `reading tile versions: ${tiles} of ${tiles} (100%)`, 'Comparing a sample of entries both ways…', /^sampled \d+ locations from their collection$/, /^sampled 0 experiences from their collection$/, /^check: the read model matches/];
    const found = steps.map(at);
    // Order alone would let a missing line through: findIndex gives -1 for it, and -1, 2, 5 is
    // still in rising order.
    expect(found.every((i) => i >= 0)).toBe(true);
    // The copy matters. sort works in place, so sorting found itself would compare the array with
    // itself and pass whatever the order.
    expect([...found].sort((a, b) => a - b)).toEqual(found);
    expect(run.code).toBe(0);
  });

  it('reads tiles that hold their entries as text, as those published before the bytes form', async () => {
    expect((await catalogue('import', fixturePath('good.csv'))).code).toBe(0);
    const id = await firstTile();
    const stored = (await readDocRaw(`catalogue_tiles/${id}`)) as Record<string, { bytesValue?: string }>;
    // Undoes the stored form, base64 around gzip, to get the text of the entries. It goes back as
    // a string beside the tile's other fields, the version among them, so only the form of the
    // entries changes.
    const text = gunzipSync(Buffer.from(stored.entries!.bytesValue!, 'base64')).toString('utf8');
    await writeDoc(`catalogue_tiles/${id}`, { ...stored, entries: { stringValue: text } });
    const run = await catalogue('check', '--sample', '40');
    expect(run.stderr).not.toContain('mismatch');
    expect(run.code).toBe(0);
  });

  // A row holds a name, the damage to plant, the message expected and, where a plain publish is
  // not enough, the flag it needs. The first two rows change a collection behind the read model's
  // back; the last two change a tile and leave its version as it was. In the first row the file's
  // 2 locations plus the planted one make the 3 of the message.
  it.each([
    [
      'an entry written past the command',
      async () => commitWrites(target(), [{ kind: 'locations', id: 'sneaked-in', set: encodeFields({ name: 'Sneaked', lat: 43.84, lng: 10.5, description: 'd', image: '/i.png' }) }]),
      /mismatch: locations: the summary counts 2, the collection holds 3/,
    ],
    [
      'an entry changed past the command',
      async () => commitWrites(target(), [{ kind: 'locations', id: 'guinigi', set: encodeFields({ name: 'Renamed', lat: 43.8431, lng: 10.5085, description: 'd', image: '/i.png' }) }]),
      /mismatch: locations\/guinigi differs between its (tile and its document|document and its tile)/,
    ],
    [
      "a tile's entries changed without its version",
      async () => {
        const id = await firstTile();
        // writeDoc replaces the whole document, so the old version has to be read first and
        // written back. Otherwise the tile would lack a version instead of holding one that does
        // not fit its entries.
        const version = ((await readDocRaw(`catalogue_tiles/${id}`)) as { version: { stringValue: string } }).version.stringValue;
        await writeDoc(`catalogue_tiles/${id}`, { entries: { stringValue: '[]' }, version: { stringValue: version }, cell: { stringValue: id } });
      },
      /mismatch: catalogue_tiles\/\w+'s entries are not its version/,
      '--full',
    ],
    [
      "a tile's stored bytes damaged",
      async () => {
        const id = await firstTile();
        const stored = (await readDocRaw(`catalogue_tiles/${id}`)) as Record<string, { bytesValue?: string }>;
        // 24 base64 characters are six whole groups of four, or 18 bytes: still valid base64, but
        // a gzip stream cut off shortly after its 10-byte header.
        await writeDoc(`catalogue_tiles/${id}`, { ...stored, entries: { bytesValue: stored.entries!.bytesValue!.slice(0, 24) } });
      },
      /mismatch: catalogue_tiles\/\w+: a tile whose entries do not inflate/,
      '--full',
    ],
  ])('fails on %s, naming it and what to run', async (_name, plant, said, full = '') => {
    expect((await catalogue('import', fixturePath('good.csv'))).code).toBe(0);
    await plant();
    const run = await catalogue('check');
    expect(run.stderr).toMatch(said);
    expect(run.stderr).toMatch(/check: \d+ mismatch(es)?; "npm run catalogue -- publish( --full)?" rebuilds the read model/);
    // The pattern above accepts the advice with or without --full; this ties it to the row, so
    // that the flag is advised exactly where the row names it.
    expect(run.stderr.includes('publish --full"')).toBe(full !== '');
    expect(run.code).toBe(1);
    // Does what the advice said. An empty flag is left out of the arguments, as '' would otherwise
    // be passed as one of its own.
    expect((await catalogue('publish', ...(full ? [full] : []))).code).toBe(0);
    expect((await catalogue('check')).code).toBe(0);
  });
});

/**
 * The emulator behind a door the test can shut: while `dead`, every request's connection is cut,
 * as a killed emulator's would be. `dieWhen` shuts it at the first request whose body matches.
 */
function door() {
  const [host, port] = firestoreHost().split(':');
  const state = { dead: false, dieWhen: null as RegExp | null };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The body is gathered whole before anything is sent on, so a request that matches dieWhen is
    // cut itself and never reaches the emulator. From then on dead stays true until the test sets
    // it back.
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      if (state.dieWhen?.test(body.toString('utf8'))) state.dead = true;
      if (state.dead) return void req.socket.destroy();
      const onward = http.request({ host, port: Number(port), path: req.url, method: req.method, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      onward.end(body);
    });
  });
  return { state, server };
}

describe('an import whose read-model step cannot finish', () => {
  // Made while the tests are being collected, before the test points FIRESTORE_EMULATOR_HOST at
  // the door, so the door sends its requests on to the real emulator and not to itself.
  const d = door();
  let saved: string | undefined;
  beforeAll(async () => {
    await new Promise<void>((resolve) => d.server.listen(0, '127.0.0.1', resolve));
    saved = process.env.FIRESTORE_EMULATOR_HOST;
  });
  afterAll(async () => {
    process.env.FIRESTORE_EMULATOR_HOST = saved;
    await new Promise((resolve) => d.server.close(resolve));
  });

  it('says so in one line with what to run, exits 1, and leaves the summary marked behind until that is run', async () => {
    expect((await catalogue('import', fixturePath('good.csv'))).code).toBe(0);
    const before = await readDocRaw('catalogue_summary/current');

    process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${(d.server.address() as AddressInfo).port}`;
    // The door shuts at the first request that names a tile and lets nothing through after it. The
    // behind mark found in the summary below must therefore have been written before that request.
    d.state.dieWhen = /catalogue_tiles\//;
    const changed = fixturePath('good.geojson');
    let run: Run;
    try {
      run = await catalogue('import', changed);
    } finally {
      // Put back even when the import throws, since later reads and commands go by this setting.
      // Both door fields need clearing: with dieWhen left set, the next request naming a tile
      // would shut it again.
      process.env.FIRESTORE_EMULATOR_HOST = saved;
      d.state.dieWhen = null;
      d.state.dead = false;
    }
    const behind = run.stderr.split('\n').filter((l) => l.includes('read model is behind'));
    expect(behind).toHaveLength(1);
    expect(behind[0]).toMatch(/^The game's read model is behind the catalogue: its rebuild failed \(cannot reach .*\)\. Players get the last published read model until "npm run catalogue -- publish" rebuilds it\.$/);
    expect(run.code).toBe(1);

    // The game's fields are the last good ones; only the mark was added.
    const summary = (await readDocRaw('catalogue_summary/current')) as Record<string, unknown>;
    // toMatchObject allows extra fields but wants the listed ones equal, so the summary as it was
    // before the failed import has to be there still, with the mark beside it.
    expect(summary).toMatchObject({ ...(before as object), behind_reason: { stringValue: expect.stringMatching(/^import of good\.geojson/) } });
    expect(summary.behind_since).toBeDefined();
    const check = await catalogue('check');
    expect(check.stderr).toMatch(/mismatch: the summary is marked behind since .* \(import of good\.geojson/);
    expect(check.code).toBe(1);

    expect((await catalogue('publish')).code).toBe(0);
    expect(await readDocRaw('catalogue_summary/current')).not.toHaveProperty('behind_since');
    expect((await catalogue('check')).code).toBe(0);
  });
});

describe('an import into a catalogue with a read model', () => {
  const file = (rows: string[]) => {
    const f = path.join(os.tmpdir(), `lumora-versions-${process.pid}-${Math.random().toString(36).slice(2)}.csv`);
    fs.writeFileSync(f, ['kind,id,name,lat,lng,description,address,image', ...rows].join('\n') + '\n');
    return f;
  };
  // Forty places in four cells far apart: a change in one cell leaves the other three unread.
  const rows = (renamed = '') =>
    Array.from({ length: 40 }, (_, i) => `locations,p${i},${i === 3 ? renamed || 'Place 3' : `Place ${i}`},${40 + (i % 4) + i * 0.0001},${10 + (i % 4)},d,,/p.png`);

  it('learns an unchanged file from the versions alone, and reads only the documents of a tile that changed', async () => {
    const first = file(rows());
    expect((await catalogue('import', first)).code).toBe(0);
    // Gives NaN when the command did not print the line, which fails the comparisons below, so a
    // plan made without the versions cannot pass for one with few reads.
    const reads = (run: Run) => Number(/Read (\d+) documents? to plan, going by the read model's versions/.exec(run.stderr)?.[1]);
    const regions = ((await readDocRaw('catalogue_summary/current')) as { regions: { stringValue: string } }).regions.stringValue.split(';').length;
    const again = await catalogue('import', first);
    // The summary and its regions, none of the forty documents.
    expect(reads(again)).toBe(1 + regions);
    expect(again.stderr).toContain('0 added, 0 changed, 40 unchanged');
    expect(again.stderr).toContain('read model: unchanged');

    // Only p3 gets a new name. Its cell is 3 % 4 = 3, shared with p7, p11 and so on up to p39, ten
    // places in all.
    const changed = await catalogue('import', file(rows('Renamed 3')));
    // And the documents of the one tile that changed: at most the ten places of its cell.
    expect(reads(changed)).toBeGreaterThan(1 + regions);
    expect(reads(changed)).toBeLessThanOrEqual(1 + regions + 10);
    expect(changed.stderr).toContain('0 added, 1 changed, 39 unchanged');
    expect((await catalogue('check', '--sample', '40')).code).toBe(0);
  });

  it('reads the collections whole when the read model is marked behind', async () => {
    const first = file(rows());
    expect((await catalogue('import', first)).code).toBe(0);
    // The read model is in fact up to date here, so the mark alone is what makes the next import
    // give up the versions.
    await markBehind(target(), 'a test', new Date());
    const again = await catalogue('import', first);
    expect(again.stderr).not.toContain("going by the read model's versions");
    expect(again.stderr).toContain('0 added, 0 changed, 40 unchanged');
    // Nothing written, but the mark was there: the read model is rebuilt, and the mark goes.
    expect(again.stderr).toMatch(/read model: 40 entries in \d+ tiles/);
    expect(await readDocRaw('catalogue_summary/current')).not.toHaveProperty('behind_since');
  });
});
