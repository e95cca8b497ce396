import {
  checkDatabaseName,
  checkSchemaVersion,
  type SqlDatabase,
  type SqlHost,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../sql';

/** A request from the page to the SQLite worker; `id` pairs it with its answer. */
export type SqlWorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'execute'; name: string; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'query'; name: string; sql: string; params: readonly SqlValue[] }
  /** Each distinct text once; each step names its text by position, so a long insert is not copied 500 times. */
  | { id: number; op: 'batch'; name: string; texts: readonly string[]; steps: readonly BatchStep[] }
  | { id: number; op: 'close'; name: string };

/** One statement of a batch: the position of its text in `texts`, and its parameters. */
export type BatchStep = readonly [text: number, params: readonly SqlValue[]];

export type SqlWorkerAnswer =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: { name: string; message: string } };

export interface OpenResult {
  storage: 'persistent' | 'memory';
  /** Why the database is in memory when persistence was wanted (absent when persistent). */
  fallbackReason?: string;
}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/** The page's side of the worker: numbered requests, answers matched by number. */
class WorkerLink {
  private _worker: Worker | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  private _start(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'nolva-sql' });
    worker.onmessage = (event: MessageEvent<SqlWorkerAnswer>) => {
      const answer = event.data;
      const pending = this._pending.get(answer.id);
      if (!pending) return;
      this._pending.delete(answer.id);
      if (answer.ok) pending.resolve(answer.result);
      else {
        const error = new Error(answer.error.message);
        error.name = answer.error.name;
        pending.reject(error);
      }
    };
    // A worker that cannot load fails everything in flight; the next request starts a new one.
    worker.onerror = (event) => {
      event.preventDefault();
      this._fail(new Error(`SQLite worker failed: ${event.message || 'could not start'}`));
    };
    worker.onmessageerror = () => this._fail(new Error('SQLite worker sent an unreadable answer'));
    this._worker = worker;
    return worker;
  }

  private _fail(error: Error): void {
    this._worker?.terminate();
    this._worker = undefined;
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) p.reject(error);
  }

  /** Requests sent and not answered yet. */
  get pendingCount(): number {
    return this._pending.size;
  }

  request<T>(message: WithoutId<SqlWorkerRequest>): Promise<T> {
    const worker = this._start();
    const id = this._nextId++;
    return new Promise<T>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...message, id } as SqlWorkerRequest);
    });
  }
}

class WebSqlDatabase implements SqlDatabase {
  readonly storage: 'persistent' | 'memory';
  readonly fallbackReason: string | undefined;

  constructor(
    private readonly _link: WorkerLink,
    private readonly _name: string,
    opened: OpenResult,
    private readonly _onClose: () => void,
  ) {
    this.storage = opened.storage;
    this.fallbackReason = opened.fallbackReason;
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<{ changes: number }> {
    return this._link.request({ op: 'execute', name: this._name, sql, params });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._link.request({ op: 'query', name: this._name, sql, params });
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    const texts: string[] = [];
    const positions = new Map<string, number>();
    const steps = statements.map((s): BatchStep => {
      let text = positions.get(s.sql);
      if (text === undefined) {
        text = texts.push(s.sql) - 1;
        positions.set(s.sql, text);
      }
      return [text, s.params ?? []];
    });
    await this._link.request({ op: 'batch', name: this._name, texts, steps });
  }

  async getVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    await this.execute(`PRAGMA user_version = ${checkSchemaVersion(version)}`);
  }

  async close(): Promise<void> {
    this._onClose();
    await this._link.request({ op: 'close', name: this._name });
  }
}

/**
 * SQLite for the browser: @sqlite.org/sqlite-wasm in a dedicated worker, persisted in OPFS through the
 * opfs-sahpool VFS, in memory where the browser offers no OPFS. One tab owns the files (see desk_lock).
 */
export function createWebSqlHost(): SqlHost {
  const link = new WorkerLink();
  const opening = new Map<string, Promise<SqlDatabase>>();
  if (typeof window !== 'undefined') {
    // Device state for people and tests: whether the database has writes still on their way to the disk.
    window.nolvaHost = { ...(window.nolvaHost ?? {}), sql: { pending: () => link.pendingCount } };
  }

  return {
    open(name: string): Promise<SqlDatabase> {
      const existing = opening.get(name);
      if (existing) return existing;
      const promise = (async () => {
        const opened = await link.request<OpenResult>({ op: 'open', name: checkDatabaseName(name) });
        if (opened.fallbackReason) console.warn(`[SQL] ${name} kept in memory: ${opened.fallbackReason}`);
        return new WebSqlDatabase(link, name, opened, () => {
          if (opening.get(name) === promise) opening.delete(name);
        });
      })();
      opening.set(name, promise);
      // A failed open is not remembered: the next use tries again.
      promise.catch(() => {
        if (opening.get(name) === promise) opening.delete(name);
      });
      return promise;
    },
  };
}
