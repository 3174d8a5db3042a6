import { openDB, type IDBPDatabase } from 'idb';
import { keptStore, type KeyValues, type ReadModelStore } from './kept_store';

export type { ReadModelStore, StoredReadModelDoc } from './kept_store';

// The device's copies of the catalogue's read-model documents (regions and tiles), kept by the
// game itself. A document's version is a hash of its content, so a copy of the wanted version is
// the document: it is never asked of the server again. The store is the catalogue's offline
// memory: a restart without a network draws the tiles it read last. What is kept, how it is
// versioned and how it stays within its size is `kept_store.ts`; this is its IndexedDB, through the
// small wrapper the Firebase client ships already (one object store in a database of its own, as
// the store was made before).

const DATABASE = 'lumora-read-model';
const STORE = 'documents';

let opened: Promise<IDBPDatabase> | null | undefined;

/** The IndexedDB database; null where the browser has none or refuses it (a private window, say). */
function idb(): Promise<IDBPDatabase> | null {
  if (opened !== undefined) return opened;
  try {
    opened = typeof indexedDB === 'undefined' ? null : openDB(DATABASE, 1, { upgrade: (db) => void db.createObjectStore(STORE) });
  } catch {
    opened = null;
  }
  return opened;
}

function idbKeyValues(database: Promise<IDBPDatabase>): KeyValues {
  return {
    async getMany(keys) {
      const tx = (await database).transaction(STORE);
      const values = await Promise.all(keys.map((k) => tx.store.get(k)));
      await tx.done;
      return values;
    },
    async setMany(entries) {
      const tx = (await database).transaction(STORE, 'readwrite');
      await Promise.all([...entries.map(([k, v]) => tx.store.put(v, k)), tx.done]);
    },
    async delMany(keys) {
      const tx = (await database).transaction(STORE, 'readwrite');
      await Promise.all([...keys.map((k) => tx.store.delete(k)), tx.done]);
    },
    keys: async () => (await (await database).getAllKeys(STORE)).map(String),
    clear: async () => (await database).clear(STORE),
  };
}

/** Opens the device's store ahead of its first read, so that read waits for nothing else. */
export function openReadModelStore(): void {
  idb()?.catch(() => {});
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
