/*
 * Compares the path and circle constants with the SVG file as literal text, so even a harmless
 * reformatting of those attributes in either place fails the test.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LOGO_DOT, LOGO_N_PATH } from './logo_mark';

describe('the logo drawn in the desk', () => {
  it('has the same shapes as the SVG source the app icons are made from', () => {
    const source = readFileSync(new URL('../../../public/icons/logo.svg', import.meta.url), 'utf8');
    expect(source).toContain(`d="${LOGO_N_PATH}"`);
    expect(source).toContain(`cx="${LOGO_DOT.cx}" cy="${LOGO_DOT.cy}" r="${LOGO_DOT.r}"`);
  });
});
