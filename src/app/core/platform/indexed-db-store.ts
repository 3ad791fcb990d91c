import type { Storage as IonicStorage, StorageConfig } from '@ionic/storage';

/** The part of the key-value library's store the app uses. */
type KeyValueDatabase = Pick<IonicStorage, 'get' | 'set' | 'remove' | 'clear'>;

/**
 * The key-value library's IndexedDB layout, written and read without the library: a
 * database named as the store, one object store "_ionickv" keyed by the plain key, each
 * value kept as it is (null is kept as no value, and no value reads as null). Sessions
 * stored by earlier versions of the app read back unchanged, and the other way round.
 */
export const KV_OBJECT_STORE = '_ionickv';
/** Made beside it by the library on its first upgrade; made here too so the two open the same database alike. */
const BLOB_PROBE_STORE = 'local-forage-detect-blob-support';

/**
 * Opens the named store over IndexedDB; where IndexedDB cannot be opened the library
 * itself comes, with its own fall-backs.
 */
export async function openKeyValueDatabase(
  config: StorageConfig,
  idb: IDBFactory | undefined = globalThis.indexedDB,
): Promise<KeyValueDatabase> {
  try {
    if (!idb) throw new Error('No IndexedDB');
    const store = new IndexedDbStore(idb, config.name ?? '_ionicstorage');
    await store.ready();
    return store;
  } catch {
    const { Storage } = await import('@ionic/storage');
    return new Storage(config).create();
  }
}

class IndexedDbStore implements KeyValueDatabase {
  private connection: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly idb: IDBFactory,
    private readonly name: string,
  ) {}

  ready(): Promise<IDBDatabase> {
    return (this.connection ??= this.connect().catch((error: unknown) => {
      this.connection = null;
      throw error;
    }));
  }

  get(key: string): Promise<unknown> {
    return this.run('readonly', (store) => store.get(key)).then((value) => (value === undefined ? null : value));
  }

  async set(key: string, value: unknown): Promise<unknown> {
    await this.run('readwrite', (store) => store.put(value === null ? undefined : value, key));
    return value === undefined ? null : value;
  }

  async remove(key: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(key));
  }

  async clear(): Promise<void> {
    await this.run('readwrite', (store) => store.clear());
  }

  /** One request in a transaction of its own; settles when the transaction has ended. */
  private async run(mode: IDBTransactionMode, request: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this.ready();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(KV_OBJECT_STORE, mode);
      const req = request(tx.objectStore(KV_OBJECT_STORE));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = tx.onabort = () => reject(req.error ?? tx.error);
    });
  }

  /** As the library does: opened as it is, and upgraded by one version when it lacks the store. */
  private async connect(): Promise<IDBDatabase> {
    const db = await this.open();
    if (db.objectStoreNames.contains(KV_OBJECT_STORE)) return db;
    const version = db.version + 1;
    db.close();
    return this.open(version);
  }

  private open(version?: number): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const req = version === undefined ? this.idb.open(this.name) : this.idb.open(this.name, version);
      if (version !== undefined) {
        req.onupgradeneeded = (event) => {
          const db = req.result;
          if (!db.objectStoreNames.contains(KV_OBJECT_STORE)) db.createObjectStore(KV_OBJECT_STORE);
          if (event.oldVersion <= 1 && !db.objectStoreNames.contains(BLOB_PROBE_STORE)) db.createObjectStore(BLOB_PROBE_STORE);
        };
      }
      req.onerror = () => reject(req.error);
      req.onsuccess = () => {
        const db = req.result;
        // Another page upgrading or deleting the database: this connection steps aside and the next call opens again.
        db.onversionchange = () => {
          db.close();
          this.connection = null;
        };
        resolve(db);
      };
    });
  }
}
