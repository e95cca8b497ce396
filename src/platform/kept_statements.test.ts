/*
 * Checks the statement cache with a fake `prepare` and `release` that only log the texts they were
 * given, so each test can assert what was prepared, what was let go and in which order. No
 * database is involved.
 */
import { describe, expect, it } from 'vitest';
import { KeptStatements } from './kept_statements';

function kept(limit: number) {
  const prepared: string[] = [];
  const released: string[] = [];
  const statements = new KeptStatements(
    (sql) => {
      prepared.push(sql);
      return { sql };
    },
    (s) => released.push(s.sql),
    limit,
  );
  return { statements, prepared, released };
}

describe('KeptStatements', () => {
  it('prepares a text once and answers the same statement after', () => {
    const { statements, prepared } = kept(4);
    const first = statements.get('SELECT 1');
    expect(statements.get('SELECT 1')).toBe(first);
    expect(prepared).toEqual(['SELECT 1']);
  });

  it('beyond the limit lets the least recently used go, and prepares it again when it comes back', () => {
    const { statements, prepared, released } = kept(2);
    statements.get('a');
    statements.get('b');
    statements.get('a');
    // Reading "a" again left the order b, a; "c" makes three against a limit of 2, so "b" goes.
    statements.get('c');
    expect(released).toEqual(['b']);
    statements.get('a');
    // The order is now c, a. "b" has to be prepared again, and adding it pushes out "c".
    statements.get('b');
    expect(released).toEqual(['b', 'c']);
    expect(prepared).toEqual(['a', 'b', 'c', 'b']);
  });

  it('clear lets every statement go', () => {
    const { statements, prepared, released } = kept(4);
    statements.get('a');
    statements.get('b');
    statements.clear();
    expect(released).toEqual(['a', 'b']);
    statements.get('a');
    expect(prepared).toEqual(['a', 'b', 'a']);
  });
});
