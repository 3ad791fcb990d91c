/*
 * Tests the sql.js connection with files held in a map, so that a second connection over the same
 * map plays the part of a reload. Each test starts from a table with one row. A write resolves
 * before its save has finished, so tests that count saves or read the files through another
 * connection flush first.
 */
import { loadSqlJsForTests } from '../testing/sqljs-testing';
import { SqlJsConnection, SqlJsPersistence } from './sqljs-connection';

/** Database files kept in a map, as the simulated phone keeps them in IndexedDB. */
class MemoryFiles implements SqlJsPersistence {
  readonly files = new Map<string, Uint8Array>();
  /**
   * Counts saves, so a test can tell when several writes were gathered into fewer.
   */
  saves = 0;
  async load(key: string) {
    return this.files.get(key) ?? null;
  }
  async save(key: string, bytes: Uint8Array) {
    this.saves++;
    this.files.set(key, bytes);
  }
  async remove(key: string) {
    this.files.delete(key);
  }
}

describe('SqlJsConnection', () => {
  let files: MemoryFiles;
  let connection: SqlJsConnection;

  beforeEach(async () => {
    files = new MemoryFiles();
    connection = new SqlJsConnection(loadSqlJsForTests, files);
    const db = await connection.open('data.db', 'default');
    await db.execute('CREATE TABLE t (id INT PRIMARY KEY, v TEXT)');
    await db.execute('INSERT INTO t VALUES (?, ?)', [1, 'kept']);
  });

  // Gives the rows of the database already open in c, or loads it from the files when c is new.
  const values = async (c: SqlJsConnection) => (await (await c.open('data.db', 'default')).execute('SELECT id, v FROM t ORDER BY id')).rows;

  it('binds values as parameters and gives rows as records', async () => {
    const db = await connection.open('data.db', 'default');
    // The quote and the DROP must come back as plain text, since a bound value is not parsed as
    // SQL.
    await db.execute('INSERT INTO t VALUES (?, ?)', [2, "it's; DROP TABLE t"]);
    expect(await values(connection)).toEqual([
      { id: 1, v: 'kept' },
      { id: 2, v: "it's; DROP TABLE t" },
    ]);
  });

  it('a batch that fails part way takes nothing effect, and the next batch still runs', async () => {
    const db = await connection.open('data.db', 'default');
    // The third statement repeats id 2 and breaks the primary key after the delete and one insert
    // have run, so the rollback has to bring row 1 back.
    const failing = db.batch([
      { sql: 'DELETE FROM t' },
      { sql: 'INSERT INTO t VALUES (?, ?)', values: [2, 'a'] },
      { sql: 'INSERT INTO t VALUES (?, ?)', values: [2, 'duplicate'] },
    ]);
    await expect(failing).rejects.toThrow(/UNIQUE/);
    expect(await values(connection)).toEqual([{ id: 1, v: 'kept' }]);
    // This would fail at BEGIN if the failed batch had left its transaction open.
    await expect(db.batch([{ sql: 'INSERT INTO t VALUES (?, ?)', values: [3, 'b'] }])).resolves.toEqual({ changes: 1 });
  });

  it('a new connection over the same files finds what was written; a deleted database is gone', async () => {
    await connection.flush();
    expect(await values(new SqlJsConnection(loadSqlJsForTests, files))).toEqual([{ id: 1, v: 'kept' }]);

    await connection.deleteDatabase('data.db', 'default');
    const fresh = await new SqlJsConnection(loadSqlJsForTests, files).open('data.db', 'default');
    // With no bytes stored the new connection starts empty, so not even the table's definition is
    // left.
    expect((await fresh.execute("SELECT name FROM sqlite_master WHERE type = 'table'")).rows).toEqual([]);
  });

  it('writes made while a save runs are saved once more after it, reads save nothing', async () => {
    await connection.flush();
    const before = files.saves;
    const db = await connection.open('data.db', 'default');
    await Promise.all([2, 3, 4].map((id) => db.execute('INSERT INTO t VALUES (?, ?)', [id, 'x'])));
    await db.execute('SELECT * FROM t');
    await connection.flush();
    // The insert of 2 starts a save at once, those of 3 and 4 only mark the database dirty, and
    // one further save takes both: 2 saves, with the SELECT adding none.
    expect(files.saves - before).toBe(2);
    expect(await values(new SqlJsConnection(loadSqlJsForTests, files))).toHaveLength(4);
  });
});
