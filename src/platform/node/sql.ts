import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { KeptStatements } from '../kept_statements';
import {
  checkDatabaseName,
  checkSchemaVersion,
  type SqlDatabase,
  type SqlHost,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../sql';

/** Name that opens a private in-memory database instead of a file. */
export const MEMORY_DATABASE = ':memory:';

export interface NodeSqlHost extends SqlHost {
  /** The folder that holds the database files (created on first use when the host made it up itself). */
  readonly directory: string;
  /** Closes every database this host opened. */
  closeAll(): Promise<void>;
}

type Bound = string | number | bigint | null | Buffer;

// better-sqlite3 takes Buffers, not bare Uint8Arrays.
function bind(params: readonly SqlValue[] | undefined): Bound[] {
  if (!params) return [];
  return params.map((v) =>
    v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v,
  ) as Bound[];
}

class NodeSqlDatabase implements SqlDatabase {
  readonly storage: 'persistent' | 'memory';
  private readonly _db: Database.Database;
  private readonly _onClose: () => void;
  private readonly _statements: KeptStatements<Database.Statement>;

  constructor(path: string, onClose: () => void) {
    this._db = new Database(path);
    this.storage = path === MEMORY_DATABASE ? 'memory' : 'persistent';
    if (this.storage === 'persistent') {
      // A new file gets 8 KiB pages: a cached order (~2.5 KB of JSON) takes a 4 KiB page to itself, so a
      // write of the current list moves three times as many pages (no effect on an existing file).
      this._db.pragma('page_size = 8192');
      // A commit appends to the write-ahead log and syncs it once, instead of copying every changed page to a
      // rollback journal and syncing both files; synchronous stays FULL, so a committed write is on disk.
      this._db.pragma('journal_mode = WAL');
    }
    this._onClose = onClose;
    this._statements = new KeptStatements((sql) => this._db.prepare(sql));
  }

  async execute(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }> {
    const result = this._statements.get(sql).run(...bind(params));
    return { changes: result.changes };
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this._statements.get(sql).all(...bind(params)) as SqlRow[];
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    // Statements are prepared in turn: a later one may use a table an earlier one creates.
    this._db.transaction(() => {
      for (const s of statements) this._statements.get(s.sql).run(...bind(s.params));
    })();
  }

  async getVersion(): Promise<number> {
    return Number(this._db.pragma('user_version', { simple: true }));
  }

  async setVersion(version: number): Promise<void> {
    this._db.pragma(`user_version = ${checkSchemaVersion(version)}`);
  }

  async close(): Promise<void> {
    if (!this._db.open) return;
    this._statements.clear();
    this._db.close();
    this._onClose();
  }

  get isOpen(): boolean {
    return this._db.open;
  }
}

const madeDirectories = new Set<string>();
let cleanupInstalled = false;

function installCleanup(): void {
  if (cleanupInstalled) return;
  cleanupInstalled = true;
  process.once('exit', () => {
    for (const dir of madeDirectories) rmSync(dir, { recursive: true, force: true });
  });
}

/**
 * SQLite on better-sqlite3. Database files live in `directory`; without one, each host gets its own fresh
 * temporary folder (removed when the process exits), so every test host starts with an empty database.
 */
export function createNodeSqlHost(directory?: string): NodeSqlHost {
  let dir = directory;
  const open = new Map<string, NodeSqlDatabase>();

  const ensureDirectory = (): string => {
    if (dir === undefined) {
      dir = mkdtempSync(join(tmpdir(), 'nolva-sql-'));
      madeDirectories.add(dir);
      installCleanup();
    } else {
      mkdirSync(dir, { recursive: true });
    }
    return dir;
  };

  return {
    get directory() {
      return ensureDirectory();
    },
    async open(name: string): Promise<SqlDatabase> {
      const existing = open.get(name);
      if (existing?.isOpen) return existing;
      const path = name === MEMORY_DATABASE ? MEMORY_DATABASE : join(ensureDirectory(), checkDatabaseName(name));
      const db: NodeSqlDatabase = new NodeSqlDatabase(path, () => {
        if (open.get(name) === db) open.delete(name);
      });
      open.set(name, db);
      return db;
    },
    async closeAll(): Promise<void> {
      for (const db of [...open.values()]) await db.close();
    },
  };
}
