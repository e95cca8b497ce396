/*
 * Holds the desk's own right-to-left mirroring, `rtlStyles`, to the output of `stylis-plugin-rtl`.
 * Each style string goes through two Emotion caches that differ only in the mirroring plugin, and
 * the resulting CSS must be identical. The inputs widen step by step: recorded desk styles, small
 * rules with written-out results, unusual shapes, then 5,000 generated rules. A shape that
 * `rtlStyles` does not know falls back to the library, so these tests mainly catch shapes it
 * wrongly believes it can mirror itself.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import createCache, { type StylisPlugin } from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { describe, expect, it } from 'vitest';
import { rtlStyles } from './rtl_styles';

/** The CSS emotion inserts for `styles` through the given mirroring plugin, as the desk's cache is set up. */
function inserted(plugin: StylisPlugin, styles: string): string {
  // A new cache for each call, because results are kept by name and the name is always "x"; a
  // shared cache could answer with the CSS of an earlier string.
  const cache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, plugin] });
  // The selector is empty because the style strings bring their own, such as ".a{...}".
  const out = cache.insert('', { name: 'x', styles, next: undefined }, cache.sheet, true);
  // The CSS is either returned by the insert or left in the cache under its name, so both places
  // are read.
  return String(out ?? cache.inserted.x);
}

const mirrored = (styles: string) => inserted(rtlStyles, styles);
const byLibrary = (styles: string) => inserted(rtlPlugin, styles);

describe('rtlStyles', () => {
  // Every style the desk's screens inserted: the login, the home screen at the three sizes with waiting orders,
  // the side menu and each screen it opens, an order's details, its dialogs and its receipt.
  const deskStyles: string[] = JSON.parse(
    readFileSync(join(import.meta.dirname, '../../test/fixtures/desk_styles.json'), 'utf8'),
  );

  it('mirrors every style of the desk exactly as the library does', () => {
    // An empty fixture would pass the comparison below without checking anything.
    expect(deskStyles.length).toBeGreaterThan(300);
    // Collecting the mismatches lets one failure show all the differing styles, not just the
    // first.
    const differing = deskStyles.filter((styles) => mirrored(styles) !== byLibrary(styles));
    expect(differing).toEqual([]);
  });

  it.each([
    ['.a{padding-left:16px;margin-right:-12px;left:0;}', '.a{padding-right:16px;margin-left:-12px;right:0;}'],
    [
      '.a{text-align:left;float:right;transform-origin:top left;}',
      '.a{text-align:right;float:left;transform-origin:top right;}',
    ],
    ['.a{padding:1px 2px 3px 4px;margin:0 auto;}', '.a{padding:1px 4px 3px 2px;margin:0 auto;}'],
    ['.a{border-radius:1px 2px 3px 4px;}', '.a{border-radius:2px 1px 4px 3px;}'],
    ['.a{border-radius:1px 2px 3px;}', '.a{border-radius:2px 1px 2px 3px;}'],
    ['.a{box-shadow:2px 1px 3px red;}', '.a{box-shadow:-2px 1px 3px red;}'],
    ['.a{box-shadow:inset -2px 0 red;}', '.a{box-shadow:inset 2px 0 red;}'],
    ['.a{transform:translate(14px, 16px) scale(1);}', '.a{transform:translate(-14px, 16px) scale(1);}'],
    ['.a{transform:translateX(100%);}', '.a{transform:translateX(-100%);}'],
    ['.a{transform:translateY(-50%);}', '.a{transform:translateY(-50%);}'],
    ['.a{transition:left 150ms ease;}', '.a{transition:right 150ms ease;}'],
    ['.a{cursor:ne-resize;direction:ltr;}', '.a{cursor:nw-resize;direction:rtl;}'],
    ['.a{border-left:1px solid rgba(0, 0, 0, 0.12);}', '.a{border-right:1px solid rgba(0, 0, 0, 0.12);}'],
    // A side inside brackets is read as part of a name, and a marked declaration keeps its side.
    ['.a{margin-left:var(--gap-left);}', '.a{margin-right:var(--gap-left);}'],
    ['.a{/* @noflip */left:0;right:4px;}', '.a{left:0;left:4px;}'],
  ])('mirrors %s to %s', (styles, expected) => {
    // The prefixer adds vendor copies of some declarations: only the rule's own ones are compared.
    const own = mirrored(styles).replace(/-(webkit|moz|ms)-[^;]*;/g, '');
    expect(own).toBe(expected);
    // Compares the full text, including the vendor copies stripped for the check above.
    expect(mirrored(styles)).toBe(byLibrary(styles));
  });

  // Shapes mirrored nowhere else in this file, some only by the library's own path.
  it.each([
    '.a{background-position:10% 0;}',
    '.a{background:url(left.png) no-repeat;}',
    '.a{padding:0 var(--x) 0 calc(1px + 2px);}',
    '.a{border-color:red green blue yellow;}',
    '.a{text-shadow:1px 1px red;}',
    '.a{transform:translateX(4px) translateX(8px);}',
    '.a{margin-left:8px !important;}',
    '.a{left:0;content:")";}',
    '.a{/* @noflip */ /* why */ left:0;right:0;}',
    '.a{border-top-left-radius:4px;--side-left:1px;}',
    '@media (min-width: 600px){.a{padding-left:24px;}}',
    '.a{color:red;&:hover{margin-right:4px;}}',
    '.a{&:hover{margin-right:4px;}&::placeholder{padding-left:2px;}&:read-only{left:0;}}',
    '@keyframes k{0%{left:0;transform:translateX(-100%);}100%{left:100%;}}',
    '@supports (display: grid){.a{margin-left:1px;}}',
  ])('mirrors %s as the library does', (styles) => {
    // The library's output is the only reference here. With `content:")"`, for instance,
    // `readAsUrl` scans on from `left` over ":0;content:" to the bracket, takes the side for part
    // of a URL and leaves it unmirrored.
    expect(mirrored(styles)).toBe(byLibrary(styles));
  });

  // Rules put together from properties and values of every shape above and more, in every kind of block.
  it('mirrors 5,000 rules put together at random as the library does', () => {
    // Includes mixed case ("Left") and custom properties that merely end in a side or
    // "background", since the library matches text rather than property names.
    const properties = [
      'margin',
      'padding',
      'margin-left',
      'padding-right',
      'left',
      'right',
      'Left',
      'border-radius',
      'border-top-left-radius',
      'box-shadow',
      'text-shadow',
      'transform',
      'transform-origin',
      'transition',
      'text-align',
      'float',
      'cursor',
      'direction',
      'background',
      'background-position',
      'background-position-x',
      'background-color',
      'border-color',
      'border-style',
      'border-width',
      'border-left',
      'border-right-color',
      '--x-left',
      '--bar-background',
      'scroll-margin',
      'color',
      'width',
      'content',
      'filter',
    ];
    // Some values sit on the edge of what is mirrored directly: "-0px" must keep its sign, and the
    // double space in "2px  3px" sends a `margin` to the library.
    const values = [
      '0',
      '8px',
      '-12px',
      '-0px',
      '.5em',
      'auto',
      'inherit',
      '1px 2px',
      '1px 2px 3px',
      '1px 2px 3px 4px',
      '0 auto',
      'left',
      'Right',
      'top left',
      'left 150ms ease',
      'calc(100% - 8px)',
      'var(--x-left)',
      'translate(14px, 16px) scale(1)',
      'translateX(100%)',
      'translate(var(--t))',
      'translateY(-50%)',
      'translate3d(1px, 2px, 3px)',
      'none',
      '2px 1px 3px red',
      'inset 2px 0 red',
      'red green blue yellow',
      'rgba(0, 0, 0, 0.12)',
      '10% 0',
      '50%',
      'url(left.png)',
      'ne-resize',
      'ltr',
      '1px solid rgba(0, 0, 0, 0.12)',
      '")"',
      '1px 2px / 3px',
      '2px  3px',
      'linear-gradient(to left, red, blue)',
      '4px !important',
    ];
    // A fixed seed gives the same 5,000 rules on every run, so a failure can be repeated.
    let seed = 7;
    const pick = <T>(list: readonly T[]) => {
      // The mask keeps the seed a non-negative 31-bit integer, so the remainder is a valid index.
      // The first draw turns 7 into 1282168116, which modulo 4 is 0, giving the first rule one
      // declaration. Changing a list's length or the order of the calls changes the rules that
      // follow.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return list[seed % list.length];
    };
    const differing: string[] = [];
    for (let k = 0; k < 5000; k++) {
      // The repeated blanks make about five in seven declarations carry no comment.
      const declarations = Array.from(
        { length: pick([1, 2, 3, 4]) },
        () => `${pick(['', '', '', '', '', '/* @noflip */', '/* a note */'])}${pick(properties)}:${pick(values)};`,
      ).join('');
      const styles = pick([
        `.a{${declarations}}`,
        `@media (min-width: 600px){.a{${declarations}}}`,
        `@keyframes k{0%{${declarations}}100%{${declarations}}}`,
        `.a{color:red;&:hover{${declarations}}}`,
      ]);
      if (mirrored(styles) !== byLibrary(styles)) differing.push(styles);
    }
    expect(differing).toEqual([]);
  });
});
