// The persistent queue in IndexedDB: one object store whose keys count up, so reading it in key order
// reads the texts in the order they were added. localStorage holds about 5 MB in all, less than one
// check-in's photo may need; IndexedDB gets a share of the phone's disk.
//
// IndexedDB can be missing or refuse to open (some private modes), and a write can be refused past the
// quota. None of that may crash the app: reads then give nothing and writes say why they failed.
import type { PersistentQueue, QueueAddOutcome, QueuedText } from '../platform';

/** The database that holds the queue. */
export const queueDatabase = 'kestrane-queue';
const STORE = 'texts';

export function browserQueue(name = queueDatabase): PersistentQueue {
  let opened: Promise<IDBDatabase | undefined> | undefined;
  // Opened at the first use; a failed opening is tried again at the next.
  const database = async () => {
    opened ??= openDatabase(name);
    const db = await opened;
    if (!db) opened = undefined;
    return db;
  };

  return {
    async entries() {
      const db = await database();
      if (!db) return [];
      return new Promise<QueuedText[]>((resolve) => {
        const found: QueuedText[] = [];
        const transaction = begin(db, 'readonly', () => resolve([]));
        if (!transaction) return;
        const cursor = transaction.objectStore(STORE).openCursor();
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) return;
          if (typeof at.key === 'number' && typeof at.value === 'string') {
            found.push({ id: at.key, text: at.value });
          }
          at.continue();
        };
        transaction.oncomplete = () => resolve(found);
        transaction.onabort = () => resolve([]);
      });
    },

    async add(text) {
      const db = await database();
      if (!db) return { ok: false, reason: 'unavailable' };
      return new Promise<QueueAddOutcome>((resolve) => {
        const refused = (error: DOMException | null) =>
          resolve({ ok: false, reason: error?.name === 'QuotaExceededError' ? 'full' : 'unavailable' });
        const transaction = begin(db, 'readwrite', refused);
        if (!transaction) return;
        const added = transaction.objectStore(STORE).add(text);
        // The id counts only once the transaction is on disk.
        transaction.oncomplete = () => resolve({ ok: true, id: added.result as number });
        transaction.onabort = () => refused(transaction.error ?? added.error);
      });
    },

    async remove(id) {
      const db = await database();
      if (!db) return false;
      return new Promise<boolean>((resolve) => {
        const transaction = begin(db, 'readwrite', () => resolve(false));
        if (!transaction) return;
        transaction.objectStore(STORE).delete(id);
        transaction.oncomplete = () => resolve(true);
        transaction.onabort = () => resolve(false);
      });
    },
  };
}

function openDatabase(name: string): Promise<IDBDatabase | undefined> {
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(name, 1);
    } catch {
      resolve(undefined);
      return;
    }
    request.onupgradeneeded = () => request.result.createObjectStore(STORE, { autoIncrement: true });
    request.onsuccess = () => {
      const db = request.result;
      // A newer version of the app in another tab may need the database: this one lets go.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => resolve(undefined);
    request.onblocked = () => resolve(undefined);
  });
}

/** A transaction on the store, or undefined (after `failed`) when the database refuses one. */
function begin(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  failed: (error: DOMException | null) => void,
): IDBTransaction | undefined {
  try {
    return db.transaction(STORE, mode);
  } catch (error) {
    failed(error instanceof DOMException ? error : null);
    return undefined;
  }
}
