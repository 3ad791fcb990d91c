import initSqlJs from 'sql.js';
import type { SqlJsStatic } from 'sql.js';
import { PlatformPort } from '../platform/platform';
import { SqlJsConnection } from '../platform/sqljs-connection';

let sql: Promise<SqlJsStatic> | null = null;

/** sql.js for unit tests, its wasm read from node_modules (loaded once per test file). */
export function loadSqlJsForTests(): Promise<SqlJsStatic> {
  sql ??= initSqlJs({ locateFile: (file: string) => `${process.cwd()}/node_modules/sql.js/dist/${file}` });
  return sql;
}

/** A fresh in-memory SQLite connection for one test. */
export function testSqliteConnection(): SqlJsConnection {
  return new SqlJsConnection(loadSqlJsForTests);
}

/** A platform that is an Android phone, or a plain browser. */
export function fakePlatform(phone: boolean): PlatformPort {
  return {
    ready: async () => {},
    is: (name: string) => phone && name === 'android',
    isNative: () => phone,
    exitApp: () => {},
    onResume: () => () => {},
  } as PlatformPort;
}

/** Lets pending promise chains and timers run; a promise still open after it never answers. */
export async function settle(ms = 20): Promise<void> {
  // Chains that hop through several zero-delay timers can outlast one fixed wait on a busy machine.
  for (let hop = 0; hop < 10; hop++) await new Promise((resolve) => setTimeout(resolve, 0));
  await new Promise((resolve) => setTimeout(resolve, ms));
}

/** Whether a promise has settled after the pending work has run. */
export async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await settle();
  return settled;
}
