import { resolve } from 'node:path';
import { createStandIn } from './app';
import { realtimeLimitsFromEnv } from './live/realtime_limits';

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

function port(value: string | undefined): number {
  const parsed = Number(value ?? '8080');
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) throw new Error(`PORT is not a port: ${value}`);
  return parsed;
}

const env = process.env;
const timeout = env.NOLVA_ACCEPT_TIMEOUT ? Number(env.NOLVA_ACCEPT_TIMEOUT) : undefined;
const standIn = await createStandIn({
  dataDir: resolve(env.NOLVA_DATA_DIR || './data'),
  dev: flag(env.NOLVA_DEV, true),
  staticDir: resolve(import.meta.dirname, '../dist'),
  appId: env.PUSHER_APP_ID || 'nolva',
  appKey: env.PUSHER_APP_KEY || 'nolvadevkey01',
  appSecret: env.PUSHER_APP_SECRET || 'nolva-dev-secret',
  demoEmail: env.NOLVA_DEMO_EMAIL || 'owner@nolva.test',
  demoPassword: env.NOLVA_DEMO_PASSWORD || 'nolva-demo',
  realtimeLimits: realtimeLimitsFromEnv(env),
  ...(timeout !== undefined && Number.isInteger(timeout) && timeout >= 0 ? { acceptTimeoutSeconds: timeout } : {}),
});
const url = await standIn.listen(port(env.PORT), '127.0.0.1');

console.log(`Nolva POS stand-in backend: ${url}`);
// The default demo password is public; one set through the environment is never printed.
const shownPassword = env.NOLVA_DEMO_PASSWORD ? '(from NOLVA_DEMO_PASSWORD)' : standIn.options.demoPassword;
console.log(`  demo login: ${standIn.options.demoEmail} / ${shownPassword}`);
console.log(`  data: ${standIn.options.dataDir}`);
if (standIn.options.dev) console.log(`  dev tools: ${url}/dev`);

const stop = async () => {
  await standIn.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
