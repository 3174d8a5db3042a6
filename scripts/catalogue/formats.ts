// Reading catalogue files: a GeoJSON FeatureCollection of Points, or CSV with a header row.
//
// Parsing only turns the file into field maps; it judges nothing the game's readers judge, so a
// latitude typed as text reaches the validator as text and is refused there, in the game's words.

import type { Feature, Geometry } from 'geojson';
import { parse as parseCsvText } from 'csv-parse/sync';
import { stringify as stringifyCsv } from 'csv-stringify/sync';
import { F_ADDRESS, F_DESCRIPTION, F_ID, F_IMAGE, F_LAT, F_LNG, F_NAME } from '../../src/model/document_layout';

export const F_KIND = 'kind';
export const CSV_COLUMNS = [F_KIND, F_ID, F_NAME, F_LAT, F_LNG, F_DESCRIPTION, F_ADDRESS, F_IMAGE] as const;

export type Format = 'geojson' | 'csv';

/** One entry of a file before judgement: where it stands, its kind as written, and its fields. */
export interface CatalogueRecord {
  /** "feature 3" or "line 4": what an operator looks for in the file. */
  readonly where: string;
  readonly kind: unknown;
  /** Every field as written, `id` included, `kind` not. */
  readonly fields: Readonly<Record<string, unknown>>;
  /** Problems of the file's own form (not of the fields), e.g. a geometry that is not a Point. */
  readonly formProblems: readonly { field: string; message: string }[];
  /** Fields whose CSV cell carried the formula escape (a leading apostrophe), now removed. */
  readonly escaped?: ReadonlySet<string>;
}

/** The file as a whole cannot be read: no entry can be reported. */
export class FileFormError extends Error {
  override name = 'FileFormError';
}

export function formatOfPath(path: string): Format | null {
  const lower = path.toLowerCase();
  if (lower.endsWith('.csv')) return 'csv';
  if (lower.endsWith('.geojson') || lower.endsWith('.json')) return 'geojson';
  return null;
}

export function parseCatalogue(text: string, format: Format): CatalogueRecord[] {
  return format === 'csv' ? parseCsv(text) : parseGeoJson(text);
}

// ---- GeoJSON -----------------------------------------------------------------------------------

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function parseGeoJson(text: string): CatalogueRecord[] {
  let doc: unknown;
  try {
    doc = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (e) {
    throw new FileFormError(`not valid JSON: ${(e as Error).message}`);
  }
  if (!isObject(doc) || doc.type !== 'FeatureCollection' || !Array.isArray(doc.features)) {
    throw new FileFormError('not a GeoJSON FeatureCollection (expected {"type": "FeatureCollection", "features": [...]})');
  }
  return doc.features.map((feature: unknown, i: number) => featureRecord(feature, `feature ${i + 1}`));
}

export function featureRecord(feature: unknown, where: string): CatalogueRecord {
  const formProblems: { field: string; message: string }[] = [];
  if (!isObject(feature) || feature.type !== 'Feature') {
    return { where, kind: undefined, fields: {}, formProblems: [{ field: 'type', message: 'is not a GeoJSON Feature' }] };
  }
  const props = isObject(feature.properties) ? { ...feature.properties } : {};
  const kind = props[F_KIND];
  delete props[F_KIND];
  // A feature id is GeoJSON's own place for one; the property wins when both are given.
  if (props[F_ID] === undefined && feature.id !== undefined) props[F_ID] = feature.id;

  const geometry = feature.geometry;
  if (geometry === null || geometry === undefined) {
    // No geometry: coordinates may stand in the properties (an export of a document whose stored
    // coordinates are not numbers does this), so the validator sees what is there.
  } else if (!isObject(geometry) || geometry.type !== 'Point' || !Array.isArray(geometry.coordinates)) {
    formProblems.push({ field: 'geometry', message: 'must be a Point' });
  } else {
    for (const f of [F_LAT, F_LNG]) {
      if (props[f] !== undefined) formProblems.push({ field: f, message: 'is given both in the geometry and in the properties' });
    }
    const [lng, lat] = geometry.coordinates as unknown[];
    props[F_LAT] = lat;
    props[F_LNG] = lng;
  }
  return { where, kind, fields: props, formProblems };
}

/** The stored form back as GeoJSON: one Point feature per entry, the fields as properties. */
function featureOf(e: ExportEntry): Feature<Geometry | null> {
  const props: Record<string, unknown> = { [F_KIND]: e.kind, ...e.fields };
  // A stored field named "kind" must not pass for the collection the entry comes from.
  props[F_KIND] = e.kind;
  const lat = props[F_LAT];
  const lng = props[F_LNG];
  let geometry: Geometry | null = null;
  if (typeof lat === 'number' && typeof lng === 'number') {
    geometry = { type: 'Point', coordinates: [lng, lat] };
    delete props[F_LAT];
    delete props[F_LNG];
  }
  return { type: 'Feature', geometry, properties: props };
}

export function toGeoJson(entries: readonly ExportEntry[]): string {
  const w = exportWriter('geojson', () => {});
  return w.add(entries) + w.end();
}

/**
 * A catalogue file written a piece at a time, so a million entries never stand in memory as one
 * text: what `add` and `end` give, joined, is the text of the whole (GeoJSON as
 * `JSON.stringify(collection, null, 2)` lays it out). `dropped` hears what CSV cannot hold.
 */
export interface ExportWriter {
  add(entries: readonly ExportEntry[]): string;
  end(): string;
}

export function exportWriter(format: Format, dropped: (what: string) => void): ExportWriter {
  let headed = false;
  let features = 0;
  const head = () => {
    if (headed) return '';
    headed = true;
    return format === 'csv' ? stringifyCsv([[...CSV_COLUMNS]]) : '{\n  "type": "FeatureCollection",\n  "features": [';
  };
  if (format === 'csv') {
    return { add: (entries) => head() + stringifyCsv(entries.map((e) => csvRow(e, dropped))), end: head };
  }
  // A feature's lines sit two levels into the collection; JSON escapes every line break in a value.
  const feature = (e: ExportEntry) => `${features++ === 0 ? '' : ','}\n    ${JSON.stringify(featureOf(e), null, 2).replace(/\n/g, '\n    ')}`;
  return {
    add: (entries) => head() + entries.map(feature).join(''),
    end: () => head() + (features === 0 ? '' : '\n  ') + ']\n}\n',
  };
}

// ---- CSV ---------------------------------------------------------------------------------------

// What a spreadsheet takes for the start of a formula (or, for tab and carriage return, hides one
// behind): the usual list of the CSV-injection advice.
const FORMULA = /^[=+\-@\t\r]/;

/** The character that makes a text a spreadsheet formula, or null. */
export function formulaLead(text: string): string | null {
  return FORMULA.test(text) ? text[0] : null;
}

/**
 * A formula-looking cell is written with a leading apostrophe, the form spreadsheets show as text.
 * A text that already starts with apostrophes before such a character gets one more, so reading
 * removes exactly one and every text comes back as it was.
 */
export function escapeCell(text: string): string {
  return /^'*[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

/** The inverse of `escapeCell`; null when the cell carries no escape. */
export function unescapeCell(cell: string): string | null {
  return /^'+[=+\-@\t\r]/.test(cell) ? cell.slice(1) : null;
}

/** How every catalogue CSV is read, whole or as a stream. */
export const CSV_OPTIONS = { bom: true, info: true, skip_empty_lines: true, relax_column_count: false } as const;

const NUMBER = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

export function parseCsv(text: string): CatalogueRecord[] {
  let rows: { record: string[]; info: { lines: number } }[];
  try {
    // With `info`, each row comes wrapped with its line number; the sync typings do not say so.
    rows = parseCsvText(text, CSV_OPTIONS) as unknown as typeof rows;
  } catch (e) {
    throw new FileFormError(`not valid CSV: ${(e as Error).message}`);
  }
  if (rows.length === 0) throw new FileFormError('empty: a header row is needed');
  const header = csvHeader(rows[0].record);
  return rows.slice(1).map(({ record, info }) => csvRecord(header, record, info.lines));
}

/** The header row's columns; a column the catalogue does not know, or one named twice, refuses the file. */
export function csvHeader(row: readonly string[]): string[] {
  const header = row.map((h) => h.trim());
  const unknown = header.filter((h) => !(CSV_COLUMNS as readonly string[]).includes(h));
  if (unknown.length) {
    throw new FileFormError(`unknown column "${unknown[0]}" in the header; columns: ${CSV_COLUMNS.join(',')}`);
  }
  const repeated = header.find((h, i) => header.indexOf(h) !== i);
  if (repeated) throw new FileFormError(`column "${repeated}" appears twice in the header`);
  return header;
}

export function csvRecord(header: readonly string[], record: readonly string[], line: number): CatalogueRecord {
  const fields: Record<string, unknown> = {};
  const escaped = new Set<string>();
  let kind: unknown;
  header.forEach((column, i) => {
    const cell = record[i];
    // CSV has no "no value" of its own: an empty cell is one.
    if (cell === '') return;
    if ((column === F_LAT || column === F_LNG) && NUMBER.test(cell.trim())) {
      fields[column] = Number(cell.trim());
      return;
    }
    const unescaped = unescapeCell(cell);
    if (unescaped !== null) escaped.add(column);
    const text = unescaped ?? cell;
    if (column === F_KIND) kind = text;
    else fields[column] = text;
  });
  return { where: `line ${line}`, kind, fields, formProblems: [], escaped };
}

export interface ExportEntry {
  readonly kind: string;
  /** `id` first, then the stored fields (the game's view of the document). */
  readonly fields: Readonly<Record<string, unknown>>;
}

/** Cells for the eight columns; what CSV cannot hold (other fields, non-text values) is returned apart. */
export function toCsv(entries: readonly ExportEntry[]): { text: string; dropped: string[] } {
  const dropped: string[] = [];
  const w = exportWriter('csv', (what) => dropped.push(what));
  return { text: w.add(entries) + w.end(), dropped };
}

function csvRow(e: ExportEntry, dropped: (what: string) => void): string[] {
  const label = `${e.kind}/${String(e.fields[F_ID])}`;
  for (const key of Object.keys(e.fields)) {
    if (!(CSV_COLUMNS as readonly string[]).includes(key)) dropped(`${label}: field "${key}"`);
  }
  return CSV_COLUMNS.map((column) => {
    const v = column === F_KIND ? e.kind : e.fields[column];
    if (v === undefined || v === null) return '';
    // A number is written as it is: "-3.5" is a number to a spreadsheet, not a formula.
    if (typeof v === 'number') return String(v);
    if (typeof v === 'string') return escapeCell(v);
    dropped(`${label}: field "${column}" (not text or a number)`);
    return '';
  });
}
