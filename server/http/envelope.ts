import type { FastifyReply } from 'fastify';
import { stringifyJson } from '../../src/utils/json';

export const CODE_OK = 0;
export const CODE_REFUSED = 400;
export const CODE_NOT_LOGGED_IN = 401;
export const CODE_TOKEN_EXPIRED = 403;
export const CODE_SERVER_ERROR = 500;

/** A refusal answered as an envelope with HTTP 200: the app reads the body's code. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: number = CODE_REFUSED,
  ) {
    super(message);
  }
}

export const refuse = (message: string): ApiError => new ApiError(message, CODE_REFUSED);

/** An answer's data already written as JSON text (a remembered answer), put into the envelope as it is. */
export class JsonText {
  constructor(readonly text: string) {}
}

export function envelopeText(code: number, message: string, data: unknown): string {
  if (data instanceof JsonText) {
    return `{"code":${stringifyJson(code)},"message":${stringifyJson(message)},"data":${data.text}}`;
  }
  return stringifyJson({ code, message, data: data ?? null });
}

export function sendEnvelope(
  reply: FastifyReply,
  code: number,
  message: string,
  data: unknown,
  status = 200,
): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(envelopeText(code, message, data));
}

export function sendOk(reply: FastifyReply, data: unknown): FastifyReply {
  return sendEnvelope(reply, CODE_OK, '操作成功', data);
}
