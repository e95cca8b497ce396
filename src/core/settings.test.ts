/*
 * Pins which backend base URLs are accepted or refused, the websocket address derived from one,
 * and how HTTP date texts are read. Every table row is a separate case that passes its input
 * straight to the function under test, so the cases share no state and need no order.
 */
import { describe, expect, it } from 'vitest';
import { parseHttpDate } from './http_date';
import { checkBaseUrl, realtimeUrl } from './settings';

describe('base URL', () => {
  it.each([
    ['https://api.nolva.example', 'https://api.nolva.example'],
    ['https://api.nolva.example/', 'https://api.nolva.example'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:5173', 'http://localhost:5173'],
  ])('accepts %s', (input, origin) => {
    expect(checkBaseUrl(input)).toBe(origin);
  });

  it.each(['http://api.nolva.example', 'ftp://x.example', 'https://x.example/api', 'not a url', 'http://10.0.0.5'])(
    'refuses %s',
    (input) => {
      expect(() => checkBaseUrl(input)).toThrow();
    },
  );

  it.each([
    ['https://api.nolva.example', 'wss://api.nolva.example/app/key1'],
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/app/key1'],
  ])('derives the realtime address from %s', (baseUrl, expected) => {
    expect(realtimeUrl({ baseUrl, realtimeKey: 'key1' })).toBe(expected);
  });
});

describe('HTTP dates', () => {
  // Date.UTC counts months from 0, so 10 is November; the first three rows spell this same instant
  // in three formats.
  const at = Date.UTC(1994, 10, 6, 8, 49, 37);
  it.each([
    ['Sun, 06 Nov 1994 08:49:37 GMT', at],
    ['Sunday, 06-Nov-94 08:49:37 GMT', at],
    ['Sun Nov  6 08:49:37 1994', at],
    ['Sun Nov 16 08:49:37 1994', Date.UTC(1994, 10, 16, 8, 49, 37)],
    ['Sun, 06 Nov 1994 08:49:37 +0300', null],
    ['Mon, 31 Feb 2025 00:00:00 GMT', null],
    ['', null],
  ])('%j → %s', (text, expected) => {
    // With 2026 given as the second argument, the two-digit year 94 has to come out as 1994.
    expect(parseHttpDate(text, Date.UTC(2026, 0, 1))).toBe(expected);
  });
});
