// The catalogue command end to end against the Firestore emulator, run in-process as the CLI runs
// it (main with an operator of the test's own); only the Ctrl-C test starts a process.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInAnonymously } from 'firebase/auth';
import { loadCatalogue } from '../../src/home/concerns/catalogue';
import { toCatalogueEntry } from '../../src/model/catalogue_entry';
import { readCatalogueSummary, readRegionTiles, readTiles } from '../../src/data/catalogue_read';
import { cellOf, type TileEntry } from '../../src/model/catalogue_tiles';
import { main } from '../../scripts/catalogue/cli';
import { fixturePath, testIo } from '../../scripts/catalogue/fixtures';
import { parseCatalogue } from '../../scripts/catalogue/formats';
import { commitWrites, emulatorTarget, listCollection, type Write } from '../../scripts/catalogue/store';
import { encodeFields } from '../../scripts/catalogue/plan';
import { publishWhenMissing } from '../../scripts/catalogue/publish_command';
import { CATALOGUE_COLLECTIONS } from '../../scripts/demo_catalogue.mjs';
import { clearFirestore, firestoreHost, listDocs, newClient, PROJECT_ID, readModelSourceFor, readDocRaw, resetEmulators, rest, writeDoc } from './firebase_env';

/**
 * What one in-process run left behind: the exit code main resolved to, and the two output streams
 * as plain strings for the assertions.
 */
interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

async function catalogue(...args: string[]): Promise<Run> {
  return catalogueWith({}, ...args);
}

/**
 * Lines said to the operator are joined with newlines, while written chunks are joined with
 * nothing, so an export sent to stdout can be parsed exactly as it was written. The io settings
 * decide, among other things, how a question is answered.
 */
async function catalogueWith(io: Parameters<typeof testIo>[0], ...args: string[]): Promise<Run> {
  const operator = testIo(io);
  const code = await main(args, operator);
  return { code, stderr: operator.said.join('\n'), stdout: operator.written.join('') };
}

/**
 * Set in beforeAll and shared by the whole file, so tmp() works only inside tests and hooks, not
 * while describe bodies are collected. Files stay between tests: one that reuses a name, such as
 * one.csv, has to write it again first.
 */
let dir: string;
const tmp = (name: string) => path.join(dir, name);
const read = (file: string) => fs.readFileSync(file, 'utf8');
const HEADER = 'kind,id,name,lat,lng,description,address,image';

/**
 * Paths such as locations/equator, grouped in the order of CATALOGUE_COLLECTIONS because
 * Promise.all keeps the order of its input. Tests compare the list as it stands, without sorting.
 */
async function storedIds(): Promise<string[]> {
  return (await Promise.all(CATALOGUE_COLLECTIONS.map((c) => listDocs(c)))).flat();
}

/** When the database last changed a document: unchanged by an import that has nothing to do. */
async function updateTime(docPath: string): Promise<string> {
  // updateTime is metadata beside a document's fields, so it is taken from the REST resource
  // itself. The emulator accepts "Bearer owner" as an administrator, past the security rules.
  const url = `http://${firestoreHost()}/v1/projects/${PROJECT_ID}/databases/(default)/documents/${docPath}`;
  const res = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  return ((await res.json()) as { updateTime: string }).updateTime;
}

/**
 * Row i sits at latitude 40 + i/1000: p0 at 40.000, p1200 at 41.200, and the last of 10,000 at
 * 49.999, still a valid latitude. toFixed(3) keeps binary rounding noise out of the file.
 */
function manyLocations(file: string, n: number): void {
  // 0.001° of latitude apart: no two circles touch.
  const rows = Array.from({ length: n }, (_, i) => `locations,p${i},Point ${i},${(40 + i * 0.001).toFixed(3)},10.5,d,,/p.png`);
  fs.writeFileSync(tmp(file), [HEADER, ...rows].join('\n') + '\n');
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-catalogue-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
// Only the database is emptied here. Tests that need the twelve demo entries call resetEmulators
// themselves, after this has run.
beforeEach(() => clearFirestore());

describe('import and export', () => {
  // The format is used twice: to parse the files and as the extension of the exported ones, since
  // export is given nothing but a path to choose its format by.
  it.each([
    ['good.geojson', 'geojson'],
    ['good.csv', 'csv'],
  ] as const)('%s goes in and comes out unchanged, and a second import changes nothing', async (name, format) => {
    const first = await catalogue('import', fixturePath(name));
    expect(first.stderr).toContain('4 added, 0 changed, 0 unchanged');
    expect(first.code).toBe(0);

    const exported = tmp(`first.${format}`);
    expect((await catalogue('export', exported)).code).toBe(0);
    // Keyed by kind and id so that the order of entries does not count: the export need not list
    // them as the fixture does. The kind is part of the key because two kinds may use the same id.
    const byKey = (records: ReturnType<typeof parseCatalogue>) =>
      Object.fromEntries(records.map((r) => [`${String(r.kind)}/${String(r.fields.id)}`, r.fields]));
    expect(byKey(parseCatalogue(read(exported), format))).toEqual(byKey(parseCatalogue(read(fixturePath(name)), format)));

    // The summary line is the command's own account; this time is the database's. The first stored
    // path names the same document before and after, as the second import adds and removes
    // nothing.
    const stamp = await updateTime((await storedIds())[0]);
    const again = await catalogue('import', exported);
    expect(again.stderr).toContain('0 added, 0 changed, 4 unchanged');
    expect(await updateTime((await storedIds())[0])).toBe(stamp);

    const second = tmp(`second.${format}`);
    await catalogue('export', second);
    // Bytes are compared between two exports, not with the fixture, whose layout may differ while
    // its parsed records are equal.
    expect(read(second)).toBe(read(exported));
  });

  it('stores a formula cell as its text, exports it escaped, and round-trips byte for byte', async () => {
    // Two cells here start like formulas, the name of f with = and its description with +, hence
    // the (2) in the warning. The name of g already has its apostrophe and is not counted.
    const file = tmp('formula.csv');
    fs.writeFileSync(file, `${HEADER}\nlocations,f,"=HYPERLINK(""https://x.example"",""x"")",43.5,10.5,+cmd|' /C calc'!A0,,/p.png\nlocations,g,'@already,43.6,10.5,d,,/p.png\n`);
    const imported = await catalogue('import', file);
    expect(imported.stderr).toContain('warning: text a spreadsheet would run as a formula (2)');
    expect(imported.code).toBe(0);
    expect(await readDocRaw('locations/f')).toMatchObject({ name: { stringValue: '=HYPERLINK("https://x.example","x")' }, description: { stringValue: "+cmd|' /C calc'!A0" } });
    expect(await readDocRaw('locations/g')).toMatchObject({ name: { stringValue: '@already' } });

    const exported = tmp('formula-out.csv');
    await catalogue('export', exported);
    // Export puts the apostrophe back before =, + and @, so g's row comes out as it went in while
    // both cells of f gain one. Quotes are added only where the cell contains a comma or a quote.
    expect(read(exported)).toBe(`${HEADER}\nlocations,f,"'=HYPERLINK(""https://x.example"",""x"")",43.5,10.5,'+cmd|' /C calc'!A0,,/p.png\nlocations,g,'@already,43.6,10.5,d,,/p.png\n`);
    expect((await catalogue('validate', exported)).stderr).toContain('no problems in 2 entries');
    // The escaped file reads back to the stored text, so nothing counts as changed. If import kept
    // the apostrophes, f and g would both differ here.
    expect((await catalogue('import', exported)).stderr).toContain('0 added, 0 changed, 2 unchanged');
    const again = tmp('formula-again.csv');
    await catalogue('export', again);
    expect(read(again)).toBe(read(exported));
  });

  it('keeps whole-degree coordinates as doubles, and the game reads what was imported', async () => {
    await catalogue('import', fixturePath('good.geojson'));
    const raw = await readDocRaw('locations/whole-degrees');
    // JavaScript has one number type and prints 44.0 as 44, so an encoder that looked only at the
    // value could store an integer. Coordinates have to be doubles whatever their value.
    expect(raw).toMatchObject({ lat: { doubleValue: 44 }, lng: { doubleValue: 11 } });
    // The id lives in the document's name and is not repeated among its fields.
    expect(raw).not.toHaveProperty('id');

    // Reads through the Firebase client as an anonymous user, the way a player does, instead of
    // through the raw REST helper. The finally closes the client even when an expectation fails.
    const client = newClient();
    try {
      await signInAnonymously(client.auth);
      const loaded = await loadCatalogue(readModelSourceFor(client), null);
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
    // Batches hold 500 writes, so 1,201 rows take three: 500, 500 and 201. The last row, p1200, is
    // looked up to show that the short final batch landed too.
    manyLocations('many.csv', 1201);
    expect((await catalogue('import', tmp('many.csv'))).stderr).toContain('1,201 added');
    expect(await readDocRaw('locations/p1200')).toMatchObject({ name: { stringValue: 'Point 1200' } });
    // All unchanged only if every page of the stored collection was read back.
    const again = await catalogue('import', tmp('many.csv'), '--dry-run');
    expect(again.stderr).toContain('0 added, 0 changed, 1,201 unchanged');
  });

  it('exports a document by the id the game knows it by, and says so when that is not its document id', async () => {
    // Awkward on purpose: the document's name and its id field disagree, and it carries a kind
    // field naming another collection than the one it is in.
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
    // Without a path, export writes GeoJSON to stdout and keeps its warnings on stderr, so stdout
    // parses by itself.
    const [r] = parseCatalogue(run.stdout, 'geojson');
    // The kind comes from the collection, not from the stored kind field, which says locations.
    // The id goes the other way: the field own-id wins over the document name doc-1.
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

  it('keeps a demo- project in the emulator', async () => {
    // storedIds reads from the emulator, so finding the four entries there shows that naming the
    // project on the command line did not send the writes elsewhere.
    await catalogue('import', fixturePath('good.csv'), '--project', PROJECT_ID);
    expect(await storedIds()).toHaveLength(4);
  });
});

describe('dry runs, refusals and replacing', () => {
  it('a dry run says what would change and writes nothing', async () => {
    await resetEmulators();
    const before = await storedIds();
    // A dry run with --replace needs no --yes and asks nothing, as it removes nothing. None of the
    // fixture's four ids is among the twelve seeded ones, which gives 4 added and 12 removed.
    const run = await catalogue('import', fixturePath('good.geojson'), '--dry-run', '--replace');
    expect(run.code).toBe(0);
    expect(run.stderr).toContain('+ locations/anfiteatro  added (feature 1)');
    expect(run.stderr).toContain('- locations/guinigi-tower  removed');
    expect(run.stderr).toContain('Dry run: would write 4 added, 0 changed, 0 unchanged, 12 removed. Nothing was written.');
    expect(await storedIds()).toEqual(before);
  });

  // An answer of null stands for having no terminal to ask at, false for an operator who declines.
  // Both end with exit code 1.
  it.each([
    ['no terminal to ask at and no --yes', null, 'pass --yes to remove them'],
    ['the operator says no', false, 'Remove 12 entries? [y/N]'],
  ])('--replace removes nothing, and writes nothing, when %s', async (_label, answer, says) => {
    await resetEmulators();
    const before = await storedIds();
    const run = await catalogueWith({ answer }, 'import', fixturePath('good.csv'), '--replace');
    expect(run.stderr).toContain('--replace would remove 12 entries that the file does not name: 6 locations, 3 challenges, 3 experiences');
    expect(run.stderr).toContain('  - locations/piazza-anfiteatro');
    expect(run.stderr).toContain(says);
    // Declining the removals cancels the additions as well: the file's four entries are not
    // written either, so the stored ids equal those from before.
    expect(run.stderr).toContain('Import cancelled: nothing was written.');
    expect(run.code).toBe(1);
    expect(await storedIds()).toEqual(before);
  });

  // The first case has no answers, so answers[0] is undefined and becomes null: no terminal, and
  // --yes alone allows the removal. The second passes no flag and relies on the operator's yes.
  it.each([
    ['--yes', [] as boolean[], ['--yes']],
    ['a yes at the terminal', [true], []],
  ])('--replace leaves exactly the file\'s entries after %s', async (_label, answers, extra) => {
    await resetEmulators();
    const run = await catalogueWith({ answer: answers[0] ?? null }, 'import', fixturePath('good.csv'), '--replace', ...extra);
    expect(run.stderr).toContain('4 added, 0 changed, 0 unchanged, 12 removed');
    expect(run.code).toBe(0);
    expect(await storedIds()).toEqual(['locations/equator', 'locations/guinigi', 'challenges/bike-loop', 'experiences/sunset']);
  });

  it('--replace asks nothing when it would remove nothing', async () => {
    await catalogue('import', fixturePath('good.csv'));
    // Every stored entry is named by the file, so there is nothing to confirm, and the run
    // succeeds with neither --yes nor an answer supplied.
    const run = await catalogue('import', fixturePath('good.csv'), '--replace');
    expect(run.stderr).not.toContain('would remove');
    expect(run.code).toBe(0);
  });

  it('refuses a file with errors whole, or imports its valid entries with --skip-invalid', async () => {
    const refused = await catalogue('import', fixturePath('bad.geojson'));
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('Import refused: 9 errors, 3 warnings. Nothing was written.');
    expect(await storedIds()).toEqual([]);

    // The exit code stays 1 although the valid entries are written, so a script can tell that part
    // of the file was left out.
    const skipped = await catalogue('import', fixturePath('bad.geojson'), '--skip-invalid');
    expect(skipped.code).toBe(1);
    // ok-first is stored under both locations and challenges: an id has to be unique only within
    // its kind.
    expect(await storedIds()).toEqual(['locations/close-second', 'locations/ok-first', 'challenges/no-address', 'challenges/ok-first']);
  });
});

describe('Ctrl-C during an import', () => {
  it('lets the batch under way finish, says how much was written and how to resume', async () => {
    // Twenty batches of 500, which leaves plenty still to write when the signal arrives after the
    // first.
    const total = 10_000;
    manyLocations('interrupted.csv', total);
    // A real process is needed to receive a real SIGINT. The script path is resolved from the
    // working directory, so the tests must run from the repository root. NO_COLOR keeps escape
    // codes out of the lines matched below, and a piped stderr is not a terminal.
    const child = spawn(process.execPath, ['--import', 'tsx', path.resolve('scripts', 'catalogue', 'cli.ts'), 'import', tmp('interrupted.csv')], {
      env: { ...process.env, NO_COLOR: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    let sent = false;
    // A chunk may end in the middle of a line, so the pattern is tried on all the text so far. The
    // sent flag keeps it to one signal, because a second Ctrl-C stops at once instead of letting
    // the batch finish.
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
      // Off a terminal the first landed batch prints a progress line: the signal goes then.
      if (!sent && /^writing: [\d,]+ of 10,000/m.test(stderr)) {
        sent = true;
        child.kill('SIGINT');
      }
    });
    // The code is null when a signal kills the process outright, so the 130 expected below also
    // shows that the command handled SIGINT and exited by itself.
    const code = await new Promise<number | null>((resolve) => child.on('exit', (c) => resolve(c)));
    expect(stderr).toContain('Stopping after the batch under way');
    // 128 plus 2, the number of SIGINT: the usual shell code for a run ended by Ctrl-C.
    expect(code).toBe(130);
    const said = /Stopped: ([\d,]+) of 10,000 writes made \((\d+) whole batch(es)?\)/.exec(stderr);
    expect(said).not.toBeNull();
    // The count is printed with thousands separators: "1,500" becomes 1500, a multiple of 500 and
    // so three whole batches. A remainder would mean that a batch was cut short.
    const written = Number(said![1].replace(/,/g, ''));
    expect(written % 500).toBe(0);
    expect(written).toBeGreaterThan(0);
    expect(written).toBeLessThan(total);
    expect(stderr).toContain('Run the same import again to finish');
    const target = emulatorTarget(firestoreHost(), PROJECT_ID);
    // Compares the reported count with the documents really stored, so a batch that landed without
    // being counted would show.
    expect(await listCollection(target, 'locations')).toHaveLength(written);

    const resumed = await catalogue('import', tmp('interrupted.csv'));
    // Resuming is a plain import that skips what is already there. After 1,500 writes it would say
    // 8,500 added, 0 changed, 1,500 unchanged.
    expect(resumed.stderr).toContain(`${(total - written).toLocaleString('en-US')} added, 0 changed, ${written.toLocaleString('en-US')} unchanged`);
    expect(await listCollection(target, 'locations')).toHaveLength(total);
  }, 90_000);
});

describe('the read model', () => {
  const tileIds = () => listDocs('catalogue_tiles');

  it('follows every import, holds every field of each entry, and is read back by the game', async () => {
    const first = await catalogue('import', fixturePath('good.geojson'));
    expect(first.stderr).toMatch(/read model: 4 entries in \d+ tiles, \d+ written, 0 removed/);
    const summary = await readDocRaw('catalogue_summary/current');
    // REST returns integers as strings, hence '2' and not 2. The bound of 2000 is what gets stored
    // when none was given, and toMatchObject leaves the summary's other fields unchecked.
    expect(summary).toMatchObject({
      locations: { integerValue: '2' },
      challenges: { integerValue: '1' },
      experiences: { integerValue: '1' },
      total: { integerValue: '4' },
      whole_bound: { integerValue: '2000' },
    });

    const client = newClient();
    try {
      await signInAnonymously(client.auth);
      const source = readModelSourceFor(client);
      const read = await readCatalogueSummary(source);
      expect(read?.counts).toEqual({ locations: 2, challenges: 1, experiences: 1 });
      const entries: TileEntry[] = [];
      // Follows the game's path down the read model: the summary lists regions with their
      // versions, each region leads to its tiles, and the tiles hold the entries.
      for (const [region, version] of read?.regions ?? []) {
        for (const tile of (await readTiles(source, await readRegionTiles(source, region, version))).values()) entries.push(...tile);
      }
      const whole = await loadCatalogue(source, null);
      const byKey = (e: { kind: string } & Record<string, unknown>) => `${e.kind}/${String(e.id)}`;
      // A tile entry keeps the document id and fields apart, so it goes through toCatalogueEntry
      // to get the shape loadCatalogue returns. Its kind is added by hand, on both sides.
      const fromTiles = entries.map((e) => ({ kind: e.kind, ...toCatalogueEntry({ id: e.doc, fields: e.fields }) }));
      const fromCollections = (['locations', 'challenges', 'experiences'] as const).flatMap((kind) => whole[kind].map((e) => ({ kind, ...e })));
      // Tiles group entries by place and the other list groups them by kind, so both are sorted by
      // kind and id before every field is compared.
      expect(fromTiles.sort((a, b) => byKey(a).localeCompare(byKey(b)))).toEqual(fromCollections.sort((a, b) => byKey(a).localeCompare(byKey(b))));
    } finally {
      await client.close();
    }

    const again = await catalogue('import', fixturePath('good.geojson'));
    expect(again.stderr).toContain('read model: unchanged');
  });

  it('publish rebuilds it with the bound and radius given, which later imports keep; --replace removes emptied tiles', async () => {
    await catalogue('import', fixturePath('good.geojson'));
    // The one entry at 44, 11 has a tile of its own, which goes with it.
    const lonely = `catalogue_tiles/${cellOf(44, 11)}`;
    expect(await tileIds()).toContain(lonely);
    const published = await catalogue('publish', '--bound', '1', '--radius-km', '20');
    expect(published.code).toBe(0);
    // The radius is stored as a double even when it is a whole 20, while the bound is an integer.
    expect(await readDocRaw('catalogue_summary/current')).toMatchObject({ whole_bound: { integerValue: '1' }, radius_km: { doubleValue: 20 } });

    const file = tmp('one.csv');
    fs.writeFileSync(file, 'kind,id,name,lat,lng,description,address,image\nlocations,only,Only,43.843,10.5027,d,,/p.png\n');
    // --kind limits the import to locations, so --replace can remove the fixture's two locations,
    // the one at 44, 11 among them, but not its challenge or experience.
    const replaced = await catalogue('import', file, '--replace', '--yes', '--kind', 'locations');
    expect(replaced.code).toBe(0);
    // The import was given no bound, yet 1 is still stored: it carries over the published setting
    // instead of going back to 2000.
    expect(await readDocRaw('catalogue_summary/current')).toMatchObject({ whole_bound: { integerValue: '1' }, locations: { integerValue: '1' } });
    expect(await tileIds()).not.toContain(lonely);
  });

  // One value beyond each limit: a negative bound, a radius under 1 km, and a bound one over
  // 10000.
  it.each([
    [['publish', '--bound', '-3'], "option '--bound <count>' argument '-3' is invalid"],
    [['publish', '--radius-km', '0'], 'must be a number of kilometres from 1 to 200'],
    [['publish', '--bound', '10001'], 'must be at most 10000: a catalogue up to the bound is read whole'],
  ])('catalogue %j is refused', async (args, says) => {
    const run = await catalogue(...args);
    expect(run.stderr).toContain(says);
    // Bad usage exits with 2, apart from the 1 of a refused or cancelled import. No summary exists
    // afterwards, so the arguments are checked before anything is written.
    expect(run.code).toBe(2);
    expect(await readDocRaw('catalogue_summary/current')).toBeNull();
  });

  it("writes the catalogue's version as the seeding does, and a new one when a document changes", async () => {
    await resetEmulators();
    const seeded = await readDocRaw('catalogue_summary/current');
    expect(seeded).toMatchObject({ total: { integerValue: '12' }, whole_bound: { integerValue: '2000' }, catalogue_version: { stringValue: expect.any(String) } });
    expect((await catalogue('publish')).code).toBe(0);
    const published = await readDocRaw('catalogue_summary/current');
    // Seeding and publishing reach the same version from the same documents, so it depends on
    // their content and not on when or by which tool it was written.
    expect(published?.catalogue_version).toEqual(seeded?.catalogue_version);
    const file = tmp('one.csv');
    fs.writeFileSync(file, 'kind,id,name,lat,lng,description,address,image\nlocations,only,Only,43.843,10.5027,d,,/p.png\n');
    expect((await catalogue('import', file)).code).toBe(0);
    expect((await readDocRaw('catalogue_summary/current'))?.catalogue_version).not.toEqual(seeded?.catalogue_version);
  });

  it('takes a bound of 10000, and lowers a larger one stored by an earlier tool at the next import, saying so', async () => {
    await catalogue('import', fixturePath('good.geojson'));
    // Exactly 10000 is allowed; the refusal tested above starts at 10001.
    expect((await catalogue('publish', '--bound', '10000')).code).toBe(0);
    expect(await readDocRaw('catalogue_summary/current')).toMatchObject({ whole_bound: { integerValue: '10000' } });

    const stored = await readDocRaw('catalogue_summary/current');
    // Written straight to the database because the command refuses such a bound. The other stored
    // fields are spread back in, so the bound is the only difference.
    await writeDoc('catalogue_summary/current', { ...stored!, whole_bound: rest.int(200_000) });
    // The file is the same as before and changes no entry, yet the import still corrects the
    // stored bound.
    const again = await catalogue('import', fixturePath('good.geojson'));
    expect(again.code).toBe(0);
    expect(again.stderr).toContain('warning: the stored bound of 200,000 entries is more than a whole read survives; the game now reads whole only up to 10,000');
    expect(await readDocRaw('catalogue_summary/current')).toMatchObject({ whole_bound: { integerValue: '10000' } });
  });
});

describe('a catalogue without a read model, as npm start finds one', () => {
  const target = () => emulatorTarget(firestoreHost(), PROJECT_ID);
  // Ids are the kind's first letter and a number, and from shifts both ids and latitudes, so a
  // later call adds new documents: 31 challenges from 30 are c30 to c60. Committed directly, these
  // writes do not publish a read model as an import would.
  const places = (kind: 'locations' | 'challenges', n: number, from = 0): Write[] =>
    Array.from({ length: n }, (_, i) => ({
      kind,
      id: `${kind[0]}${from + i}`,
      set: encodeFields({ name: `Place ${from + i}`, lat: 40 + (from + i) * 0.01, lng: 10.5, description: 'd', image: '/p.png', address: 'a' }),
    }));

  // With a bound of 60, 30 locations and 31 challenges exceed it only when added together, 61 in
  // all. Exactly 60 does not exceed it, so nothing is published.
  it.each([
    ['more entries than the bound, counted across kinds, gets one', [...places('locations', 30), ...places('challenges', 31, 30)], 61],
    ['as many as the bound is read whole and left without', places('locations', 60), null],
  ])('%s', async (_label, writes, published) => {
    await commitWrites(target(), writes);
    const result = await publishWhenMissing(target(), 60);
    expect(result?.total ?? null).toBe(published);
    const summary = await readDocRaw('catalogue_summary/current');
    if (published === null) {
      expect(summary).toBeNull();
      expect(await listDocs('catalogue_tiles')).toEqual([]);
    } else {
      // The 60 passed in only decides whether to publish. The bound stored for the game is still
      // 2000.
      expect(summary).toMatchObject({ total: { integerValue: String(published) }, whole_bound: { integerValue: '2000' } });
      expect((await listDocs('catalogue_tiles')).length).toBe(result?.tiles);
    }
  });

  it("publishes the seeded demo town's catalogue once it has grown past the bound, the seeding's summary having no tiles", async () => {
    await resetEmulators();
    const seeded = await readDocRaw('catalogue_summary/current');
    expect(seeded).not.toHaveProperty('regions');
    // The seeded summary has no regions, so it does not count as a published read model, but
    // twelve entries are within 60 and nothing is published yet. Sixty more make 72, and the next
    // call publishes.
    expect(await publishWhenMissing(target(), 60)).toBeNull();
    await commitWrites(target(), places('locations', 60));
    expect((await publishWhenMissing(target(), 60))?.total).toBe(60 + 12);
    expect(await readDocRaw('catalogue_summary/current')).toHaveProperty('regions');
  });

  it('leaves a published read model alone, even when it is out of step', async () => {
    await commitWrites(target(), places('locations', 3));
    await publishWhenMissing(target(), 1);
    const before = await readDocRaw('catalogue_summary/current');
    // Now eight documents are stored while the summary still counts three. Eight is over the bound
    // of 1, so it is the existing read model that makes the next call return null, not the size.
    await commitWrites(target(), places('locations', 5, 3));
    expect(await publishWhenMissing(target(), 1)).toBeNull();
    expect(await readDocRaw('catalogue_summary/current')).toEqual(before);
  });

  it('lowers a radius of 20000 km stored by an earlier tool to 200 at the next import, saying so', async () => {
    await catalogue('import', fixturePath('good.geojson'));
    const stored = await readDocRaw('catalogue_summary/current');
    // Stored as an integer here, it comes back as the double 200: the import rewrites the field in
    // its usual type as well as lowering it.
    await writeDoc('catalogue_summary/current', { ...stored!, radius_km: rest.int(20_000) });
    const again = await catalogue('import', fixturePath('good.geojson'));
    expect(again.code).toBe(0);
    expect(again.stderr).toContain('warning: the stored radius of 20000 km is more than the game reads; it is now 200 km');
    expect(await readDocRaw('catalogue_summary/current')).toMatchObject({ radius_km: { doubleValue: 200 } });
  });
});
