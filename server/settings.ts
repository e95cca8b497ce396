import { resolve } from 'node:path';
import { realtimeLimitsFromEnv } from './live/realtime_limits';
import { httpLimitsFromEnv } from './request_limits';
import type { StandInOptions } from './stand_in_types';

/** The realtime secret of the demo: public, so it signs nothing outside it. */
export const DEMO_APP_SECRET = 'nolva-dev-secret';
export const DEFAULT_TOKEN_LIFETIME_DAYS = 30;

/** A setting the stand-in cannot start with; the message names the variable to give. */
export class SettingsError extends Error {}

export interface MainSettings {
  port: number;
  options: Partial<StandInOptions>;
}

/**
 * Anything but the four listed words counts as on, in whatever case: 'OFF' gives false, while '2'
 * gives true.
 */
function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

/**
 * Port 0 is accepted: listening on it lets the system choose a free port.
 */
function port(value: string | undefined): number {
  const parsed = Number(value ?? '8080');
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535)
    throw new SettingsError(`PORT is not a port: ${value}`);
  return parsed;
}

/**
 * Fractions are allowed: 0.5 days becomes 43,200 seconds once readSettings multiplies by 86,400.
 */
function tokenLifetimeDays(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_TOKEN_LIFETIME_DAYS;
  const days = Number(value);
  if (!Number.isFinite(days) || days <= 0) {
    throw new SettingsError(`NOLVA_TOKEN_LIFETIME_DAYS must be a positive number of days: ${value}`);
  }
  return days;
}

/** Limits read from the environment; a bad value stops the start with its message. */
function limits<T>(read: (env: NodeJS.ProcessEnv) => T, env: NodeJS.ProcessEnv): T {
  try {
    // The reader's own error type is dropped and only its message kept, so callers need to catch
    // SettingsError alone.
    return read(env);
  } catch (error) {
    throw new SettingsError(error instanceof Error ? error.message : String(error));
  }
}

/** The stand-in's settings from the environment, with the development defaults. */
export function readSettings(env: NodeJS.ProcessEnv, staticDir: string): MainSettings {
  const dev = flag(env.NOLVA_DEV, true);
  const appSecret = env.PUSHER_APP_SECRET || DEMO_APP_SECRET;
  // An empty PUSHER_APP_SECRET has already become the default above, so it is refused here too.
  if (!dev && appSecret === DEMO_APP_SECRET) {
    throw new SettingsError(
      'NOLVA_DEV=0 needs a realtime secret of its own: set PUSHER_APP_SECRET (the default one is public).',
    );
  }
  // The string '0' is truthy, so a timeout of 0 survives; the key is added below only for a whole
  // number from 0 up.
  const timeout = env.NOLVA_ACCEPT_TIMEOUT ? Number(env.NOLVA_ACCEPT_TIMEOUT) : undefined;
  return {
    port: port(env.PORT),
    options: {
      dataDir: resolve(env.NOLVA_DATA_DIR || './data'),
      dev,
      staticDir,
      appId: env.PUSHER_APP_ID || 'nolva',
      appKey: env.PUSHER_APP_KEY || 'nolvadevkey01',
      appSecret,
      demoEmail: env.NOLVA_DEMO_EMAIL || 'owner@nolva.test',
      demoPassword: env.NOLVA_DEMO_PASSWORD || 'nolva-demo',
      tokenLifetimeSeconds: tokenLifetimeDays(env.NOLVA_TOKEN_LIFETIME_DAYS) * 86_400,
      realtimeLimits: limits(realtimeLimitsFromEnv, env),
      httpLimits: limits(httpLimitsFromEnv, env),
      ...(timeout !== undefined && Number.isInteger(timeout) && timeout >= 0 ? { acceptTimeoutSeconds: timeout } : {}),
    },
  };
}
