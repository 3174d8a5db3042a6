// check: does the read model the game reads say what the collections hold? Counts per kind, the
// regions' and tiles' versions, and a sample of entries read both ways (from a tile to its
// document, and from a document to its tile). For an operator's cron: exit 1 on any mismatch.

import { CATALOGUE_REGIONS, CATALOGUE_SUMMARY, CATALOGUE_TILES, F_LAT, F_LNG, type CatalogueCollection } from '../../src/model/document_layout';
import {
  cellOf,
  cellOfTile,
  DEFAULT_WHOLE_BOUND,
  F_REGION_TILES,
  F_REGION_VERSION,
  F_SUMMARY_REGIONS,
  F_SUMMARY_TOTAL,
  F_TILE_ENTRIES,
  F_TILE_VERSION,
  parseTileEntries,
  parseVersions,
  tileText,
  type TileEntry,
} from '../../src/model/catalogue_tiles';
import { targetOf } from './commands';
import type { Io } from './io';
import { canonical, decodeFields } from './plan';
import { readDoc, readDocs, versionOf } from './read_model';
import { count, progress } from './report';
import { call, countCollection, documentsRoot, scanCollectionGroup, type RestFields, type RestValue, type Target } from './store';
import { behindOf, F_SUMMARY_UNPLACED, PUBLISH_COMMAND } from './summary';
import { KINDS } from './validate';

/** Entries sampled each way when no --sample says otherwise. */
export const DEFAULT_SAMPLE = 20;

const numberOf = (v: RestValue | undefined): number | null =>
  v && 'integerValue' in v ? Number(v.integerValue) : v && 'doubleValue' in v ? Number(v.doubleValue) : null;

const textOf = (fields: RestFields | undefined, name: string): string => {
  const v = fields?.[name];
  return v && 'stringValue' in v ? v.stringValue : '';
};

/** A tile's entries as text, from either form its document may hold them in: text, or that text gzipped. */
async function entriesTextOf(fields: RestFields | undefined): Promise<unknown> {
  const v = fields?.[F_TILE_ENTRIES];
  return tileText(v && 'bytesValue' in v ? Buffer.from(v.bytesValue, 'base64') : v && 'stringValue' in v ? v.stringValue : undefined);
}

/** Up to `n` of `items`, picked at random. */
function sampleOf<T>(items: readonly T[], n: number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy.slice(0, n);
}

/** The same fields, as the game would get them from a tile and from the document. */
const sameEntry = (tile: TileEntry, doc: RestFields): boolean =>
  canonical(JSON.parse(JSON.stringify(tile.fields)) as RestFields) === canonical(JSON.parse(JSON.stringify(decodeFields(doc))) as RestFields);

/** Up to `n` documents of a kind, each the first at or after a random id: a sample without reading them all. */
async function someDocs(target: Target, kind: CatalogueCollection, n: number): Promise<{ id: string; fields: RestFields }[]> {
  const root = documentsRoot(target);
  const found = new Map<string, RestFields>();
  for (let i = 0; i < n; i += 1) {
    const from = Math.random().toString(36).slice(2, 8);
    const body = await call<{ document?: { name: string; fields?: RestFields } }[]>(target, `${root}:runQuery`, {
      method: 'POST',
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: kind }],
          orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }],
          startAt: { values: [{ referenceValue: `${root}/${kind}/${from}` }], before: true },
          limit: 1,
        },
      }),
    });
    const d = body.find((r) => r.document)?.document;
    if (d) found.set(d.name.slice(d.name.lastIndexOf('/') + 1), d.fields ?? {});
  }
  return [...found].map(([id, fields]) => ({ id, fields }));
}

export async function checkCommand(io: Io, opts: { sample?: number; project?: string }): Promise<number> {
  const { err } = io;
  const sample = opts.sample ?? DEFAULT_SAMPLE;
  const target = await targetOf(opts.project);
  err.line(`Checking the read model in ${target.label}`);
  const problems: string[] = [];
  const problem = (text: string) => {
    problems.push(text);
    if (problems.length <= 50) err.line(`${err.colors.red('mismatch')}: ${text}`);
  };
  const summary = await readDoc(target, CATALOGUE_SUMMARY);
  const stored: Record<CatalogueCollection, number> = { locations: 0, challenges: 0, experiences: 0 };
  // The database counts a million entries for some seconds a kind: said first, so a quiet terminal is not taken for a hang.
  err.line('Counting the collections…');
  for (const kind of KINDS) stored[kind] = await countCollection(target, kind);
  const entries = stored.locations + stored.challenges + stored.experiences;
  err.line(`Counted ${KINDS.map((k) => `${count(stored[k])} ${k}`).join(', ')}`);

  if (summary === null || numberOf(summary[F_SUMMARY_TOTAL]) === null) {
    // Without a read model the game reads the collections whole, which a small catalogue survives.
    if (entries > DEFAULT_WHOLE_BOUND) problem(`no read model, and the game would read all ${count(entries)} entries whole`);
    else err.line(`No read model: the game reads the ${count(entries)} entries whole.`);
  }
  const behind = behindOf(summary);
  if (behind) problem(`the summary is marked behind since ${behind.since}${behind.reason ? ` (${behind.reason})` : ''}`);
  if (summary !== null && numberOf(summary[F_SUMMARY_TOTAL]) !== null) {
    const unplaced = summary[F_SUMMARY_UNPLACED];
    const unplacedFields = unplaced && 'mapValue' in unplaced ? (unplaced.mapValue.fields ?? {}) : {};
    for (const kind of KINDS) {
      const said = (numberOf(summary[kind]) ?? 0) + (numberOf(unplacedFields[kind]) ?? 0);
      if (said !== stored[kind]) problem(`${kind}: the summary counts ${count(said)}, the collection holds ${count(stored[kind])}`);
    }
    await checkTiles(io, target, summary, sample, problem);
  }
  if (problems.length > 50) err.line(`… and ${count(problems.length - 50)} more mismatches`);
  if (problems.length > 0) {
    // A tile or region that does not hold what its version says is not seen by a plain publish, which goes by versions.
    const run = problems.some((p) => /^(region|tile|catalogue_tiles)/.test(p)) ? `${PUBLISH_COMMAND} --full` : PUBLISH_COMMAND;
    err.line(err.colors.red(`check: ${count(problems.length)} ${problems.length === 1 ? 'mismatch' : 'mismatches'}; "${run}" rebuilds the read model from the collections.`));
    return 1;
  }
  err.line(err.colors.green(`check: the read model matches the collections (${count(entries)} entries).`));
  return 0;
}

async function checkTiles(io: Io, target: Target, summary: RestFields, sample: number, problem: (t: string) => void): Promise<void> {
  const say = io.err.line;
  const regions = parseVersions(textOf(summary, F_SUMMARY_REGIONS));
  const regionDocs = await readDocs(target, [...regions.keys()].map((r) => `${CATALOGUE_REGIONS}/${r}`));
  const named = new Map<string, string>();
  for (const [region, version] of regions) {
    const doc = regionDocs.get(`${CATALOGUE_REGIONS}/${region}`);
    if (!doc) {
      problem(`region ${region} is named by the summary but missing`);
      continue;
    }
    const tiles = textOf(doc, F_REGION_TILES);
    if (textOf(doc, F_REGION_VERSION) !== version || versionOf(tiles) !== version) problem(`region ${region} is not the version the summary names`);
    for (const [id, v] of parseVersions(tiles)) named.set(id, v);
  }
  // Versions only: every tile document read, none of its entries.
  const storedTiles = new Map<string, string>();
  const bar = progress(io.err, 'reading tile versions', named.size, io.barStream);
  try {
    await scanCollectionGroup(target, CATALOGUE_TILES, [F_TILE_VERSION], (docs) => {
      for (const d of docs) storedTiles.set(d.path.slice(CATALOGUE_TILES.length + 1), textOf(d.fields, F_TILE_VERSION));
      // Orphaned tiles count too, so the count may pass what the regions name.
      bar.update(Math.min(storedTiles.size, named.size));
    });
  } finally {
    bar.stop();
  }
  for (const [id, version] of named) {
    const stored = storedTiles.get(id);
    if (stored === undefined) problem(`tile ${id} is named by its region but missing`);
    else if (stored !== version) problem(`tile ${id} holds version ${stored}, its region names ${version}`);
  }
  const orphans = [...storedTiles.keys()].filter((id) => !named.has(id));
  if (orphans.length > 0) say(`note: ${count(orphans.length)} tile documents no region names (left by a stopped publish; the game never reads them)`);

  say('Comparing a sample of entries both ways…');
  // Tile → document: the entries of a few tiles, each against its document.
  const picked = sampleOf([...named.keys()].filter((id) => storedTiles.has(id)), Math.max(1, Math.ceil(sample / 5)));
  const tileDocs = await readDocs(target, picked.map((id) => `${CATALOGUE_TILES}/${id}`));
  const fromTiles: TileEntry[] = [];
  for (const [path, fields] of tileDocs) {
    try {
      const text = await entriesTextOf(fields);
      const entries = parseTileEntries(text);
      if (versionOf(text as string) !== textOf(fields, F_TILE_VERSION)) problem(`${path}'s entries are not its version`);
      fromTiles.push(...entries);
    } catch (e) {
      problem(`${path}: ${(e as Error).message}`);
    }
  }
  const someFromTiles = sampleOf(fromTiles, sample);
  const docs = await readDocs(target, someFromTiles.map((e) => `${e.kind}/${e.doc}`));
  for (const e of someFromTiles) {
    const doc = docs.get(`${e.kind}/${e.doc}`);
    if (!doc) problem(`${e.kind}/${e.doc} is in a tile but not in its collection`);
    else if (!sameEntry(e, doc)) problem(`${e.kind}/${e.doc} differs between its tile and its document`);
  }
  // Document → tile: a few documents, each looked for in the tiles of its cell.
  let sampled = someFromTiles.length;
  for (const kind of KINDS) {
    // Each document found at a random id is a query the local emulator answers in seconds at a million: a line a kind.
    const docs = await someDocs(target, kind, Math.ceil(sample / KINDS.length));
    say(`sampled ${count(docs.length)} ${kind} from their collection`);
    for (const d of docs) {
      sampled += 1;
      const f = decodeFields(d.fields);
      if (typeof f[F_LAT] !== 'number' || typeof f[F_LNG] !== 'number' || Math.abs(f[F_LAT]) > 90 || Math.abs(f[F_LNG]) > 180) continue;
      const cell = cellOf(f[F_LAT], f[F_LNG]);
      const parts = [...named.keys()].filter((id) => cellOfTile(id) === cell);
      const texts = await readDocs(target, parts.map((id) => `${CATALOGUE_TILES}/${id}`));
      // A tile that cannot be read holds none of them here; the tiles sampled above name why.
      const inTiles = await Promise.all([...texts.values()].map((t) => entriesTextOf(t).then((text) => parseTileEntries(text)).catch((): TileEntry[] => [])));
      const inTile = inTiles.flat().find((e) => e.kind === kind && e.doc === d.id);
      if (!inTile) problem(`${kind}/${d.id} is in its collection but in no tile of its cell ${cell}`);
      else if (!sameEntry(inTile, d.fields)) problem(`${kind}/${d.id} differs between its document and its tile`);
    }
  }
  say(`Compared ${count(named.size)} tile versions and ${count(sampled)} entries both ways.`);
}
