import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from '../sql';

type RawColumn = (stmt: number, index: number) => number;

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;

/**
 * Reads result rows through the engine's C functions. The object API reads each column's name again for every
 * row (a wrapped call and a byte-by-byte length count) and checks the statement before each value, which
 * dominates reading a full order list. Names are read once per statement, and texts, numbers and nulls are
 * read straight from the heap; integers beyond a JS number's exact range and blobs take the object API's own
 * path, so a value reads the same whichever path read it.
 */
export class RowReader {
  private readonly _decoder = new TextDecoder();
  private readonly _type: RawColumn;
  private readonly _text: RawColumn;
  private readonly _bytes: RawColumn;
  private readonly _double: RawColumn;

  constructor(private readonly _sqlite3: Sqlite3Static) {
    const exports = _sqlite3.wasm.exports as unknown as Record<string, RawColumn>;
    this._type = exports.sqlite3_column_type;
    this._text = exports.sqlite3_column_text;
    this._bytes = exports.sqlite3_column_bytes;
    this._double = exports.sqlite3_column_double;
  }

  /** Steps `stmt` to its end and answers its rows, each keyed by column name. */
  readAll(stmt: PreparedStatement): SqlRow[] {
    const rows: SqlRow[] = [];
    if (!stmt.step()) return rows;
    const names = stmt.getColumnNames();
    const pointer = stmt.pointer as unknown as number;
    do {
      const row: SqlRow = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = this._value(stmt, pointer, i);
      rows.push(row);
    } while (stmt.step());
    return rows;
  }

  private _value(stmt: PreparedStatement, pointer: number, index: number): SqlValue {
    switch (this._type(pointer, index)) {
      case SQLITE_NULL:
        return null;
      case SQLITE_TEXT: {
        const start = this._text(pointer, index);
        if (start === 0) return null;
        const heap = this._sqlite3.wasm.heap8u();
        // A view on shared memory cannot be decoded; that build of the engine copies first, as its own reader does.
        const bytes = heap.subarray(start, start + this._bytes(pointer, index));
        return this._decoder.decode(bytes.buffer instanceof ArrayBuffer ? bytes : bytes.slice());
      }
      case SQLITE_FLOAT:
        return this._double(pointer, index);
      case SQLITE_INTEGER: {
        // Every integer within a number's exact range comes through a double unchanged; one outside it is a bigint.
        const value = this._double(pointer, index);
        if (Number.isSafeInteger(value)) return value;
        return stmt.get(index) as SqlValue;
      }
      default:
        return stmt.get(index) as SqlValue;
    }
  }
}
