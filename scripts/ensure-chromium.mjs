// Makes sure the browser tests have a Chromium: PATH or CHROMIUM_PATH; else apt-get as root on Debian;
// else Playwright's own download. Says what it does.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

/**
 * A non-zero exit makes execSync throw, which the callers' catch blocks turn into the next
 * fallback or exit code 1.
 */
function run(command) {
  console.log(`[chromium] ${command}`);
  execSync(command, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}

let found = findChromium();
if (found) {
  console.log(`[chromium] using ${found}`);
  process.exit(0);
}
// With CHROMIUM_PATH set, findChromium never searches PATH, so an install below could not change
// its answer.
if (process.env.CHROMIUM_PATH) {
  console.error(`[chromium] CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable`);
  process.exit(1);
}
/**
 * Without getuid, as on Windows, this is false.
 */
const isRoot = process.getuid?.() === 0;
if (isRoot && existsSync('/etc/debian_version')) {
  console.log('[chromium] not found: installing Debian chromium with apt-get');
  try {
    run('apt-get update -qq');
    run('apt-get install -y -qq chromium');
  } catch {
    console.error('[chromium] apt-get install failed');
  }
  // A null here, as after a failed install, leads on to the Playwright download.
  found = findChromium();
}
if (!found) {
  console.log("[chromium] not found: trying Playwright's own Chromium download");
  try {
    run('npx playwright-core install chromium');
    console.log('[chromium] installed by Playwright; browser tests use its default location');
    // Exits here because found is still null, which the last line would print.
    process.exit(0);
  } catch {
    console.error('[chromium] no Chromium available: set CHROMIUM_PATH or install chromium');
    process.exit(1);
  }
}
console.log(`[chromium] using ${found}`);
