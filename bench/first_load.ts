// first-load: how much JavaScript the built desk's index.html loads before its first screen can draw.
//
//   first-load-js        the entry script and every chunk it imports statically (the HTML's modulepreload links),
//                        each gzipped at level 9, summed in KB: the login screen, the shell and what they need.
//                        Target ≤ 200 KB.
//   first-load-js-later  the other JavaScript chunks of the build (screens loaded when first opened, workers),
//                        gzipped the same way: fetched after the first screen, not before it.
// A fresh production build; no browser is needed, the HTML says what the browser fetches first.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildDesk, emit } from './_desk';
import { firstLoadScripts } from './_html_scripts';

const desk = await buildDesk();
try {
  const gzipKb = (files: Iterable<string>) => {
    let bytes = 0;
    for (const f of files) bytes += gzipSync(readFileSync(join(desk.dir, 'assets', f)), { level: 9 }).length;
    return bytes / 1024;
  };
  const first = firstLoadScripts(readFileSync(join(desk.dir, 'index.html'), 'utf8'));
  if (first.length === 0) throw new Error('index.html names no module script');
  // The service worker sits beside index.html, so that its scope is the whole desk.
  const later = [
    ...readdirSync(join(desk.dir, 'assets')).filter((f) => f.endsWith('.js') && !first.includes(f)),
    '../sw.js',
  ];
  emit('first-load-js', Number(gzipKb(first).toFixed(1)), 'KB', { files: first.length });
  emit('first-load-js-later', Number(gzipKb(later).toFixed(1)), 'KB', { files: later.length });
} finally {
  desk.dispose();
}
