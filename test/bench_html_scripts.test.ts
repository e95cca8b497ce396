/*
 * Pins down which files `firstLoadScripts` counts as loaded first by a built page, using small
 * HTML texts and comparing the exact list it returns.
 */
import { describe, expect, it } from 'vitest';
import { firstLoadScripts } from '../bench/_html_scripts';

describe('first-load scripts of a built page', () => {
  it('names the module entry and its preloads, not styles, icons or scripts elsewhere', () => {
    const html = `<!doctype html><html><head>
      <script type="module" crossorigin src="/assets/index-abc.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/vendor-def.js">
      <link rel="stylesheet" crossorigin href="/assets/index-1.css">
      <link rel="icon" href="/assets/logo.png">
      <script src="https://example.test/other.js"></script>
      <link rel="modulepreload" href="/assets/vendor-def.js">
    </head><body><div id="root"></div></body></html>`;
    // Expects bare file names without `/assets/`, the entry before its preload, and
    // `vendor-def.js` once although the page preloads it twice.
    expect(firstLoadScripts(html)).toEqual(['index-abc.js', 'vendor-def.js']);
  });

  it('finds nothing in a page without a module script', () => {
    // An inline script has no file to name.
    expect(firstLoadScripts('<html><body><script>1</script></body></html>')).toEqual([]);
  });
});
