import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type InlineConfig } from 'vite';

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
  await buildAsShipped({
    configFile: join(ROOT, 'vite.config.ts'),
    root: workDir,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}

/**
 * Runs a Vite build as `npm run build` would. Inside the test runner NODE_ENV is "test", which would give
 * React, its JSX runtime and the style engine their development builds (the style engine then writes style
 * text the page's policy refuses); the pages must run what the desk ships.
 */
export async function buildAsShipped(config: InlineConfig): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build(config);
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
