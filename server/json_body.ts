import type { FastifyInstance } from 'fastify';

/** How deep a JSON body may nest; nothing the desk sends comes near it. */
export const MAX_JSON_DEPTH = 64;

/**
 * Whether the JSON text nests deeper than `max`, told by one pass over its brackets (those inside strings do
 * not count) before anything is parsed: a deep body is cheap to refuse and costly to build and walk.
 */
export function jsonNestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

function badJson(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400, code: 'json' });
}

/** JSON bodies: an empty one (the desk sends its content type on bodiless requests too) is {}; a deep one is 400. */
export function registerJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    if (jsonNestsDeeperThan(text, MAX_JSON_DEPTH)) {
      done(badJson(`The body nests deeper than ${MAX_JSON_DEPTH} levels.`), undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badJson('The body is not valid JSON.'), undefined);
    }
  });
}
