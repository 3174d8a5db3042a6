// Catalogue files read as a stream of records, so a file of a million entries is never held whole
// (as text, as parsed JSON or as rows): each record is judged and let go as it comes. The records
// are those of parseCatalogue, in the same order, with the same "feature N" / "line N".

import fs from 'node:fs';
import type { Readable } from 'node:stream';
import { parse as parseCsvStream } from 'csv-parse';
import { parser as jsonParser } from 'stream-json';
import Assembler from 'stream-json/assembler.js';
import { CSV_OPTIONS, csvHeader, csvRecord, featureRecord, FileFormError, type CatalogueRecord, type Format } from './formats';

export function streamCatalogue(input: Readable, format: Format): AsyncGenerator<CatalogueRecord> {
  return format === 'csv' ? streamCsv(input) : streamGeoJson(input);
}

export function streamCatalogueFile(file: string, format: Format): AsyncGenerator<CatalogueRecord> {
  return streamCatalogue(fs.createReadStream(file), format);
}

interface CsvRow {
  readonly record: string[];
  readonly info: { readonly lines: number };
}

async function* streamCsv(input: Readable): AsyncGenerator<CatalogueRecord> {
  const rows = input.pipe(parseCsvStream(CSV_OPTIONS));
  input.on('error', (e) => rows.destroy(e));
  let header: string[] | null = null;
  try {
    for await (const row of rows as AsyncIterable<CsvRow>) {
      if (header === null) header = csvHeader(row.record);
      else yield csvRecord(header, row.record, row.info.lines);
    }
  } catch (e) {
    if (e instanceof FileFormError || isReadError(e)) throw e;
    throw new FileFormError(`not valid CSV: ${(e as Error).message}`);
  }
  if (header === null) throw new FileFormError('empty: a header row is needed');
}

interface Token {
  readonly name: string;
  readonly value?: unknown;
}

const NOT_A_COLLECTION = 'not a GeoJSON FeatureCollection (expected {"type": "FeatureCollection", "features": [...]})';

/**
 * Walks the parser's tokens: the top object's "type" is remembered, and each element of its
 * "features" is assembled alone and handed on. Anything else of the file is skipped unbuilt.
 */
async function* streamGeoJson(input: Readable): AsyncGenerator<CatalogueRecord> {
  const tokens = input.pipe(jsonParser.asStream({ streamValues: false }));
  input.on('error', (e) => tokens.destroy(e));
  let depth = 0;
  let topIsObject = false;
  let key: string | null = null;
  let type: unknown;
  let inFeatures = false;
  let sawFeatures = false;
  let feature: Assembler | null = null;
  let n = 0;
  try {
    for await (const token of tokens as AsyncIterable<Token>) {
      if (feature) {
        feature.consume(token as Parameters<Assembler['consume']>[0]);
        if (feature.done) {
          yield featureRecord(unshared(feature.current), `feature ${++n}`);
          feature = null;
        }
        continue;
      }
      const opens = token.name === 'startObject' || token.name === 'startArray';
      const closes = token.name === 'endObject' || token.name === 'endArray';
      if (depth === 0 && opens) topIsObject = token.name === 'startObject';
      if (depth === 1 && topIsObject && token.name === 'keyValue') key = String(token.value);
      else if (depth === 1 && key === 'type' && token.name === 'stringValue') type = token.value;
      else if (depth === 1 && key === 'features' && token.name === 'startArray') {
        inFeatures = sawFeatures = true;
      } else if (depth === 2 && inFeatures && (opens || token.name.endsWith('Value') || token.name === 'nullValue')) {
        // One element of the array: a value token is a whole (wrong) feature, a container is assembled.
        if (opens) {
          feature = new Assembler();
          feature.consume(token as Parameters<Assembler['consume']>[0]);
        } else {
          yield featureRecord(token.value ?? null, `feature ${++n}`);
        }
        continue;
      }
      if (opens) depth++;
      if (closes) {
        depth--;
        if (depth === 1) inFeatures = false;
      }
    }
  } catch (e) {
    if (isReadError(e)) throw e;
    throw new FileFormError(`not valid JSON: ${(e as Error).message}`);
  }
  if (!topIsObject || type !== 'FeatureCollection' || !sawFeatures) throw new FileFormError(NOT_A_COLLECTION);
}

/**
 * The parser's strings are slices of the text chunk they came in, and each keeps its whole chunk
 * alive: kept entries would hold most of the file. Built again, every string is its own.
 */
function unshared(value: unknown): unknown {
  if (typeof value === 'string') return JSON.parse(JSON.stringify(value)) as string;
  if (Array.isArray(value)) return value.map(unshared);
  if (typeof value !== 'object' || value === null) return value;
  // defineProperty, not assignment: a "__proto__" key stays a key, as JSON.parse has it.
  const copy = {};
  for (const [key, v] of Object.entries(value)) Object.defineProperty(copy, key, { value: unshared(v), enumerable: true, writable: true, configurable: true });
  return copy;
}

/** The file itself could not be read (gone, a folder, no access): not a fault of its form. */
export function isReadError(e: unknown): e is NodeJS.ErrnoException {
  return e instanceof Error && typeof (e as NodeJS.ErrnoException).code === 'string' && /^E[A-Z]+$/.test((e as NodeJS.ErrnoException).code ?? '');
}
