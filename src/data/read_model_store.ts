import { clear, createStore, delMany, getMany, keys, setMany, type UseStore } from 'idb-keyval';
import { keptStore, type KeyValues, type ReadModelStore } from './kept_store';

export type { ReadModelStore, StoredReadModelDoc } from './kept_store';

// The device's copies of the catalogue's read-model documents (regions and tiles), kept by the
// game itself. A document's version is a hash of its content, so a copy of the wanted version is
// the document: it is never asked of the server again. The store is the catalogue's offline
// memory: a restart without a network draws the tiles it read last. What is kept, how it is
// versioned and how it stays within its size is `kept_store.ts`; this is its IndexedDB.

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

function idbKeyValues(store: UseStore): KeyValues {
  return {
    getMany: (keys) => getMany<unknown>([...keys], store),
    setMany: (entries) => setMany(entries.map(([k, v]) => [k, v]), store),
    delMany: (keys) => delMany([...keys], store),
    keys: async () => (await keys(store)).map(String),
    clear: () => clear(store),
  };
}

/** Opens the device's store ahead of its first read, so that read waits for nothing else. */
export function openReadModelStore(): void {
  const store = idb();
  if (store) getMany([], store).catch(() => {});
}

let shared: ReadModelStore | null = null;

/**
 * The device's store. Where it cannot be used the game still reads the server, only without an
 * offline copy; a failure to keep a copy is said once in the log, not to the player. One per page,
 * so its size book is kept in one place.
 */
export function deviceReadModelStore(): ReadModelStore {
  if (shared) return shared;
  let warned = false;
  const warn = (error: unknown) => {
    if (!warned) console.warn('The catalogue cannot be kept on this device:', error);
    warned = true;
  };
  const store = idb();
  shared = store ? keptStore(idbKeyValues(store), { warn }) : { get: async () => new Map(), put: async () => {} };
  return shared;
}
