/*
 * Runs the simulated phone's SQLite on sql.js and keeps the bytes in IndexedDB. Opens and deletes
 * are recorded and passed to the base class, which loads, saves and removes files through the
 * persistence handed to it. The database opened last is remembered, and the test query runs on
 * that one, so it needs an open first.
 */
import { Injectable } from '@angular/core';
import { loadSqlJsInPage, SqlJsConnection, SqlJsPersistence } from '../sqljs-connection';
import { SqliteDatabase, SqlValue } from '../sqlite';
import { recordCall, registerSimFacility } from './phone-sim';

const IDB_NAME = 'phoneSim.sqlite';
const IDB_STORE = 'files';

/**
 * Turns a request's callbacks into a promise. The handlers are set in the same turn the request is
 * made, before its events can fire.
 */
function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** The simulated phone's database files, kept in IndexedDB so that a reload finds them. */
class IndexedDbFiles implements SqlJsPersistence {
  private db: Promise<IDBDatabase> | null = null;

  async load(key: string): Promise<Uint8Array | null> {
    const bytes = await request((await this.store('readonly')).get(key));
    // A key with nothing stored gives undefined, which becomes null, and the base class then
    // starts an empty database.
    return bytes instanceof Uint8Array ? bytes : null;
  }
  async save(key: string, bytes: Uint8Array): Promise<void> {
    await request((await this.store('readwrite')).put(bytes, key));
  }
  async remove(key: string): Promise<void> {
    await request((await this.store('readwrite')).delete(key));
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    // The promise is kept rather than the database, so overlapping calls share one opening.
    this.db ??= new Promise((resolve, reject) => {
      const open = indexedDB.open(IDB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(IDB_STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // A new transaction for each call, since IndexedDB commits one by itself once no request is
    // pending.
    return (await this.db).transaction(IDB_STORE, mode).objectStore(IDB_STORE);
  }
}

/**
 * SQLite of the simulated phone: sql.js in the page, written to IndexedDB after
 * every change. Tests read the cache with `phoneSim.sqlite.query(sql, values)`.
 */
@Injectable()
export class SimSqliteConnection extends SqlJsConnection {
  private last: SqliteDatabase | null = null;

  constructor() {
    super(loadSqlJsInPage, new IndexedDbFiles());
    registerSimFacility('sqlite', {
      query: async (sql: string, values: SqlValue[] = []) => {
        if (!this.last) throw new Error('no database is open');
        return (await this.last.execute(sql, values)).rows;
      },
      flush: () => this.flush(),
    });
  }

  override async open(name: string, location: string): Promise<SqliteDatabase> {
    recordCall('sqlite', 'open', name, location);
    this.last = await super.open(name, location);
    return this.last;
  }

  override async deleteDatabase(name: string, location: string): Promise<void> {
    recordCall('sqlite', 'deleteDatabase', name, location);
    // Cleared before the base class closes the database, so a query does not reach a closed one.
    this.last = null;
    await super.deleteDatabase(name, location);
  }
}
