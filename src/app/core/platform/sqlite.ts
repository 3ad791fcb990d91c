import { inject, Injectable, InjectionToken } from '@angular/core';
import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';

/** A value bound to a "?" of a statement. */
export type SqlValue = string | number | null;

export interface SqlStatement {
  sql: string;
  values?: SqlValue[];
}

export type SqlRow = Record<string, unknown>;

export interface SqlResult {
  /** The rows a query gives; empty for writes. */
  rows: SqlRow[];
  /** Rows changed by a write (0 for queries). */
  changes: number;
}

/** One open database. */
export interface SqliteDatabase {
  /** Runs one statement; every value goes through a "?" parameter. */
  execute(sql: string, values?: SqlValue[]): Promise<SqlResult>;
  /** Runs the statements in one transaction: all of them take effect, or none. */
  batch(statements: SqlStatement[]): Promise<{ changes: number }>;
}

/** The phone's SQLite: open a database by name and location, or delete it. */
export abstract class SqliteConnection {
  abstract open(name: string, location: string): Promise<SqliteDatabase>;
  /** Closes the database when it is open and deletes its file. */
  abstract deleteDatabase(name: string, location: string): Promise<void>;
}

/** The part of one of the plugin's database connections the app uses. */
export type NativeDbConnection = Pick<SQLiteDBConnection, 'isDBOpen' | 'open' | 'query' | 'run' | 'executeSet' | 'delete'>;

/** The part of the plugin's connection manager the app uses. */
export interface NativeSqlite {
  checkConnectionsConsistency: SQLiteConnection['checkConnectionsConsistency'];
  isConnection: SQLiteConnection['isConnection'];
  closeConnection: SQLiteConnection['closeConnection'];
  createConnection(...args: Parameters<SQLiteConnection['createConnection']>): Promise<NativeDbConnection>;
  retrieveConnection(...args: Parameters<SQLiteConnection['retrieveConnection']>): Promise<NativeDbConnection>;
}

export const SQLITE_PLUGIN = new InjectionToken<() => Promise<NativeSqlite>>('SQLiteConnection', {
  providedIn: 'root',
  factory: () => () => import('@capacitor-community/sqlite').then((m) => new m.SQLiteConnection(m.CapacitorSQLite)),
});

const READS = /^\s*(SELECT|PRAGMA|WITH)\b/i;

class NativeDatabase implements SqliteDatabase {
  constructor(readonly connection: NativeDbConnection) {}

  async execute(sql: string, values: SqlValue[] = []): Promise<SqlResult> {
    if (READS.test(sql)) {
      const result = await this.connection.query(sql, values);
      return { rows: (result.values ?? []) as SqlRow[], changes: 0 };
    }
    const result = await this.connection.run(sql, values, false);
    return { rows: [], changes: result.changes?.changes ?? 0 };
  }

  async batch(statements: SqlStatement[]): Promise<{ changes: number }> {
    if (statements.length === 0) return { changes: 0 };
    const set = statements.map((s) => ({ statement: s.sql, values: s.values ?? [] }));
    // The plugin wraps the set in BEGIN/COMMIT and rolls back when a statement fails.
    const result = await this.connection.executeSet(set, true);
    return { changes: result.changes?.changes ?? 0 };
  }
}

/**
 * Over @capacitor-community/sqlite. The location is the iOS folder of the file;
 * the plugin keeps its databases in the app's default database folder, which is
 * the "default" location the app asks for.
 */
@Injectable()
export class NativeSqliteConnection extends SqliteConnection {
  private readonly load = inject(SQLITE_PLUGIN);
  // The plugin loads with the first use, off the start bundle; one manager holds every connection.
  private plugin: Promise<NativeSqlite> | null = null;

  private get sqlite(): Promise<NativeSqlite> {
    this.plugin ??= this.load();
    return this.plugin;
  }

  async open(name: string): Promise<SqliteDatabase> {
    const connection = await this.connection(name);
    if (!(await connection.isDBOpen()).result) await connection.open();
    return new NativeDatabase(connection);
  }

  async deleteDatabase(name: string): Promise<void> {
    const connection = await this.connection(name);
    if (!(await connection.isDBOpen()).result) await connection.open();
    await connection.delete();
    await (await this.sqlite).closeConnection(name, false);
  }

  private async connection(name: string): Promise<NativeDbConnection> {
    // After a reload of the web view the native side may still hold the connection.
    const sqlite = await this.sqlite;
    const consistent = (await sqlite.checkConnectionsConsistency()).result;
    const exists = (await sqlite.isConnection(name, false)).result;
    if (consistent && exists) return sqlite.retrieveConnection(name, false);
    return sqlite.createConnection(name, false, 'no-encryption', 1, false);
  }
}

/** Away from a phone the cache is never opened. */
@Injectable()
export class BrowserSqliteConnection extends SqliteConnection {
  async open(): Promise<SqliteDatabase> {
    throw new Error('SQLite is only available on a phone');
  }
  async deleteDatabase(): Promise<void> {
    throw new Error('SQLite is only available on a phone');
  }
}
