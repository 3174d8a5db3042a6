// What the device keeps of the catalogue, whatever holds it: documents by path, each with the
// version the server had, a schema version for the whole store and a size book so the store stays
// within its limit. The oldest-used documents go first: a device that wandered across a country
// keeps the places around where it is now.

/** One read-model document as the server had it: its path's version and its fields. */
export interface StoredReadModelDoc {
  readonly version: string;
  readonly fields: Readonly<Record<string, unknown>>;
}

export interface ReadModelStore {
  /** The device's copies of `paths`, by path; a path the device lacks is absent. */
  get(paths: readonly string[]): Promise<Map<string, StoredReadModelDoc>>;
  put(docs: ReadonlyMap<string, StoredReadModelDoc>): Promise<void>;
}

/** The few operations a key-value store of the device offers (IndexedDB in the game, a map in tests). */
export interface KeyValues {
  getMany(keys: readonly string[]): Promise<unknown[]>;
  setMany(entries: readonly (readonly [string, unknown])[]): Promise<void>;
  delMany(keys: readonly string[]): Promise<void>;
  /** Every key the store holds; only an upgrade from an older schema asks for it. */
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/**
 * 1: documents only (no schema key, no book). 2: documents plus `$schema` and `$book`.
 * Keys starting with `$` are the store's own: a database path starts with a collection's name.
 */
export const SCHEMA_VERSION = 2;
const SCHEMA_KEY = '$schema';
const BOOK_KEY = '$book';
/** Well inside what browsers grant a site without asking, and many times a dense region's tiles. */
const DEFAULT_LIMIT_BYTES = 64 * 1024 * 1024;

/** path → [bytes, last used (ms)] */
type Book = Map<string, [number, number]>;

export interface KeptStoreOptions {
  readonly limitBytes?: number;
  readonly now?: () => number;
  /** Told of a failure of the device's store; the game goes on without its copy. */
  readonly warn?: (error: unknown) => void;
}

function isStored(value: unknown): value is StoredReadModelDoc {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as { version?: unknown; fields?: unknown };
  return typeof v.version === 'string' && typeof v.fields === 'object' && v.fields !== null;
}

/** About the bytes a document takes: its JSON text's length (what a tile mostly is). */
function sizeOf(doc: StoredReadModelDoc): number {
  try {
    return doc.version.length + JSON.stringify(doc.fields).length;
  } catch {
    return 0;
  }
}

function readBook(value: unknown): Book {
  const book: Book = new Map();
  if (typeof value !== 'object' || value === null) return book;
  for (const [path, entry] of Object.entries(value)) {
    if (Array.isArray(entry) && typeof entry[0] === 'number' && typeof entry[1] === 'number') book.set(path, [entry[0], entry[1]]);
  }
  return book;
}

/** Takes the least recently used documents, never those in `keep`, off the book until it fits. */
function overLimit(book: Book, limit: number, keep: ReadonlySet<string>): string[] {
  let total = 0;
  for (const [bytes] of book.values()) total += bytes;
  if (total <= limit) return [];
  const byAge = [...book].filter(([path]) => !keep.has(path)).sort((a, b) => a[1][1] - b[1][1]);
  const gone: string[] = [];
  for (const [path, [bytes]] of byAge) {
    if (total <= limit) break;
    total -= bytes;
    gone.push(path);
    book.delete(path);
  }
  return gone;
}

/** Schema 1 held the documents alone: they are kept, booked as used now, anything else dropped. */
async function upgradeFromDocumentsOnly(kv: KeyValues, book: Book, now: () => number, limit: number): Promise<void> {
  const keys = (await kv.keys()).filter((k) => !k.startsWith('$'));
  const values = keys.length ? await kv.getMany(keys) : [];
  const drop: string[] = [];
  const at = now();
  values.forEach((v, i) => {
    if (isStored(v)) book.set(keys[i]!, [sizeOf(v), at]);
    else drop.push(keys[i]!);
  });
  drop.push(...overLimit(book, limit, new Set()));
  if (drop.length) await kv.delMany(drop);
}

export function keptStore(kv: KeyValues, options: KeptStoreOptions = {}): ReadModelStore {
  const limit = options.limitBytes ?? DEFAULT_LIMIT_BYTES;
  const now = options.now ?? Date.now;
  const warn = options.warn ?? (() => {});
  let book: Book = new Map();
  // One operation at a time, so the book in memory is the book on the device.
  let queue: Promise<unknown> = open();

  function serial<T>(op: () => Promise<T>, fallback: T): Promise<T> {
    const next = queue.then(op).catch((error: unknown) => {
      warn(error);
      return fallback;
    });
    queue = next;
    return next;
  }

  async function open(): Promise<void> {
    try {
      const [schema, stored] = await kv.getMany([SCHEMA_KEY, BOOK_KEY]);
      if (schema === SCHEMA_VERSION) {
        book = readBook(stored);
        return;
      }
      if (typeof schema === 'number' && schema > SCHEMA_VERSION) {
        // Written by a newer game (the player went back a version): its layout is not ours to read.
        await kv.clear();
      } else {
        await upgradeFromDocumentsOnly(kv, book, now, limit);
      }
      await kv.setMany([[SCHEMA_KEY, SCHEMA_VERSION], [BOOK_KEY, Object.fromEntries(book)]]);
    } catch (error) {
      warn(error);
    }
  }

  return {
    get(paths) {
      return serial(async () => {
        const out = new Map<string, StoredReadModelDoc>();
        if (paths.length === 0) return out;
        const values = await kv.getMany(paths);
        const at = now();
        values.forEach((v, i) => {
          const path = paths[i]!;
          if (!isStored(v)) return;
          out.set(path, v);
          const entry = book.get(path);
          book.set(path, [entry?.[0] ?? sizeOf(v), at]);
        });
        if (out.size) await kv.setMany([[BOOK_KEY, Object.fromEntries(book)]]);
        return out;
      }, new Map<string, StoredReadModelDoc>());
    },
    put(docs) {
      return serial(async () => {
        if (docs.size === 0) return;
        const at = now();
        for (const [path, doc] of docs) book.set(path, [sizeOf(doc), at]);
        const gone = overLimit(book, limit, new Set(docs.keys()));
        await kv.setMany([...docs, [BOOK_KEY, Object.fromEntries(book)]]);
        if (gone.length) await kv.delMany(gone);
      }, undefined);
    },
  };
}
