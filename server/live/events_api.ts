/*
 * Accepts events over signed HTTP POSTs and hands them to options.publish, once per channel. Each
 * route first has checkRequest vet the raw body and query, then parses the JSON and lets readEvent
 * turn it into a validated event, which deliver sends out. Refusals from checkRequest are already
 * answered when it returns null, while faults in the event itself travel as a thrown BadEvent to
 * sendBad.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { apiSignature, md5Hex, sameHex } from './signing';

export interface EventsApiOptions {
  appId: string;
  appKey: string;
  appSecret: string;
  publish(channel: string, event: string, data: string, exceptSocketId?: string): number;
}

/**
 * Applies in both directions: a clock 600 seconds ahead or behind still passes.
 */
const MAX_TIMESTAMP_SKEW_SEC = 600;
const MAX_DATA_BYTES = 10 * 1024;
const MAX_CHANNELS = 100;
const MAX_BATCH = 10;
const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,164}$/;

interface EventInput {
  name: string;
  data: string;
  channels: string[];
  socketId?: string;
}

/**
 * Carries the HTTP status to answer with, 400 unless the thrower says otherwise.
 */
class BadEvent extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/**
 * The signed HTTP events API ("POST /apps/{id}/events" and "/batch_events"), so that the platform's own server
 * libraries can publish here. Registered in a scope of its own: signatures cover the body's exact bytes.
 */
export function registerEventsApi(app: FastifyInstance, options: EventsApiOptions): void {
  void app.register(async (scope) => {
    // The default JSON parser would turn the body into an object, and the digest could no longer
    // be taken from the text as it was sent. The scope keeps this change away from the routes
    // outside it.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_request, body, done) => {
      done(null, body);
    });

    scope.post('/apps/:appId/events', async (request, reply) => {
      const body = checkRequest(request, reply, options);
      // The refusal is already sent; returning reply tells Fastify that no other answer will
      // follow.
      if (body === null) return reply;
      try {
        const event = readEvent(JSON.parse(body));
        deliver(event, options);
        return reply.code(200).send({});
      } catch (error) {
        return sendBad(reply, error);
      }
    });

    scope.post('/apps/:appId/batch_events', async (request, reply) => {
      const body = checkRequest(request, reply, options);
      if (body === null) return reply;
      try {
        const parsed: unknown = JSON.parse(body);
        const batch = isObject(parsed) ? parsed.batch : undefined;
        if (!Array.isArray(batch)) throw new BadEvent('batch must be a list of events');
        if (batch.length > MAX_BATCH) throw new BadEvent(`at most ${MAX_BATCH} events per batch`);
        // All events are read before the first is delivered, so one bad item fails the batch with
        // nothing published.
        const events = batch.map((item) => readEvent(item));
        for (const event of events) deliver(event, options);
        return reply.code(200).send({ batch: events.map(() => ({})) });
      } catch (error) {
        return sendBad(reply, error);
      }
    });
  });
}

function deliver(event: EventInput, options: EventsApiOptions): void {
  for (const channel of event.channels) options.publish(channel, event.name, event.data, event.socketId);
}

function sendBad(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof BadEvent) return reply.code(error.status).type('text/plain').send(error.message);
  if (error instanceof SyntaxError) return reply.code(400).type('text/plain').send('Body is not valid JSON');
  // Anything else is not the sender's mistake and goes on to Fastify's error handling.
  throw error;
}

/** Checks the app id, key, timestamp, body digest and signature; answers the raw body, or null once refused. */
function checkRequest(request: FastifyRequest, reply: FastifyReply, options: EventsApiOptions): string | null {
  const { appId } = request.params as { appId: string };
  if (appId !== options.appId) {
    void reply.code(404).type('text/plain').send('Unknown app');
    return null;
  }
  const query = stringParams(request.query);
  const body = typeof request.body === 'string' ? request.body : '';
  const refuse = (message: string) => {
    void reply.code(401).type('text/plain').send(message);
    return null;
  };
  if (query.auth_key !== options.appKey) return refuse('Unknown auth_key');
  if (query.auth_version !== '1.0') return refuse('auth_version must be 1.0');
  const timestamp = Number(query.auth_timestamp);
  // The pattern is needed beside the range test: a missing timestamp becomes NaN, and NaN > 600 is
  // false, which alone would let it through.
  if (!/^\d+$/.test(query.auth_timestamp ?? '') || Math.abs(Date.now() / 1000 - timestamp) > MAX_TIMESTAMP_SKEW_SEC) {
    return refuse('Timestamp expired: auth_timestamp must be within 600 seconds of the server time');
  }
  // An empty body may come without body_md5; once past the signature it is answered 400, as
  // JSON.parse fails on empty text.
  if (body !== '' || query.body_md5 !== undefined) {
    if (query.body_md5 === undefined || !sameHex(query.body_md5.toLowerCase(), md5Hex(body))) {
      return refuse('body_md5 does not match the request body');
    }
  }
  const given = query.auth_signature ?? '';
  // The signed path leaves out the query string, whose parameters are passed on separately.
  const path = new URL(request.url, 'http://localhost').pathname;
  if (!sameHex(given.toLowerCase(), apiSignature(options.appSecret, 'POST', path, query))) {
    return refuse('Invalid signature: check the app secret and the string to sign');
  }
  return body;
}

function readEvent(value: unknown): EventInput {
  if (!isObject(value)) throw new BadEvent('event must be a JSON object');
  const { name, data, channel, channels, socket_id: socketId } = value;
  if (typeof name !== 'string' || name === '' || name.length > 200) throw new BadEvent('name must be a text of 1–200');
  let list: unknown[];
  if (Array.isArray(channels)) list = channels;
  else if (typeof channel === 'string') list = [channel];
  else throw new BadEvent('channel or channels is required');
  if (list.length === 0 || list.length > MAX_CHANNELS) throw new BadEvent(`1 to ${MAX_CHANNELS} channels`);
  for (const item of list) {
    if (typeof item !== 'string' || !CHANNEL_NAME.test(item)) throw new BadEvent('invalid channel name');
  }
  // Text goes out unchanged, absent data as an empty text, and other values as JSON: { id: 1 }
  // becomes {"id":1}.
  const text = typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data);
  // Counted in bytes, not characters: 6000 letters "é" take 12000 bytes and exceed the 10240
  // allowed.
  if (Buffer.byteLength(text, 'utf8') > MAX_DATA_BYTES) throw new BadEvent('data is larger than 10 KB', 413);
  if (socketId !== undefined && (typeof socketId !== 'string' || !/^\d+\.\d+$/.test(socketId))) {
    throw new BadEvent('invalid socket_id');
  }
  return { name, data: text, channels: list as string[], socketId };
}

/**
 * Flattens the query to one text per name. For a repeated parameter the first value counts, so
 * a=1&a=2 gives a as 1.
 */
function stringParams(query: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isObject(query)) return out;
  for (const [key, value] of Object.entries(query)) {
    if (typeof value === 'string') out[key] = value;
    else if (Array.isArray(value) && typeof value[0] === 'string') out[key] = value[0];
  }
  return out;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
