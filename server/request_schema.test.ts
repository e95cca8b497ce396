/*
 * Runs requestSchema and SCHEMA_READING on a live Fastify instance to prove that values are judged
 * exactly as sent and that a bad one is answered with its own field's refusal. One instance is
 * built before the tests, with a route that echoes its body, and requests are injected without
 * opening a port.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestSchema, SCHEMA_READING } from './request_schema';

// A route of its own on a real Fastify instance, read the way the stand-in reads every route.
describe('route schemas', () => {
  let app: FastifyInstance;
  // Each field has its own code, because "day" and "at" share status 403 and only the code tells
  // which of them refused.
  const NEW_PERIOD = requestSchema({
    querystring: {
      store: {
        schema: { type: 'string', pattern: '^\\d+$' },
        refusal: { status: 422, code: 'store', message: 'bad store' },
      },
    },
    body: {
      day: { schema: { type: 'integer' }, required: true, refusal: { status: 403, code: 'day', message: 'bad day' } },
      at: {
        schema: { type: 'string', format: 'date-text' },
        required: true,
        refusal: { status: 403, code: 'at', message: 'bad time' },
      },
      count: { schema: { type: 'number' }, refusal: { status: 409, code: 'count', message: 'bad count' } },
    },
  });

  beforeAll(async () => {
    app = Fastify({ ajv: SCHEMA_READING });
    // The schema formatter puts statusCode and code on the error; copying both into the reply lets
    // the tests see the chosen refusal.
    app.setErrorHandler((error: { statusCode?: number; code?: string; message: string }, _request, reply) =>
      reply.code(error.statusCode ?? 500).send({ code: error.code, message: error.message }),
    );
    app.post('/periods', NEW_PERIOD, async (request) => ({ got: request.body }));
    await app.ready();
  });
  afterAll(() => app.close());

  const post = async (payload: unknown, url = '/periods') => {
    const answer = await app.inject({ method: 'POST', url, payload: payload as string });
    return { status: answer.statusCode, body: answer.json() as unknown };
  };

  it('lets a body it accepts through as it was sent, fields it does not name included', async () => {
    const body = { day: 2, at: 'Jan 2 2026 10:00', extra: ['kept'] };
    expect(await post(body)).toEqual({ status: 200, body: { got: body } });
  });

  // Fields are checked in schema order, not payload order: with count 'x' and at 'soon', "at"
  // answers because it is declared before "count".
  it.each([
    ['a number sent as text', { day: '2', at: '2026-01-02' }, 'day'],
    ['a flag for a number', { day: true, at: '2026-01-02' }, 'day'],
    ['a text no date reader understands', { day: 2, at: 'soon' }, 'at'],
    ['a missing field', { day: 2 }, 'at'],
    ['an optional field of the wrong kind', { day: 2, at: '2026-01-02', count: '3' }, 'count'],
    ['the first of two wrong fields, though the later one is missing', { day: 'x' }, 'day'],
    ['the first of two wrong fields in the order listed', { count: 'x', day: 2, at: 'soon' }, 'at'],
  ])('refuses %s in the words of that field', async (_case, body, field) => {
    const { status, body: answer } = await post(body);
    expect(answer).toMatchObject({ code: field });
    expect(status).toBe({ day: 403, at: 403, count: 409 }[field]);
  });

  // These bodies fail the object type itself, so the error path names no field and the formatter
  // falls back to the first one, "day".
  it.each([['[]'], ['"text"'], ['null']])('refuses a body %s that is no object as its first field', async (raw) => {
    const answer = await app.inject({
      method: 'POST',
      url: '/periods',
      payload: raw,
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({ code: 'day', message: 'bad day' });
  });

  it('answers a wrong query value in its own words', async () => {
    // The body is valid here, so only the query can be refused.
    expect(await post({ day: 2, at: '2026-01-02' }, '/periods?store=x')).toEqual({
      status: 422,
      body: { code: 'store', message: 'bad store' },
    });
  });
});
