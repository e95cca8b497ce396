import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../sql';

type RawBind = (stmt: number, index: number, ...rest: unknown[]) => number;

/**
 * Binds a statement's parameters through the engine's C functions. The object API checks and converts every
 * value on its way in (several wrapped calls each, and a new heap block per text), and a refresh binds
 * thousands of values. Texts are encoded into one reused block and copied by SQLite (SQLITE_TRANSIENT);
 * small integers and nulls go straight in; anything else takes the object API's own path, so what is stored
 * does not depend on which path bound it. A failed bind throws the engine's message.
 */
export class FastBinder {
  private readonly _encoder = new TextEncoder();
  private _block = 0;
  private _blockSize = 0;
  private readonly _bindText: RawBind;
  private readonly _bindInt: RawBind;
  private readonly _bindNull: RawBind;

  constructor(private readonly _sqlite3: Sqlite3Static) {
    const exports = _sqlite3.wasm.exports as unknown as Record<string, RawBind>;
    this._bindText = exports.sqlite3_bind_text;
    this._bindInt = exports.sqlite3_bind_int;
    this._bindNull = exports.sqlite3_bind_null;
  }

  bind(db: Database, stmt: PreparedStatement, params: readonly SqlValue[]): void {
    const pointer = stmt.pointer as unknown as number;
    for (let i = 0; i < params.length; i++) {
      const value = params[i];
      const index = i + 1;
      let rc = 0;
      if (value === null || value === undefined) rc = this._bindNull(pointer, index);
      else if (typeof value === 'string') rc = this._text(pointer, index, value);
      else if (typeof value === 'number' && (value | 0) === value) {
        rc = this._bindInt(pointer, index, value);
      } else stmt.bind(index, value);
      if (rc !== 0) db.checkRc(rc);
    }
  }

  private _text(pointer: number, index: number, text: string): number {
    const { wasm, capi } = this._sqlite3;
    // UTF-8 takes at most 3 bytes for each UTF-16 unit.
    const need = text.length * 3 + 1;
    if (need > this._blockSize) {
      if (this._block) wasm.dealloc(this._block as never);
      this._blockSize = Math.max(need, 16 * 1024);
      this._block = wasm.alloc(this._blockSize) as unknown as number;
    }
    const heap = wasm.heap8u().subarray(this._block, this._block + this._blockSize);
    const { written } = this._encoder.encodeInto(text, heap);
    return this._bindText(pointer, index, this._block, written, capi.SQLITE_TRANSIENT);
  }
}
