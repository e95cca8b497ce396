// The SQLite worker: owns the wasm engine and every open database of the page. Requests are handled one at a
// time in arrival order, so a batch is never interleaved with another statement.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { KeptStatements } from '../kept_statements';
import type { SqlRow, SqlValue } from '../sql';
import type { OpenResult, SqlWorkerAnswer, SqlWorkerRequest } from './sql';
import { FastBinder } from './sqlite_bind';
import { RowReader } from './sqlite_read';

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqlWorkerRequest>) => void) | null;
  postMessage(message: SqlWorkerAnswer): void;
}
const scope = self as unknown as WorkerScope;

// While an earlier tab's worker is still letting go of the pool's files (a reload), the pool cannot be taken;
// give it a moment before settling for memory.
const POOL_ATTEMPTS = 5;
const POOL_RETRY_MS = 400;

interface Engine {
  sqlite3: Sqlite3Static;
  binder: FastBinder;
  reader: RowReader;
  pool: SAHPoolUtil | undefined;
  fallbackReason: string | undefined;
}

interface OpenDatabase {
  db: Database;
  binder: FastBinder;
  reader: RowReader;
  storage: OpenResult['storage'];
  /** Kept prepared between requests: a refresh and each live order write the same insert. */
  statements: KeptStatements<PreparedStatement>;
}

let enginePromise: Promise<Engine> | undefined;
const databases = new Map<string, OpenDatabase>();

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function installPool(sqlite3: Sqlite3Static): Promise<{ pool?: SAHPoolUtil; reason?: string }> {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (typeof storage?.getDirectory !== 'function' || typeof FileSystemFileHandle === 'undefined') {
    return { reason: 'this browser offers no OPFS' };
  }
  let last: unknown;
  for (let attempt = 0; attempt < POOL_ATTEMPTS; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: 'opfs-sahpool',
        initialCapacity: 6,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 0,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      return { pool };
    } catch (error) {
      last = error;
      if (describe(error).includes('Missing required OPFS APIs')) break;
      await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
    }
  }
  return { reason: `OPFS pool unavailable: ${describe(last)}` };
}

function engine(): Promise<Engine> {
  enginePromise ??= (async () => {
    // The Emscripten module options are real but missing from the published types.
    const init = sqlite3InitModule as (options?: object) => Promise<Sqlite3Static>;
    const sqlite3 = await init({
      print: () => {},
      printErr: (...args: unknown[]) => console.warn('[SQL]', ...args),
    });
    const { pool, reason } = await installPool(sqlite3);
    return { sqlite3, binder: new FastBinder(sqlite3), reader: new RowReader(sqlite3), pool, fallbackReason: reason };
  })();
  // An engine that failed to load is tried again on the next request.
  enginePromise.catch(() => {
    enginePromise = undefined;
  });
  return enginePromise;
}

async function open(name: string): Promise<OpenResult> {
  const existing = databases.get(name);
  if (existing) return { storage: existing.storage };
  const { sqlite3, binder, reader, pool, fallbackReason } = await engine();
  if (pool) {
    const db = new pool.OpfsSAHPoolDb(`/${name}`);
    commitThroughLog(db);
    databases.set(name, { db, binder, reader, storage: 'persistent', statements: keptFor(db) });
    return { storage: 'persistent' };
  }
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  databases.set(name, { db, binder, reader, storage: 'memory', statements: keptFor(db) });
  return { storage: 'memory', fallbackReason };
}

/**
 * A commit through the pool costs a flush of each file it touches: a rollback journal takes several, the
 * write-ahead log one (synchronous stays FULL, so a commit that returned is on disk). The log needs shared
 * memory between connections unless the lock is held for good, which the pool does anyway: it lets no
 * other tab or connection at its files. Held, the lock also spares every read its check of the file.
 */
function commitThroughLog(db: Database): void {
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  db.exec('PRAGMA journal_mode = WAL');
}

function handle(name: string): OpenDatabase {
  const entry = databases.get(name);
  if (!entry) throw new Error(`database ${name} is not open`);
  return entry;
}

function keptFor(db: Database): KeptStatements<PreparedStatement> {
  return new KeptStatements(
    (sql) => db.prepare(sql),
    (stmt) => stmt.finalize(),
  );
}

/**
 * Runs a statement with its parameters; answers the rows when `collect` is set. It is reset and its values
 * let go afterwards whatever happened, so a kept statement never holds the database between requests.
 */
function step(entry: OpenDatabase, stmt: PreparedStatement, params: readonly SqlValue[], collect: boolean): SqlRow[] {
  try {
    if (params.length > 0) entry.binder.bind(entry.db, stmt, params);
    if (collect) return entry.reader.readAll(stmt);
    while (stmt.step());
    return [];
  } finally {
    // The failure of a step is already on its way; the reset only repeats its code.
    stmt.resetNoThrow(true);
  }
}

function run(entry: OpenDatabase, sql: string, params: readonly SqlValue[], collect: boolean): SqlRow[] {
  return step(entry, entry.statements.get(sql), params, collect);
}

async function serve(request: SqlWorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'open':
      return open(request.name);
    case 'execute': {
      const entry = handle(request.name);
      run(entry, request.sql, request.params, false);
      return { changes: entry.db.changes() };
    }
    case 'query':
      return run(handle(request.name), request.sql, request.params, true);
    case 'batch': {
      const entry = handle(request.name);
      const { texts, steps } = request;
      // Statements are prepared in turn, inside the transaction: a later one may use a table an earlier one creates.
      entry.db.transaction(() => {
        for (const [text, params] of steps) step(entry, entry.statements.get(texts[text]), params, false);
      });
      return null;
    }
    case 'close': {
      const entry = databases.get(request.name);
      databases.delete(request.name);
      if (entry) {
        entry.statements.clear();
        entry.db.close();
      }
      return null;
    }
  }
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      const result = await serve(request);
      scope.postMessage({ id: request.id, ok: true, result });
    } catch (error) {
      const name = error instanceof Error ? error.name : 'Error';
      scope.postMessage({ id: request.id, ok: false, error: { name, message: describe(error) } });
    }
  });
};
