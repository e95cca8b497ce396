import type { FastifyReply } from 'fastify';

/** The platform's error answer: `{"errors": [{"code", "message"}]}`, the same shape on every path. */
export interface ErrorBody {
  errors: { code: string; message: string }[];
}

export function errorBody(code: string, message: string): ErrorBody {
  return { errors: [{ code, message }] };
}

/** Answers the error body with the given status. */
export function sendError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply.code(status).send(errorBody(code, message));
}

// The multipart parser's words for a body that is not the form its header announces: no boundary, or cut off.
const MALFORMED_MULTIPART =
  /^(Multipart: Boundary not found|Unexpected end of (multipart data|form)|Malformed part header|\w+ terminated early due to unexpected end of multipart data)$/;

/** Whether a failure came from a malformed multipart body: the caller's fault, not the server's. */
export function isMalformedMultipart(error: { message: string; statusCode?: number }): boolean {
  return error.statusCode === undefined && MALFORMED_MULTIPART.test(error.message);
}
