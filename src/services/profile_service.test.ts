/*
 * Checks the schedule calls of ProfileService through a real ApiClient, so the paths, the request
 * bodies and the reading of answers are tested together. A case puts the wanted reply in the
 * shared `answer`, makes one service call, then compares the result and, for changes, what the
 * backend received. Backend, host and service are built anew before each case and the backend is
 * closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Answer, startTinyBackend } from '../../test/support/tiny_backend';
import { ApiClient } from '../core/api_client';
import { SecureStorageService } from '../core/stored_keys';
import { setHost } from '../platform/host';
import { createNodeHost } from '../platform/node';
import { ProfileService } from './profile_service';

// The schedule calls through the real client against a tiny backend that answers as each case says.

let answer: Answer;
let backend: Awaited<ReturnType<typeof startTinyBackend>>;
let service: ProfileService;

beforeEach(async () => {
  // The routes read `answer` when a request arrives, so a case may set it after the backend is up,
  // but must do so before calling the service.
  backend = await startTinyBackend({
    'GET /api/v1/vendor/profile': () => answer,
    'POST /api/v1/vendor/schedule/store': () => answer,
    'DELETE /api/v1/vendor/schedule/41': () => answer,
  });
  const nodeHost = createNodeHost();
  setHost(nodeHost);
  const api = new ApiClient(
    'tok',
    new SecureStorageService(nodeHost.secureStore),
    nodeHost.preferences,
    backend.baseUrl,
  );
  service = new ProfileService(api);
});

afterEach(async () => {
  await backend.close();
});

const week = [{ id: 1, day: 2, opening_time: '09:00:00', closing_time: '17:00:00', extra: true }];

describe('ProfileService schedules', () => {
  // An empty list and null differ here: [] says the store has no periods, while null says the
  // answer told nothing. The extra key in `week` shows that entries pass through unfiltered.
  it.each<[string, Answer, unknown]>([
    [
      'the first store’s list as sent',
      { status: 200, json: { stores: [{ schedules: week }, { schedules: [] }] } },
      week,
    ],
    ['a store without "schedules": none', { status: 200, json: { stores: [{ id: 3 }] } }, []],
    ['"schedules" null: none', { status: 200, json: { stores: [{ schedules: null }] } }, []],
    ['"schedules" of another kind: nothing to go by', { status: 200, json: { stores: [{ schedules: 'x' }] } }, null],
    ['an empty store list: nothing to go by', { status: 200, json: { stores: [] } }, null],
    ['no "stores": nothing to go by', { status: 200, json: { id: 7 } }, null],
    ['a refusal: nothing to go by', { status: 403, json: { errors: [] } }, null],
  ])('reads %s', async (_case, given, expected) => {
    answer = given;
    expect(await service.getRawSchedules()).toEqual(expected);
  });

  it('sends the period as the backend takes it', async () => {
    answer = { status: 200, json: { message: 'ok', id: 9 } };
    expect(await service.addSchedule(5, '08:00:00', '12:30:00')).toEqual({ ok: true, message: null });
    const [sent] = backend.requests('POST', '/api/v1/vendor/schedule/store');
    // The success result drops the backend's 'ok' text, since a message is kept for refusals
    // alone.
    expect(JSON.parse(sent.body)).toEqual({ day: 5, opening_time: '08:00:00', closing_time: '12:30:00' });
  });

  // Just the first error counts, and its text is trimmed for the blank test, so ' ' becomes null.
  it.each<[string, Answer, string | null]>([
    ['the first error message', { status: 403, json: { errors: [{ message: 'أولى' }, { message: 'ثانية' }] } }, 'أولى'],
    ['no message in the first error', { status: 403, json: { errors: [{ code: 'x' }] } }, null],
    ['a blank message', { status: 403, json: { errors: [{ message: ' ' }] } }, null],
    ['"errors" that is not a list', { status: 403, json: { errors: { message: 'x' } } }, null],
    ['a body that is not JSON', { status: 422, text: 'nope' }, null],
  ])('a refused add answers %s', async (_case, given, message) => {
    answer = given;
    expect(await service.addSchedule(1, '08:00:00', '09:00:00')).toEqual({ ok: false, message });
  });

  it.each([
    [200, true],
    [404, false],
  ])('a delete answered %i is %s', async (status, ok) => {
    answer = { status, json: {} };
    expect(await service.deleteSchedule(41)).toBe(ok);
    // The count holds for the 404 too: a refused delete is sent once and not repeated.
    expect(backend.requests('DELETE', '/api/v1/vendor/schedule/41')).toHaveLength(1);
  });
});
