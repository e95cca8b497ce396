export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;
export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/**
 * One open SQLite database. Every statement takes its values as parameters, never spliced into the text,
 * and a text holds exactly one statement.
 */
export interface SqlDatabase {
  /** Where the data lives: 'persistent' survives the process (a file, OPFS); 'memory' does not. */
  readonly storage: 'persistent' | 'memory';
  execute(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Applies all statements in one transaction: all of them or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /** The schema version kept in the file (PRAGMA user_version); 0 for a new file. */
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

export interface SqlHost {
  /**
   * Opens (creating when missing) the named database in the host's database directory. While it is open,
   * every further open of the same name answers the same database.
   */
  open(name: string): Promise<SqlDatabase>;
}

/** Database names are plain file names: no directories, nothing that climbs out of the database folder. */
export function checkDatabaseName(name: string): string {
  if (!/^[A-Za-z0-9_][A-Za-z0-9_.-]{0,127}$/.test(name) || name.includes('..')) {
    throw new Error(`invalid database name: ${JSON.stringify(name)}`);
  }
  return name;
}

/** The schema version must be a plain non-negative 32-bit integer: PRAGMA takes no parameters. */
export function checkSchemaVersion(version: number): number {
  if (!Number.isInteger(version) || version < 0 || version > 0x7fffffff) {
    throw new Error(`invalid schema version: ${version}`);
  }
  return version;
}
