import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '../..');

/**
 * Builds a small probe page in `workDir` with the project's own Vite config, so workers, wasm files and the
 * service worker load exactly as in the built desk. `entry` is the page's module script ("./probe.js" in
 * `html`). Answers the folder of the built page.
 */
export async function buildProbePage(workDir: string, html: string, entry: string): Promise<string> {
  writeFileSync(join(workDir, 'index.html'), html);
  writeFileSync(join(workDir, 'probe.js'), entry);
  const outDir = join(workDir, 'dist');
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: workDir,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}
