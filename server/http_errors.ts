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
