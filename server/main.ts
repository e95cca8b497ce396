import { resolve } from 'node:path';
import { createStandIn } from './app';
import { type MainSettings, readSettings, SettingsError } from './settings';

const env = process.env;
let settings: MainSettings;
try {
  settings = readSettings(env, resolve(import.meta.dirname, '../dist'));
} catch (error) {
  // Only a settings mistake is cut down to one line; other errors keep their stack trace.
  if (!(error instanceof SettingsError)) throw error;
  console.error(`Nolva POS stand-in backend not started: ${error.message}`);
  process.exit(1);
}
const standIn = await createStandIn(settings.options);
const url = await standIn.listen(settings.port, '127.0.0.1');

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
