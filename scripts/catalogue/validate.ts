// Judges catalogue entries by what the game accepts: each field goes through the game's own reader,
// so "valid here" and "shown by the game" cannot drift apart.

import { webAddress } from '../../src/model/web_address';
import {
  CHALLENGES,
  EXPERIENCES,
  F_ADDRESS,
  F_DESCRIPTION,
  F_ID,
  F_IMAGE,
  F_LAT,
  F_LNG,
  F_NAME,
  FieldError,
  readDegrees,
  readOptionalString,
  readString,
  type CatalogueCollection,
} from '../../src/model/document_layout';
import { catalogueChecks } from './checks';
import { formulaLead, type CatalogueRecord } from './formats';

export { KINDS, isKind, type Finding, type Severity, type ValidEntry, type Validation } from './findings';
import { KINDS, isKind, type Finding, type Severity, type ValidEntry, type Validation } from './findings';

/** Firestore's own limits on a document id; a "/" would also write somewhere else than meant. */
function documentIdProblem(id: string): string | null {
  if (id.trim() === '') return 'must not be empty';
  if (id.includes('/')) return 'must not contain "/"';
  if (id === '.' || id === '..') return 'must not be "." or ".."';
  if (/^__.*__$/.test(id)) return 'must not start and end with "__" (reserved by Firestore)';
  if (new TextEncoder().encode(id).length > 1500) return 'must be at most 1,500 bytes';
  return null;
}

// Any page of the game's site: the list resolves a relative picture against the page it runs on.
const GAME_PAGE = 'https://game.invalid/app/index.html';

/** The list loads a picture only where the game's own address check accepts it. */
function imageProblem(address: string): string | null {
  if (address.trim() === '') return 'is empty';
  if (webAddress(address, GAME_PAGE) !== null) return null;
  if (/^\s*[\\/]{2}/.test(address)) return `must not start with "//" (the game refuses an address without its scheme), found ${JSON.stringify(address)}`;
  return `must be an http(s) address or a path on the game's site, found ${JSON.stringify(address)}`;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/** One record's findings, with what is known of the record filled in. */
function recorder(findings: Finding[], record: CatalogueRecord, kind: CatalogueCollection | null) {
  const id = typeof record.fields[F_ID] === 'string' ? (record.fields[F_ID] as string) : record.fields[F_ID] === undefined ? null : textOf(record.fields[F_ID]);
  const add = (severity: Severity, code: string, field: string | null, message: string) =>
    findings.push({ severity, code, where: record.where, kind, id, field, message });
  /** Runs one reader; its failure becomes an error finding, in the reader's own words. */
  const read = <T>(field: string, reader: () => T): T | undefined => {
    try {
      return reader();
    } catch (e) {
      if (!(e instanceof FieldError)) throw e;
      add('error', `unreadable-${field}`, field, e.message);
      return undefined;
    }
  };
  return { add, read };
}

const TEXT_FIELDS = [F_ID, F_NAME, F_DESCRIPTION, F_ADDRESS, F_IMAGE] as const;

function checkRecord(record: CatalogueRecord, defaultKind: CatalogueCollection | null, findings: Finding[]): ValidEntry | null {
  const { where, fields } = record;
  const before = findings.length;
  const given = record.kind === undefined || record.kind === null ? defaultKind : record.kind;
  const kind = isKind(given) ? given : null;
  const { add, read } = recorder(findings, record, kind);
  for (const p of record.formProblems) add('error', `form-${p.field}`, p.field, `${p.field} ${p.message}`);

  if (!kind) {
    add('error', 'kind', 'kind', given === null ? 'kind is missing (give a kind per entry or --kind)' : `kind must be one of ${KINDS.join(', ')}, found ${JSON.stringify(given)}`);
  }
  const id = read(F_ID, () => readString(fields, F_ID));
  if (id !== undefined) {
    const problem = documentIdProblem(id);
    if (problem) add('error', 'id-invalid', F_ID, `id ${problem}`);
  }
  const name = read(F_NAME, () => readString(fields, F_NAME));
  if (name !== undefined && name.trim() === '') add('error', 'name-empty', F_NAME, 'name is empty');
  // A geometry that is not a Point has been reported already; its coordinates are not read again.
  const noPoint = record.formProblems.some((p) => p.field === 'geometry');
  const lat = noPoint ? undefined : read(F_LAT, () => readDegrees(fields, F_LAT));
  if (lat !== undefined && (lat < -90 || lat > 90)) add('error', 'lat-range', F_LAT, `latitude ${lat} is outside -90 to 90`);
  const lng = noPoint ? undefined : read(F_LNG, () => readDegrees(fields, F_LNG));
  if (lng !== undefined && (lng < -180 || lng > 180)) add('error', 'lng-range', F_LNG, `longitude ${lng} is outside -180 to 180`);
  // The list shows the description on every kind's card; the map shows the address of the other two.
  read(F_DESCRIPTION, () => readString(fields, F_DESCRIPTION));
  if (kind === CHALLENGES || kind === EXPERIENCES) {
    const address = read(F_ADDRESS, () => readOptionalString(fields, F_ADDRESS));
    if (address === null || address?.trim() === '') add('warning', 'address-missing', F_ADDRESS, 'address is missing: the map shows the point without one');
  }
  const image = read(F_IMAGE, () => readString(fields, F_IMAGE));
  if (image !== undefined) {
    const problem = imageProblem(image);
    if (problem) add('error', 'image-address', F_IMAGE, `image ${problem}`);
  }
  for (const field of TEXT_FIELDS) {
    const value = fields[field];
    const lead = typeof value === 'string' && !record.escaped?.has(field) ? formulaLead(value) : null;
    if (lead !== null) {
      add(
        'warning',
        'formula',
        field,
        `${field} starts with ${JSON.stringify(lead)}, which a spreadsheet runs as a formula: open this file in one only with care (a CSV export writes it as '${lead}…)`,
      );
    }
  }

  const failed = findings.slice(before).some((f) => f.severity === 'error');
  if (failed || !kind || id === undefined || lat === undefined || lng === undefined) return null;
  // Copied without `delete`, which would leave a million entries in V8's larger dictionary form.
  const stored = Object.fromEntries(Object.entries(fields).filter(([key]) => key !== F_ID));
  return { kind, id, where, fields: stored, lat, lng };
}

/**
 * Judges records one at a time, keeping only what the whole-catalogue checks and the report need
 * (the valid entries and the findings), so a file can be judged as it streams past.
 */
export function validator(defaultKind: CatalogueCollection | null = null) {
  const findings: Finding[] = [];
  const kindCounts = new Map<CatalogueCollection | null, number>();
  const valid: ValidEntry[] = [];
  // Where each record with a finding or an entry stands in the file, to sort the findings by.
  const order = new Map<string, number>();
  let records = 0;
  return {
    add(r: CatalogueRecord): void {
      const before = findings.length;
      const entry = checkRecord(r, defaultKind, findings);
      const given = r.kind === undefined || r.kind === null ? defaultKind : r.kind;
      const kind = isKind(given) ? given : null;
      kindCounts.set(kind, (kindCounts.get(kind) ?? 0) + 1);
      if (entry) valid.push(entry);
      if (entry || findings.length > before) order.set(r.where, records);
      records++;
    },
    get records(): number {
      return records;
    },
    /** Judges what only the whole catalogue shows (see checks.ts); call once, after the last record. */
    finish(): Validation {
      const entries = catalogueChecks(valid, findings);
      // Each entry's findings together, in file order, whichever check found them.
      findings.sort((a, b) => (order.get(a.where) ?? 0) - (order.get(b.where) ?? 0));
      return { entries, findings, kindCounts };
    },
  };
}

/** Judges every record, then what only the whole catalogue shows (see checks.ts). */
export function validateRecords(records: readonly CatalogueRecord[], defaultKind: CatalogueCollection | null = null): Validation {
  const judge = validator(defaultKind);
  for (const r of records) judge.add(r);
  return judge.finish();
}
