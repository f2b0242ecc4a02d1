import type { FastifyReply } from 'fastify';
import { stringifyJson } from '../../shared/json';
import { CODE_OK } from '../util/refusal';

// The codes and the refusal live below this layer; the routes take them from here too.
export {
  ApiError,
  CODE_NOT_LOGGED_IN,
  CODE_OK,
  CODE_REFUSED,
  CODE_SERVER_ERROR,
  CODE_TOKEN_EXPIRED,
  refuse,
} from '../util/refusal';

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

/** An envelope already written as text, with its HTTP status. */
export interface Answer {
  status: number;
  text: string;
}

export function sendAnswer(reply: FastifyReply, answer: Answer): FastifyReply {
  return reply
    .code(answer.status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(answer.text);
}

export function sendEnvelope(
  reply: FastifyReply,
  code: number,
  message: string,
  data: unknown,
  status = 200,
): FastifyReply {
  return sendAnswer(reply, { status, text: envelopeText(code, message, data) });
}

/** The answer of a call that succeeded with `data`. */
export function okAnswer(data: unknown): Answer {
  return { status: 200, text: envelopeText(CODE_OK, '操作成功', data) };
}

export function sendOk(reply: FastifyReply, data: unknown): FastifyReply {
  return sendAnswer(reply, okAnswer(data));
}
