import { createStore, getMany, setMany, type UseStore } from 'idb-keyval';

// The device's copies of the catalogue's read-model documents (regions and tiles), kept by the
// game itself. A document's version is a hash of its content, so a copy of the wanted version is
// the document: it is never asked of the server again. The store is the catalogue's offline
// memory: a restart without a network draws the tiles it read last.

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

function isStored(value: unknown): value is StoredReadModelDoc {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as { version?: unknown; fields?: unknown };
  return typeof v.version === 'string' && typeof v.fields === 'object' && v.fields !== null;
}

let opened: UseStore | null | undefined;

/** The IndexedDB store; null where the browser has none or refuses it (a private window, say). */
function idb(): UseStore | null {
  if (opened !== undefined) return opened;
  try {
    opened = typeof indexedDB === 'undefined' ? null : createStore('lumora-read-model', 'documents');
  } catch {
    opened = null;
  }
  return opened;
}

/** Opens the device's store ahead of its first read, so that read waits for nothing else. */
export function openReadModelStore(): void {
  const store = idb();
  if (store) getMany([], store).catch(() => {});
}

/**
 * The device's store. Where it cannot be used the game still reads the server, only without an
 * offline copy; a failure to keep a copy is said once in the log, not to the player.
 */
export function deviceReadModelStore(): ReadModelStore {
  let warned = false;
  const warn = (error: unknown) => {
    if (!warned) console.warn('The catalogue cannot be kept on this device:', error);
    warned = true;
  };
  return {
    async get(paths) {
      const store = idb();
      const out = new Map<string, StoredReadModelDoc>();
      if (!store || paths.length === 0) return out;
      try {
        const values = await getMany<unknown>([...paths], store);
        values.forEach((v, i) => {
          if (isStored(v)) out.set(paths[i]!, v);
        });
      } catch (error) {
        warn(error);
      }
      return out;
    },
    async put(docs) {
      const store = idb();
      if (!store || docs.size === 0) return;
      try {
        await setMany([...docs], store);
      } catch (error) {
        warn(error);
      }
    },
  };
}
