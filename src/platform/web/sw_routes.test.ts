/*
 * Exercises the service worker's routing rules as plain functions, with no worker running: which
 * requests get the kept start page, which paths belong to the backend, and which build files may
 * be kept. A small builder makes a GET navigation on the desk's origin by default, so a case names
 * just what differs. The prefix list comes from the server code, so a prefix added there without a
 * matching rule in the worker fails here.
 */
import { describe, expect, it } from 'vitest';
import { BACKEND_PATH_PREFIXES } from '../../../server/app';
import { deskFiles, isBackendPath, opensDeskPage } from './sw_routes';

const ORIGIN = 'https://desk.example';
const navigation = (path: string, extra: { mode?: string; method?: string; origin?: string } = {}) => ({
  mode: extra.mode ?? 'navigate',
  method: extra.method ?? 'GET',
  url: new URL(path, extra.origin ?? ORIGIN),
});

describe('which requests get the kept start page', () => {
  // Two rules give the false answers: a backend path, with or without its closing slash ("/api" as
  // well as "/api/..."), or a dot in the last path segment, which is what refuses
  // "/assets/missing-chunk.js".
  it.each([
    ['/', true],
    ['/home', true],
    ['/order-details/42', true],
    ['/edit-item/new?from=items', true],
    ['/api/v1/vendor/current-orders', false],
    ['/api', false],
    ['/dev', false],
    ['/dev/state', false],
    ['/apk/app-version.json', false],
    ['/apk/nolva-7.apk', false],
    ['/broadcasting/auth', false],
    ['/app/nolvadevkey01', false],
    ['/apps/nolva/events', false],
    ['/push-relay/stream', false],
    ['/uploads/item/1.png', false],
    ['/media/x', false],
    ['/runtime-config.json', false],
    ['/assets/missing-chunk.js', false],
    ['/manifest.webmanifest', false],
  ])('a navigation to %s: %s', (path, expected) => {
    expect(opensDeskPage(navigation(path), ORIGIN)).toBe(expected);
  });

  it.each([
    ['a script or fetch', { mode: 'cors' }],
    ['a same-origin fetch', { mode: 'same-origin' }],
    ['a form post', { method: 'POST' }],
    ['another origin', { origin: 'https://elsewhere.example' }],
  ])('never %s', (_label, extra) => {
    expect(opensDeskPage(navigation('/home', extra), ORIGIN)).toBe(false);
  });
});

describe('the backend paths', () => {
  it('cover every path the stand-in answers itself, so none is ever kept', () => {
    for (const prefix of BACKEND_PATH_PREFIXES) {
      expect(isBackendPath(prefix), prefix).toBe(true);
      // Dropping a closing slash first keeps the joined path free of a double slash, whichever way
      // the server writes its prefix.
      expect(isBackendPath(`${prefix.replace(/\/$/, '')}/anything`), prefix).toBe(true);
    }
  });
});

describe('the files kept from a build', () => {
  it('leave out anything at a backend path, whatever the build listed', () => {
    const listed = [
      { url: 'index.html', revision: 'a1' },
      { url: 'assets/index-abc.js', revision: null },
      { url: 'runtime-config.json', revision: 'b2' },
      { url: 'api/v1/config', revision: 'c3' },
      'assets/sqlite3-xyz.wasm',
      'uploads/logo.png',
    ];
    expect(deskFiles(listed, `${ORIGIN}/sw.js`)).toEqual([
      { url: 'index.html', revision: 'a1' },
      { url: 'assets/index-abc.js', revision: null },
      'assets/sqlite3-xyz.wasm',
    ]);
  });
});
