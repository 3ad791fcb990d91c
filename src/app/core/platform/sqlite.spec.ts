/*
 * Tests the native SQLite connection against two fakes, one for the plugin's connection manager
 * and one for a single database connection. The set-up function fixes what the native side answers
 * and returns the port with both fakes; the tests then compare the recorded calls with the
 * expected ones. Changing an argument passed to the plugin can therefore fail a test even when the
 * result stays the same.
 */
import { TestBed } from '@angular/core/testing';
import { fakePlugin, PluginFake } from '../testing/plugin-fake';
import { NativeDbConnection, NativeSqlite, NativeSqliteConnection, SQLITE_PLUGIN, SqliteConnection } from './sqlite';

/** The plugin's manager and one connection, with whether the native side still holds it and its file is open. */
function make(state: { held?: boolean; consistent?: boolean; open?: boolean } = {}) {
  // Shared by isDBOpen and open, so the fake reports an open file once open has run.
  let isOpen = state.open ?? false;
  const db: PluginFake<NativeDbConnection> = fakePlugin<NativeDbConnection>({
    isDBOpen: async () => ({ result: isOpen }),
    open: async () => void (isOpen = true),
    query: async () => ({ values: [{ id: 1, name: 'Ana' }] }),
    run: async () => ({ changes: { changes: 1, lastId: 7 } }),
    executeSet: async () => ({ changes: { changes: 3 } }),
    delete: async () => {},
  });
  const sqlite = fakePlugin<NativeSqlite>({
    // With ?? a false set by a test is kept; left out, the connections count as consistent.
    checkConnectionsConsistency: async () => ({ result: state.consistent ?? true }),
    isConnection: async () => ({ result: state.held ?? false }),
    // Creating and retrieving give the same connection, so only the manager's recorded calls show
    // which way was taken.
    createConnection: async () => db.plugin,
    retrieveConnection: async () => db.plugin,
    closeConnection: async () => {},
  });
  // Counts runs of the loader, and is handed out as a function so that a test reads the count at
  // that moment, not the 0 it starts with.
  let loads = 0;
  TestBed.configureTestingModule({
    providers: [NativeSqliteConnection, { provide: SQLITE_PLUGIN, useValue: async () => (loads++, sqlite.plugin) }],
  });
  const port: SqliteConnection = TestBed.inject(NativeSqliteConnection);
  return { port, sqlite, db, loads: () => loads };
}

/**
 * Drops the arguments, for tests where only the order of methods matters.
 */
const methods = (fake: PluginFake<unknown>) => fake.calls.map(([m]) => m);

describe('NativeSqliteConnection', () => {
  // Both questions are asked on every opening, even when the first answer is false, so they lead
  // each expected list.
  const asked = [['checkConnectionsConsistency'], ['isConnection', 'data.db', false]];
  const create = ['createConnection', 'data.db', false, 'no-encryption', 1, false];
  const retrieve = ['retrieveConnection', 'data.db', false];

  // Retrieving needs both answers to be true: held true with consistent false still creates a
  // connection.
  it.each([
    ['makes a new connection', {}, create, ['isDBOpen', 'open']],
    ['takes back the one the native side still holds', { held: true }, retrieve, ['isDBOpen', 'open']],
    ['makes a new one when the connections are out of step', { held: true, consistent: false }, create, ['isDBOpen', 'open']],
    ['does not open again a file already open', { held: true, open: true }, retrieve, ['isDBOpen']],
  ])('opening %s', async (_name, state, connect, dbCalls) => {
    const { port, sqlite, db } = make(state);
    await port.open('data.db', 'default');
    expect(sqlite.calls).toEqual([...asked, connect]);
    expect(methods(db)).toEqual(dbCalls);
  });

  // Reads report 0 changes and writes report no rows. Values left undefined must reach the plugin
  // as an empty list, and the false at the end of run keeps the plugin from starting its own
  // transaction.
  it.each([
    [
      'a query reads rows',
      'SELECT * FROM users WHERE id = ?',
      [1],
      ['query', 'SELECT * FROM users WHERE id = ?', [1]],
      { rows: [{ id: 1, name: 'Ana' }], changes: 0 },
    ],
    [
      'a PRAGMA reads rows',
      'PRAGMA user_version',
      undefined,
      ['query', 'PRAGMA user_version', []],
      { rows: [{ id: 1, name: 'Ana' }], changes: 0 },
    ],
    [
      'a write runs outside a transaction of its own',
      'DELETE FROM users WHERE id = ?',
      [1],
      ['run', 'DELETE FROM users WHERE id = ?', [1], false],
      { rows: [], changes: 1 },
    ],
  ])('execute: %s with its parameters', async (_name, sql, values, call, result) => {
    const { port, db } = make({ open: true });
    const database = await port.open('data.db', 'default');
    await expect(database.execute(sql, values)).resolves.toEqual(result);
    // Opening has already recorded isDBOpen, so only the last call is compared.
    expect(db.calls.at(-1)).toEqual(call);
  });

  it('runs a batch as one set in one transaction, and an empty batch not at all', async () => {
    const { port, db } = make({ open: true });
    const database = await port.open('data.db', 'default');
    await expect(
      database.batch([{ sql: 'DELETE FROM users' }, { sql: 'INSERT INTO users VALUES (?, ?)', values: [1, 'Ana'] }]),
    ).resolves.toEqual({ changes: 3 });
    await expect(database.batch([])).resolves.toEqual({ changes: 0 });
    // slice(1) skips the isDBOpen of the opening. A single entry remains after two batches, which
    // shows that the empty one never reached the plugin.
    expect(db.calls.slice(1)).toEqual([
      [
        'executeSet',
        [
          { statement: 'DELETE FROM users', values: [] },
          { statement: 'INSERT INTO users VALUES (?, ?)', values: [1, 'Ana'] },
        ],
        true,
      ],
    ]);
  });

  it('deletes the database file, opening it first, and lets go of the connection', async () => {
    const { port, sqlite, db } = make();
    await port.deleteDatabase('data.db', 'default');
    // The fake starts closed, so open has to come between the check and the delete.
    expect(methods(db)).toEqual(['isDBOpen', 'open', 'delete']);
    expect(sqlite.calls.at(-1)).toEqual(['closeConnection', 'data.db', false]);
  });

  it('loads the plugin once for every database', async () => {
    const { port, loads } = make({ open: true });
    await port.open('data.db', 'default');
    await port.open('other.db', 'default');
    // The port keeps the promise of its first load, so two names still give a count of 1.
    expect(loads()).toBe(1);
  });
});
