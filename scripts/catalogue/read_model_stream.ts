// The read model built from entries that arrive a page at a time, as a million stored documents
// must: each entry is kept as the one JSON text of its fields that its tile and the catalogue's
// version need, not as the decoded document, and a cell's entries are let go once its tiles are
// made. It gives the same tiles and versions as `buildReadModel` given every entry at once.

import { createHash } from 'node:crypto';
import { F_LAT, F_LNG, type CatalogueCollection } from '../../src/model/document_layout';
import { cellOf, type TileEntry } from '../../src/model/catalogue_tiles';
import { decodeFields } from './plan';
import { addCellTiles, placeable, regionCountsOf, sortedKeys, splitDense, type ReadModel, type Tile } from './read_model_build';
import type { StoredDoc } from './store';

interface Held {
  readonly kind: CatalogueCollection;
  readonly doc: string;
  /** The fields with every map's keys in name order, as JSON: the text both the tile and the version are made of. */
  readonly fields: string;
}

const order = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** A tile's order: by kind, then by document id. */
const byKindAndDoc = (a: Held, b: Held): number => (a.kind === b.kind ? order(a.doc, b.doc) : order(a.kind, b.kind));

/**
 * The order of the lines `kind/doc<TAB>fields` that the catalogue's version hashes, without making
 * a line per comparison. No kind's name begins another's, so a kind decides alone; an id that
 * begins the other's is the one case where the text after the id takes part.
 */
function byVersionLine(a: Held, b: Held): number {
  if (a.kind !== b.kind) return order(a.kind, b.kind);
  if (a.doc === b.doc) return order(a.fields, b.fields);
  if (b.doc.startsWith(a.doc) || a.doc.startsWith(b.doc)) return order(`${a.doc}\t${a.fields}`, `${b.doc}\t${b.fields}`);
  return order(a.doc, b.doc);
}

export class ReadModelBuilder {
  private readonly byCell = new Map<string, Held[]>();
  private readonly unplaced: Held[] = [];
  private readonly counts: Record<CatalogueCollection, number> = { locations: 0, challenges: 0, experiences: 0 };
  private built = false;

  add(e: TileEntry): void {
    const held: Held = { kind: e.kind, doc: e.doc, fields: JSON.stringify(sortedKeys(e.fields)) };
    if (!placeable(e.fields)) {
      this.unplaced.push(held);
      return;
    }
    this.counts[e.kind] += 1;
    const cell = cellOf(e.fields[F_LAT] as number, e.fields[F_LNG] as number);
    let list = this.byCell.get(cell);
    if (!list) this.byCell.set(cell, (list = []));
    list.push(held);
  }

  /** A page of stored documents of one kind. */
  addDocs(kind: CatalogueCollection, docs: readonly StoredDoc[]): void {
    for (const d of docs) this.add({ kind, doc: d.id, fields: decodeFields(d.fields) });
  }

  /** Entries added so far, placed or not. */
  get size(): number {
    return this.counts.locations + this.counts.challenges + this.counts.experiences + this.unplaced.length;
  }

  /** The read model of every entry added; the builder is spent after it. */
  build(): ReadModel {
    if (this.built) throw new Error('a read model builder builds once');
    this.built = true;
    const version = this.version();
    const tiles = new Map<string, Tile>();
    const regions = new Map<string, Map<string, string>>();
    const cellCounts = new Map<string, number>();
    for (const [cell, list] of this.byCell) {
      cellCounts.set(cell, list.length);
      list.sort(byKindAndDoc);
      const entries = list.map((h): TileEntry => ({ kind: h.kind, doc: h.doc, fields: JSON.parse(h.fields) as TileEntry['fields'] }));
      // Let go of the cell's texts as its tiles are made, so the two are never both held whole.
      this.byCell.delete(cell);
      addCellTiles(cell, entries, tiles, regions);
    }
    const split = splitDense(regions);
    const regionCounts = regionCountsOf(split, (cell) => cellCounts.get(cell) ?? 0);
    return { tiles, regions: split, regionCounts, counts: { ...this.counts }, unplaced: this.unplaced.map((h) => `${h.kind}/${h.doc}`), version };
  }

  /** What `catalogueVersion` gives for the same entries, hashed from the held texts. */
  private version(): string {
    const all: Held[] = [...this.unplaced];
    for (const list of this.byCell.values()) for (const h of list) all.push(h);
    all.sort(byVersionLine);
    const hash = createHash('sha256');
    for (const h of all) hash.update(`${h.kind}/${h.doc}\t`).update(h.fields).update('\n');
    return hash.digest('base64url').slice(0, 16);
  }
}
