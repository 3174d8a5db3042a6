// The stored catalogue read a page at a time into the read model's build, against the emulator:
// pages that start after awkward ids, a publish whose tiles are those of the whole build, a stop in
// the middle of the read that writes nothing, and an import's plan made from the collections read through.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { beforeEach, describe, expect, it } from 'vitest';
import { main } from '../../scripts/catalogue/cli';
import { testIo } from '../../scripts/catalogue/fixtures';
import { encodeFields } from '../../scripts/catalogue/plan';
import { buildReadModel, publishFromCatalogue, tileEntriesOf } from '../../scripts/catalogue/read_model';
import { commitWrites, emulatorTarget, listCollection, type StoredDoc, type Write } from '../../scripts/catalogue/store';
import { collectionPages, readCollection } from '../../scripts/catalogue/store_pages';
import { markBehind } from '../../scripts/catalogue/summary';
import { KINDS } from '../../scripts/catalogue/validate';
import { clearFirestore, firestoreHost, listDocs, PROJECT_ID, readDocRaw } from './firebase_env';

const target = () => emulatorTarget(firestoreHost(), PROJECT_ID);

beforeEach(() => clearFirestore());

// Ids that sort oddly or need escaping in a document's name: the next page must start right after each.
const IDS = ['a', 'a b', 'a-b', 'a.b', 'aa', 'b%20c', 'città', 'Z', '1', '10', '9', '_x_'];

/**
 * Latitude climbs 0.02° per id and longitude cycles through 10.5, 10.57 and 10.64, so twelve ids
 * reach 44.06. The same index gives the same place in each kind, which puts entries of different
 * kinds in one tile.
 */
function places(kind: Write['kind'], ids: readonly string[]): Write[] {
  return ids.map((id, i) => ({ kind, id, set: encodeFields({ name: `P ${id}`, lat: 43.84 + i * 0.02, lng: 10.5 + (i % 3) * 0.07, description: 'd', image: '/i.png' }) }));
}

describe('the catalogue read by pages', () => {
  // For twelve documents the sizes give 12, 3, 1 and 1 pages. A size of exactly twelve is the edge
  // case: the full page must not be followed by an empty one.
  it.each([1, 5, IDS.length, 100])('gives every document once, in the database order, %i a page', async (size) => {
    await commitWrites(target(), places('locations', IDS));
    const pages: StoredDoc[][] = [];
    for await (const page of collectionPages(target(), 'locations', size)) pages.push(page);
    expect(pages.every((p) => p.length <= size)).toBe(true);
    expect(pages).toHaveLength(Math.ceil(IDS.length / size));
    expect(pages.flat()).toEqual(await listCollection(target(), 'locations'));
    // A collection with no documents reads as an empty list, not as an error.
    expect(await readCollection(target(), 'challenges', size)).toEqual([]);
  });

  it('publishes the tiles and versions of the whole build, read three documents a page', async () => {
    // Twenty-one documents, 12, 7 and 2 by kind. At three a page, the first two kinds need several
    // pages, and the seven challenges end on a short one.
    await commitWrites(target(), [...places('locations', IDS), ...places('challenges', IDS.slice(0, 7)), ...places('experiences', ['e1', 'e2'])]);
    const result = await publishFromCatalogue(target(), (kind) => collectionPages(target(), kind, 3));
    // The reference for the paged publish: each collection is listed in full and built in memory.
    // Tile ids, versions and texts must match it, so where a page ends can have no influence on
    // the result.
    const whole = buildReadModel(tileEntriesOf(new Map(await Promise.all(KINDS.map(async (k) => [k, await listCollection(target(), k)] as const)))));
    expect(result.total).toBe(IDS.length + 7 + 2);
    expect((await listDocs('catalogue_tiles')).sort()).toEqual([...whole.tiles.keys()].map((id) => `catalogue_tiles/${id}`).sort());
    for (const tile of whole.tiles.values()) {
      // A tile's entries are stored gzipped.
      const doc = (await readDocRaw(`catalogue_tiles/${tile.id}`)) as { version: { stringValue: string }; entries: { bytesValue: string } };
      expect(doc.version.stringValue).toBe(tile.version);
      // REST gives bytes as base64. The unpacked text is compared, since equal text need not
      // compress to equal bytes.
      expect(gunzipSync(Buffer.from(doc.entries.bytesValue, 'base64')).toString('utf8')).toBe(tile.text);
    }
    expect(await readDocRaw('catalogue_summary/current')).toMatchObject({ catalogue_version: { stringValue: whole.version }, total: { integerValue: String(IDS.length + 9) } });
  });

  it('stops between pages on the word, having written nothing', async () => {
    await commitWrites(target(), places('locations', IDS));
    const reads: number[] = [];
    // onRead receives the running total, not the size of the page. The stop is granted once two
    // totals are in, so reading ends at 8 of 12 documents and a third page is never reported.
    const result = await publishFromCatalogue(target(), (kind) => collectionPages(target(), kind, 4), {}, { onRead: (n) => reads.push(n), stop: () => reads.length >= 2 });
    // stoppedReading tells a stop during the read, when nothing has been written, from a stop in
    // general.
    expect(result).toMatchObject({ stopped: true, stoppedReading: true });
    expect(reads).toEqual([4, 8]);
    expect(await listDocs('catalogue_tiles')).toEqual([]);
    expect(await readDocRaw('catalogue_summary/current')).toBeNull();
  });

  it('says a Ctrl-C while reading stopped it before any write, and publishing again finishes', async () => {
    const many = Array.from({ length: 150 }, (_, i) => `p${i}`);
    await commitWrites(target(), places('locations', many));
    // The line function is wrapped to pass its text on before interrupting, so the progress line
    // is already in io.said when the Ctrl-C arrives.
    const io = testIo();
    // The operator presses Ctrl-C as the first line of the read's progress shows.
    const operator = { ...io, err: { ...io.err, line: (text = '') => (io.err.line(text), /^reading the catalogue: /.test(text) && io.interrupt()) } };
    expect(await main(['publish'], operator)).toBe(130);
    expect(io.said).toContain('reading the catalogue: 150 of 150 (100%)');
    expect(io.said).toContain('Stopping after the page under way, writing nothing (Ctrl-C again stops at once)…');
    // Filtered and compared as a whole list, so the notice has to appear exactly once and not
    // merely be present.
    expect(io.said.filter((l) => l.includes('read model is behind'))).toEqual([
      'The game\'s read model is behind the catalogue: stopped while reading the catalogue, before writing anything. Players get the last published read model until "npm run catalogue -- publish" rebuilds it.',
    ]);
    expect(await listDocs('catalogue_tiles')).toEqual([]);
    // A new operator carries no interrupt over, and the publish starts again from the first page,
    // as the stopped one left nothing behind.
    expect(await main(['publish'], testIo())).toBe(0);
    expect(await readDocRaw('catalogue_summary/current')).toMatchObject({ total: { integerValue: '150' } });
  });
});

describe('an import planned against the collections read through', () => {
  const HEADER = 'kind,id,name,lat,lng,description,address,image';
  // The key 'locations/a' becomes the cells locations,a and, unless a name is given, lends its
  // last part as the name: locations,a,a,43.84,10.5,d,,/i.png.
  const row = (key: string, name = key.split('/')[1]) => `${key.replace('/', ',')},${name},43.84,10.5,d,,/i.png`;
  // Each call makes its own directory, so the two files of a test can both be called
  // catalogue.csv.
  const csv = (rows: string[]) => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-plan-')), 'catalogue.csv');
    fs.writeFileSync(file, [HEADER, ...rows].join('\n') + '\n');
    return file;
  };
  // Entries read as kind/id=name, so one comparison shows both which documents exist and whether
  // the rename of b was written.
  const stored = async () =>
    (await Promise.all(KINDS.map(async (k) => (await listCollection(target(), k)).map((d) => `${k}/${d.id}=${(d.fields.name as { stringValue: string }).stringValue}`)))).flat();
  const first = ['locations/a', 'locations/b', 'locations/gone', 'challenges/c', 'challenges/c-gone', 'experiences/x'];
  // Against the first file, a, c and x are the same, b has a new name and new is added: 1 added, 1
  // changed, 3 unchanged. gone and c-gone are not named, and only --replace removes them.
  const second = [row('locations/a'), row('locations/b', 'B renamed'), row('challenges/c'), row('experiences/x'), row('locations/new')];

  it.each([
    ['--replace', ['--replace', '--yes'], false, '1 added, 1 changed, 3 unchanged, 2 removed', ['locations/a=a', 'locations/b=B renamed', 'locations/new=new', 'challenges/c=c', 'experiences/x=x']],
    [
      'an import over a read model marked behind',
      [],
      true,
      '1 added, 1 changed, 3 unchanged',
      ['locations/a=a', 'locations/b=B renamed', 'locations/gone=gone', 'locations/new=new', 'challenges/c=c', 'challenges/c-gone=c-gone', 'experiences/x=x'],
    ],
  ])('%s writes only what differs from the stored documents, exactly', async (_label, args, behind, summary, after) => {
    expect(await main(['import', csv(first.map((k) => row(k)))], testIo())).toBe(0);
    // The first import published a read model that is up to date; marking it behind means its
    // versions can no longer stand for what is stored.
    if (behind) await markBehind(target(), 'an import that died', new Date());
    const io = testIo();
    expect(await main(['import', csv(second), ...args], io)).toBe(0);
    // On an array toContain needs an equal element, so this is the whole line: without --replace
    // it must end after "3 unchanged", with no count of removals.
    expect(io.said).toContain(`Imported into ${target().label}: ${summary}.`);
    // Read from the collections, not known from the read model's versions.
    expect(io.said.some((l) => /going by the read model's versions/.test(l))).toBe(false);
    expect((await stored()).sort()).toEqual([...after].sort());
    // A completed import brings the read model up to date again, so the mark set above must be
    // gone.
    expect(await readDocRaw('catalogue_summary/current')).not.toHaveProperty('behind_since');
  });
});
