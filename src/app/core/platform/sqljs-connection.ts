import type { Database, SqlJsStatic, Statement } from 'sql.js';
import { log } from '../log';
import { SqlResult, SqlRow, SqlStatement, SqlValue, SqliteConnection, SqliteDatabase } from './sqlite';

/** Where a sql.js database keeps its bytes between opens (nothing: memory only). */
export interface SqlJsPersistence {
  load(key: string): Promise<Uint8Array | null>;
  save(key: string, bytes: Uint8Array): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The page's wasm file, copied there by the build. */
export const SQLJS_WASM_URL = 'assets/sqljs/sql-wasm.wasm';

/** Loads sql.js in the page (the simulated phone). */
export async function loadSqlJsInPage(): Promise<SqlJsStatic> {
  const initSqlJs = (await import('sql.js')).default;
  return initSqlJs({ locateFile: () => SQLJS_WASM_URL });
}

class SqlJsDatabase implements SqliteDatabase {
  private readonly prepared = new Map<string, Statement>();

  constructor(
    readonly db: Database,
    private readonly written: () => void,
  ) {}

  async execute(sql: string, values: SqlValue[] = []): Promise<SqlResult> {
    const statement = this.statement(sql);
    statement.bind(values);
    const columns = statement.getColumnNames();
    const rows: SqlRow[] = [];
    try {
      while (statement.step()) {
        const values = statement.get();
        const row: SqlRow = {};
        for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
        rows.push(row);
      }
    } finally {
      statement.reset();
    }
    if (columns.length > 0) return { rows, changes: 0 };
    const changes = this.db.getRowsModified();
    this.written();
    return { rows, changes };
  }

  async batch(statements: SqlStatement[]): Promise<{ changes: number }> {
    if (statements.length === 0) return { changes: 0 };
    let changes = 0;
    this.statement('BEGIN').run();
    try {
      for (const { sql, values } of statements) {
        this.statement(sql).run(values ?? []);
        changes += this.db.getRowsModified();
      }
      this.statement('COMMIT').run();
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
    this.written();
    return { changes };
  }

  close(): void {
    for (const statement of this.prepared.values()) statement.free();
    this.prepared.clear();
    this.db.close();
  }

  /** The same text is prepared once: a page of rows reuses one statement. */
  private statement(sql: string): Statement {
    let statement = this.prepared.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.prepared.set(sql, statement);
    }
    return statement;
  }

  export(): Uint8Array {
    // Exporting closes and reopens the database inside sql.js: prepared statements go.
    for (const statement of this.prepared.values()) statement.free();
    this.prepared.clear();
    return this.db.export();
  }
}

/**
 * SQLite compiled to wasm: the unit tests and the simulated phone run the cache's
 * real statements on it. Databases live in memory per connection and, with a
 * persistence, are written back after every change.
 */
export class SqlJsConnection extends SqliteConnection {
  private sql: Promise<SqlJsStatic> | null = null;
  private readonly opened = new Map<string, SqlJsDatabase>();
  private readonly opening = new Map<string, Promise<SqlJsDatabase>>();
  private readonly saving = new Map<string, Promise<void>>();
  private readonly dirty = new Set<string>();

  constructor(
    private readonly loadSqlJs: () => Promise<SqlJsStatic>,
    private readonly persistence: SqlJsPersistence | null = null,
  ) {
    super();
  }

  async open(name: string, location: string): Promise<SqliteDatabase> {
    const key = SqlJsConnection.key(name, location);
    const already = this.opened.get(key);
    if (already) return already;
    let opening = this.opening.get(key);
    if (!opening) {
      opening = (async () => {
        this.sql ??= this.loadSqlJs();
        const SQL = await this.sql;
        const bytes = this.persistence ? await this.persistence.load(key) : null;
        return new SqlJsDatabase(new SQL.Database(bytes ?? undefined), () => this.written(key));
      })();
      // Two opens at once share one database.
      this.opening.set(key, opening);
    }
    try {
      const database = await opening;
      this.opened.set(key, database);
      return database;
    } finally {
      this.opening.delete(key);
    }
  }

  async deleteDatabase(name: string, location: string): Promise<void> {
    const key = SqlJsConnection.key(name, location);
    this.opened.get(key)?.close();
    this.opened.delete(key);
    this.dirty.delete(key);
    await this.saving.get(key);
    await this.persistence?.remove(key);
  }

  /** Resolves once every change so far has been handed to the persistence. */
  async flush(): Promise<void> {
    await Promise.all([...this.saving.values()]);
  }

  private written(key: string): void {
    if (!this.persistence) return;
    this.dirty.add(key);
    if (this.saving.has(key)) return;
    const save = async () => {
      // Changes made while a save runs are written by one more save after it.
      try {
        while (this.dirty.has(key)) {
          this.dirty.delete(key);
          const database = this.opened.get(key);
          if (!database) break;
          await this.persistence!.save(key, database.export());
        }
      } catch (error) {
        log.error('[SqlJs] database not persisted', key, error);
      } finally {
        this.saving.delete(key);
      }
    };
    this.saving.set(key, save());
  }

  private static key(name: string, location: string): string {
    return location + '/' + name;
  }
}
