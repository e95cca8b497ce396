import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings';

/**
 * Need not exist: the settings are read without it.
 */
const DIST = '/nowhere/dist';

describe('stand-in settings', () => {
  // The second case shows that "off" works like "0", and that the demo secret is refused even when
  // it is given outright.
  it.each([
    ['NOLVA_DEV=0 with no secret', { NOLVA_DEV: '0' }],
    ['NOLVA_DEV=0 with the demo secret given', { NOLVA_DEV: 'off', PUSHER_APP_SECRET: 'nolva-dev-secret' }],
  ])('refuses %s, naming PUSHER_APP_SECRET', (_case, env) => {
    expect(() => readSettings(env, DIST)).toThrow(SettingsError);
    expect(() => readSettings(env, DIST)).toThrow(/PUSHER_APP_SECRET/);
  });

  it.each([
    ['the demo, with its defaults', {}, { dev: true, appSecret: 'nolva-dev-secret' }],
    ['NOLVA_DEV=0 with a secret of its own', { NOLVA_DEV: '0', PUSHER_APP_SECRET: 's3cret' }, { dev: false }],
  ])('starts %s', (_case, env, expected) => {
    expect(readSettings(env, DIST).options).toMatchObject(expected);
  });

  // An undefined value counts as not set and gives 30 days. Fractions are allowed: 0.5 × 86,400 =
  // 43,200.
  it.each([
    [undefined, 30 * 86_400],
    ['7', 7 * 86_400],
    ['0.5', 43_200],
  ])('reads NOLVA_TOKEN_LIFETIME_DAYS %s as %i seconds', (days, seconds) => {
    expect(readSettings({ NOLVA_TOKEN_LIFETIME_DAYS: days }, DIST).options.tokenLifetimeSeconds).toBe(seconds);
  });

  it('reads the request limits, and refuses a bad one as a setting', () => {
    const options = readSettings(
      { NOLVA_BODY_SILENCE_MS: '2000', NOLVA_REALTIME_MAX_BUFFERED_BYTES: '4096' },
      DIST,
    ).options;
    // The request timeout is not given above, so 30,000 is its default and shows that one limit
    // can be set alone.
    expect(options.httpLimits).toMatchObject({ bodySilenceMs: 2000, requestTimeoutMs: 30_000 });
    expect(options.realtimeLimits).toMatchObject({ maxBufferedBytes: 4096 });
    expect(() => readSettings({ NOLVA_REQUEST_TIMEOUT_MS: 'soon' }, DIST)).toThrow(SettingsError);
  });

  // Infinity parses as a number above zero, so it takes a check for finite values to refuse it.
  it.each(['0', '-3', 'thirty', 'Infinity'])('refuses NOLVA_TOKEN_LIFETIME_DAYS=%s, naming it', (days) => {
    expect(() => readSettings({ NOLVA_TOKEN_LIFETIME_DAYS: days }, DIST)).toThrow(/NOLVA_TOKEN_LIFETIME_DAYS/);
  });

  it('the stand-in process exits at once with NOLVA_DEV=0 and the default secret, saying which setting to give', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'nolva-settings-'));
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'main.ts')], {
        env: { ...process.env, NOLVA_DEV: '0', PUSHER_APP_SECRET: '', PORT: '0', NOLVA_DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk) => {
        stdout += chunk;
      });
      child.stderr.on('data', (chunk) => {
        stderr += chunk;
      });
      const code = await new Promise<number | null>((done) => {
        // A process that wrongly keeps running is killed after 20 seconds and exits with code
        // null, so the test fails on the code instead of reaching its own 30-second limit.
        const timer = setTimeout(() => child.kill(), 20_000);
        child.on('exit', (exitCode) => {
          clearTimeout(timer);
          done(exitCode);
        });
      });
      expect(code).toBe(1);
      expect(stderr).toContain('PUSHER_APP_SECRET');
      expect(stdout).not.toContain('http://');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
