/*
 * Holds scryptInBackground to two promises: its key equals the one scryptSync derives from the
 * same input, and a separate Node process that hashed once exits by itself.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { scryptInBackground } from './password_hasher';

const PARAMS = { N: 1024, r: 8, p: 1 };

describe('scryptInBackground', () => {
  it('gives the same key as scrypt on the event loop', async () => {
    const { scryptSync } = await import('node:crypto');
    const salt = Buffer.from('salt of the test');
    const key = await scryptInBackground('كلمة سر', salt, 32, PARAMS);
    expect(key.equals(scryptSync('كلمة سر', salt, 32, PARAMS))).toBe(true);
  });

  it('does not keep a process alive once its last hash is done', () => {
    // A stand-in that checked one login must still be able to end (the benchmarks and scripts rely on it).
    const dir = mkdtempSync(join(tmpdir(), 'nolva-hasher-'));
    // The .mts ending makes the script an ES module, which its top-level await needs.
    const script = join(dir, 'hash_once.mts');
    writeFileSync(
      script,
      `
      import { scryptInBackground } from ${JSON.stringify(join(import.meta.dirname, 'password_hasher.ts'))};
      const key = await scryptInBackground('pw', Buffer.from('salt'), 16, { N: 1024, r: 8, p: 1 });
      console.log(key.length);
    `,
    );
    // A child that hangs is killed after 15 seconds and comes back with a signal set; the test's
    // own limit of 20 seconds leaves room for that.
    const result = spawnSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8', timeout: 15_000 });
    rmSync(dir, { recursive: true, force: true });
    expect(result.signal).toBeNull();
    expect(result.stdout.trim()).toBe('16');
    expect(result.status).toBe(0);
  }, 20_000);
});
