import type { FastifySchema, FastifyServerOptions } from 'fastify';

type SchemaErrorFormatter = NonNullable<FastifyServerOptions['schemaErrorFormatter']>;

/**
 * How route schemas read a request: every value as it was sent. A day sent as "2" is not the day 2, and
 * nothing is filled in or dropped, so a schema accepts and refuses exactly what the platform does.
 */
export const SCHEMA_READING: FastifyServerOptions['ajv'] = {
  customOptions: {
    coerceTypes: false,
    useDefaults: false,
    removeAdditional: false,
    // A number is any JSON number, 1e999 (read as Infinity) too, as `typeof` sees it; finite ones say so.
    strictNumbers: false,
    // Any text the JavaScript date reader understands, as the simulator reads it.
    formats: { 'date-text': (text: string) => !Number.isNaN(Date.parse(text)) },
  },
};

type JsonSchema = Readonly<Record<string, unknown>>;

/** What a route answers when a value is wrong: the status, and the code and message of its error body. */
export interface Refusal {
  status: number;
  code: string;
  message: string;
}

export interface Field {
  schema: JsonSchema;
  /** Refused when absent, too. */
  required?: boolean;
  refusal: Refusal;
}

/** The checked parts of a request, each with its fields in the order the route checks them. */
export type RequestParts = Partial<Record<'params' | 'querystring' | 'body', Readonly<Record<string, Field>>>>;

/**
 * A route's schema and its refusals in the route's own words. The fields of a part are checked one after the
 * other, so the first wrong one names the answer; a body that is no object is refused as its first field is.
 */
export function requestSchema(parts: RequestParts): {
  schema: FastifySchema;
  schemaErrorFormatter: SchemaErrorFormatter;
} {
  const schema: Record<string, JsonSchema> = {};
  for (const [part, fields] of Object.entries(parts)) {
    schema[part] = {
      type: 'object',
      allOf: Object.entries(fields).map(([name, field]) => ({
        ...(field.required ? { required: [name] } : {}),
        properties: { [name]: field.schema },
      })),
    };
  }
  const schemaErrorFormatter: SchemaErrorFormatter = (errors, dataVar) => {
    const fields = parts[dataVar as keyof RequestParts] ?? {};
    const [error] = errors;
    const name =
      error?.keyword === 'required' ? String(error.params.missingProperty) : error?.instancePath.split('/')[1];
    const field = name !== undefined && Object.hasOwn(fields, name) ? fields[name] : Object.values(fields)[0];
    const refusal = field?.refusal ?? { status: 400, code: 'request', message: 'The request is malformed.' };
    return Object.assign(new Error(refusal.message), { statusCode: refusal.status, code: refusal.code });
  };
  return { schema, schemaErrorFormatter };
}
