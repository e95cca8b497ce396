/*
 * Runs the Node SQL host against real SQLite, partly on files in temporary folders and partly in
 * memory. The cases cover persistence across a reopen, separation between hosts, sharing of an
 * open database, atomic batches, change counts and refused input. Hosts are made through
 * `newHost`, which registers them for closing after each test.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeSqlHost, MEMORY_DATABASE, type NodeSqlHost } from './sql';

const hosts: NodeSqlHost[] = [];
function newHost(directory?: string): NodeSqlHost {
  const h = createNodeSqlHost(directory);
  hosts.push(h);
  return h;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing out its hosts, so the next test starts with none
  // registered.
  for (const h of hosts.splice(0)) await h.closeAll();
});

describe('node SQL host', () => {
  it('keeps the data in a file of its folder across close and reopen', async () => {
    const sql = newHost();
    const db = await sql.open('a.db');
    expect(db.storage).toBe('persistent');
    await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY, v BLOB)');
    await db.execute('INSERT INTO t VALUES (?, ?)', ['bytes', new Uint8Array([0, 1, 255])]);
    await db.setVersion(3);
    await db.close();
    expect(existsSync(join(sql.directory, 'a.db'))).toBe(true);

    const again = await sql.open('a.db');
    // Closing removed the first object from the host's map, so this is a new connection, and what
    // it reads comes from the file.
    expect(again).not.toBe(db);
    expect(await again.getVersion()).toBe(3);
    const [row] = await again.query('SELECT v FROM t WHERE k = ?', ['bytes']);
    expect([...(row.v as Uint8Array)]).toEqual([0, 1, 255]);
  });

  it('gives each host its own empty folder', async () => {
    const a = newHost();
    const b = newHost();
    expect(a.directory).not.toBe(b.directory);
    await (await a.open('x.db')).execute('CREATE TABLE t (n)');
    // The same name in the other host leads to a different file, so the table is absent there.
    expect(await (await b.open('x.db')).query("SELECT name FROM sqlite_master WHERE name = 't'")).toEqual([]);
  });

  it('answers the same open database for the same name', async () => {
    const sql = newHost();
    // The first call opens and registers the database without awaiting anything, so the second
    // already finds it in the map.
    const [a, b] = await Promise.all([sql.open('same.db'), sql.open('same.db')]);
    expect(a).toBe(b);
    expect(await sql.open('other.db')).not.toBe(a);
  });

  it('applies a batch all or nothing', async () => {
    const db = await newHost().open(MEMORY_DATABASE);
    expect(db.storage).toBe('memory');
    await db.execute('CREATE TABLE t (n INTEGER NOT NULL)');
    // The third insert breaks the NOT NULL rule, and the transaction then takes back the two rows
    // before it, which leaves a count of 0.
    await expect(
      db.batch([
        { sql: 'INSERT INTO t VALUES (?)', params: [1] },
        { sql: 'INSERT INTO t VALUES (?)', params: [2] },
        { sql: 'INSERT INTO t VALUES (?)', params: [null] },
      ]),
    ).rejects.toThrow(/NOT NULL/);
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 0 }]);
    await db.batch([1, 2, 3].map((n) => ({ sql: 'INSERT INTO t VALUES (?)', params: [n] })));
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 3 }]);
  });

  it('refuses a text with a second statement', async () => {
    const db = await newHost().open(MEMORY_DATABASE);
    await db.execute('CREATE TABLE t (n)');
    // better-sqlite3 refuses to prepare a text holding more than one statement, so not even the
    // insert runs and the table survives.
    await expect(db.execute('INSERT INTO t VALUES (1); DROP TABLE t')).rejects.toThrow();
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 't'")).toHaveLength(1);
  });

  it('answers the number of changed rows', async () => {
    const db = await newHost().open(MEMORY_DATABASE);
    await db.execute('CREATE TABLE t (n)');
    await db.batch([1, 2, 3].map((n) => ({ sql: 'INSERT INTO t VALUES (?)', params: [n] })));
    // Of the rows 1, 2 and 3, only 2 and 3 are greater than 1, hence two changes.
    expect(await db.execute('UPDATE t SET n = n + 1 WHERE n > ?', [1])).toEqual({ changes: 2 });
  });

  // The name becomes part of a file path, so it is checked before a database is created; as `open`
  // is async, the error arrives as a rejection.
  it.each(['../escape.db', 'a/b.db', '', '.hidden', 'x\0.db'])('refuses the database name %j', async (name) => {
    await expect(newHost().open(name)).rejects.toThrow('invalid database name');
  });

  it.each([-1, 1.5, Number.NaN])('refuses the schema version %d', async (version) => {
    const db = await newHost().open(MEMORY_DATABASE);
    await expect(db.setVersion(version)).rejects.toThrow('invalid schema version');
  });
});
