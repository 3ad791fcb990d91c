// The cache's write road on sql.js: a 1,000-message inbox synchronised page by page
// by the same steps Api.getMessages runs on each server page, against the floor of one
// plain sql.js transaction of the same rows.
import { Injector, runInInjectionContext } from '@angular/core';
import initSqlJs from 'sql.js';
import { CachedMessage, DB } from '../../src/app/core/db';
import { syncMessageList } from '../../src/app/core/message-list-sync';
import { PlatformPort } from '../../src/app/core/platform/platform';
import { SqliteConnection } from '../../src/app/core/platform/sqlite';
import { SqlJsConnection } from '../../src/app/core/platform/sqljs-connection';

const TOTAL = 1000;
const PAGE = DB.MESSAGES_BATCH_LENGTH;
const RUNS = 11;

const sqlJs = initSqlJs({ locateFile: (file: string) => `${process.cwd()}/node_modules/sql.js/dist/${file}` });

/** Received messages, newest first, shaped like the server's (logs, sender, body). */
function inbox(): CachedMessage[] {
  const start = Date.UTC(2024, 0, 1);
  return Array.from({ length: TOTAL }, (_, i) => {
    const created = new Date(start + (TOTAL - i) * 3_600_000).toISOString().replace('T', ' ').slice(0, 19);
    return {
      id: 100_000 + TOTAL - i,
      date: created,
      subject: `Message ${i}`,
      body: '<p>' + 'Lorem ipsum dolor sit amet. '.repeat(8) + '</p>',
      sender: { id: 7, name: 'Quorvin Demo S.L.', avatar: 'https://example.invalid/a.png' },
      school_id: 10,
      attachments: [],
      logs: [{ created, status: 1, user_id: 1001 }],
    };
  });
}

async function freshDb(): Promise<DB> {
  const platform = { isNative: () => true, is: (name: string) => name === 'android' } as PlatformPort;
  const injector = Injector.create({
    providers: [
      { provide: SqliteConnection, useValue: new SqlJsConnection(() => sqlJs) },
      { provide: PlatformPort, useValue: platform },
    ],
  });
  const db = runInInjectionContext(injector, () => new DB());
  await db.load();
  return db;
}

/** Scrolling down the whole list: each server page goes through getMessages' synchronisation. */
async function syncPageByPage(db: DB, messages: CachedMessage[], withCallback: boolean): Promise<void> {
  const type = DB.TYPE_INBOX;
  let lastId: number | string | null = null;
  for (let at = 0; at < messages.length; at += PAGE) {
    const page = messages.slice(at, at + PAGE);
    await syncMessageList(db, type, page, lastId, withCallback);
    lastId = page[page.length - 1].id;
  }
  const first = await db.getMessages(type);
  if (first.length !== PAGE) throw new Error('first page read back with ' + first.length + ' rows');
}

/** The floor: the same rows, as JSON, into the same table in one prepared statement and one transaction. */
async function plainTransaction(messages: CachedMessage[]): Promise<number> {
  const SQL = await sqlJs;
  const raw = new SQL.Database();
  raw.run('CREATE TABLE messages (id INTEGER(11), type TINYINT, date TIME, message TEXT, PRIMARY KEY (id, type))');
  raw.run('CREATE INDEX messages_type_date ON messages (type, date)');
  const t0 = performance.now();
  const insert = raw.prepare('REPLACE INTO messages (id, type, date, message) VALUES (?, ?, ?, ?)');
  raw.run('BEGIN');
  for (const m of messages) insert.run([m.id, DB.TYPE_INBOX, m.logs![0].created!, JSON.stringify(m)]);
  raw.run('COMMIT');
  insert.free();
  const ms = performance.now() - t0;
  raw.close();
  return ms;
}

/** Each run gets a fresh database, opened outside the timing. */
async function sync(messages: CachedMessage[], withCallback: boolean): Promise<number> {
  const db = await freshDb();
  const t0 = performance.now();
  await syncPageByPage(db, messages, withCallback);
  return performance.now() - t0;
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

export async function main(): Promise<boolean> {
  const messages = inbox();
  // The cache's diagnostic lines would time the terminal, not the cache.
  const debug = console.debug;
  console.debug = () => {};
  const floor: number[] = [];
  const paged: number[] = [];
  const withCallback: number[] = [];
  // Interleaved, so that both sides see the same machine load; the first round warms up.
  for (let i = 0; i <= RUNS; i++) {
    const f = await plainTransaction(messages);
    const p = await sync(messages, false);
    const c = await sync(messages, true);
    if (i === 0) continue;
    floor.push(f);
    paged.push(p);
    withCallback.push(c);
  }
  console.debug = debug;

  const ratio = median(paged) / median(floor);
  // The callback's rows reach down to each new page; read back whole every time they grow quadratically.
  const callbackRatio = median(withCallback) / median(paged);
  console.log(`floor: ${TOTAL} rows in one plain sql.js transaction: ${median(floor).toFixed(1)} ms`);
  console.log(`sync: ${TOTAL} messages page by page through DB, then the first page read back: ${median(paged).toFixed(1)} ms`);
  console.log(`sync with the update callback's read-back after every page: ${median(withCallback).toFixed(1)} ms`);
  console.log(`(medians of ${RUNS} runs)`);
  console.log(`ratio: ${ratio.toFixed(2)} (sync to floor, at most 2)`);
  console.log(`callback ratio: ${callbackRatio.toFixed(2)} (sync with callback to sync, at most 3)`);
  return ratio <= 2 && callbackRatio <= 3;
}
