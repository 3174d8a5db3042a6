// What an import must know of the stored catalogue, learnt from the read model's versions where it
// can be: the file's entries are built into tiles the way publish builds them, and a tile whose
// version the stored read model already names holds exactly those entries, so none of its
// documents need reading. Only the documents of the tiles that differ are read, by id. An
// unchanged re-import then reads the summary and its regions: a few hundred documents at a million
// entries, where reading the collections back is a million.

import { CATALOGUE_REGIONS, CATALOGUE_SUMMARY, type CatalogueCollection } from '../../src/model/document_layout';
import { F_REGION_TILES, F_SUMMARY_REGIONS, F_SUMMARY_TOTAL, parseTileEntries, parseVersions } from '../../src/model/catalogue_tiles';
import { decodeFields, encodeFields } from './plan';
import { buildReadModel, placeable, readDoc, readDocs } from './read_model';
import type { RestFields, StoredDoc, Target } from './store';
import { behindOf, F_SUMMARY_UNPLACED } from './summary';
import type { ValidEntry } from './validate';

const text = (f: RestFields | undefined, name: string): string => {
  const v = f?.[name];
  return v && 'stringValue' in v ? v.stringValue : '';
};

/** Whether a summary can be trusted for this: published, not marked behind, every entry in a tile. */
function trusted(summary: RestFields | null): boolean {
  if (!summary || summary[F_SUMMARY_TOTAL] === undefined || behindOf(summary)) return false;
  const unplaced = summary[F_SUMMARY_UNPLACED];
  // A summary written before unplaced entries were counted may hide some: no shortcut then.
  if (!unplaced || !('mapValue' in unplaced)) return false;
  return Object.values(unplaced.mapValue.fields ?? {}).every((v) => 'integerValue' in v && v.integerValue === '0');
}

export interface StoredByVersions {
  readonly stored: Map<CatalogueCollection, StoredDoc[]>;
  /** Documents read to learn it. */
  readonly reads: number;
}

/**
 * The stored documents of the entries the file names. Null when the read model cannot tell (none,
 * marked behind, or an entry without a position, which no tile holds), and for `replace`: a
 * replace restores a backup, and must find what was changed past the command too; then the
 * collections are read through, a page at a time (`readAndPlan`).
 */
export async function storedByVersions(
  target: Target,
  entries: readonly ValidEntry[],
  kinds: readonly CatalogueCollection[],
  replace: boolean,
): Promise<StoredByVersions | null> {
  if (replace) return null;
  const summary = await readDoc(target, CATALOGUE_SUMMARY);
  if (!trusted(summary)) return null;
  const fromFile = entries.map((e) => ({ kind: e.kind, doc: e.id, fields: decodeFields(encodeFields(e.fields)) }));
  if (!fromFile.every((e) => placeable(e.fields))) return null;
  const model = buildReadModel(fromFile);
  const regionIds = [...new Set([...parseVersions(text(summary ?? undefined, F_SUMMARY_REGIONS)).keys(), ...model.regions.keys()])];
  const regionDocs = await readDocs(target, regionIds.map((r) => `${CATALOGUE_REGIONS}/${r}`));
  const reads = 1 + regionDocs.size;
  const storedTiles = new Map<string, string>();
  for (const doc of regionDocs.values()) for (const [id, v] of parseVersions(text(doc, F_REGION_TILES))) storedTiles.set(id, v);

  const byEntry = new Map(entries.map((e) => [`${e.kind}/${e.id}`, e]));
  const known: { kind: CatalogueCollection; id: string; fields: RestFields }[] = [];
  const toRead = new Set<string>();
  for (const [id, tile] of model.tiles) {
    const same = storedTiles.get(id) === tile.version;
    for (const e of parseTileEntries(tile.text)) {
      const entry = byEntry.get(`${e.kind}/${e.doc}`) as ValidEntry;
      // Stored as the file has it: the tile's version says so.
      if (same) known.push({ kind: e.kind, id: e.doc, fields: encodeFields(entry.fields) });
      else toRead.add(`${e.kind}/${e.doc}`);
    }
  }
  const docs = await readDocs(target, [...toRead]);
  const stored = new Map<CatalogueCollection, StoredDoc[]>(kinds.map((k) => [k, []]));
  for (const k of known) stored.get(k.kind)?.push({ id: k.id, fields: k.fields });
  for (const [path, fields] of docs) {
    const slash = path.indexOf('/');
    stored.get(path.slice(0, slash) as CatalogueCollection)?.push({ id: path.slice(slash + 1), fields });
  }
  return { stored, reads: reads + toRead.size };
}
