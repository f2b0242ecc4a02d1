import type { FastifyInstance } from 'fastify';
import { parseJson } from '../../shared/json';
import { CODE_REFUSED, CODE_SERVER_ERROR, sendEnvelope } from './envelope';

declare module 'fastify' {
  interface FastifyRequest {
    /** The JSON body as it was sent (null without one), for a reader thread to parse again. */
    bodyText: string | null;
  }
}

/** Parses a body text as the server does: a blank body is no body. */
export function parseBodyText(text: string | null): unknown {
  if (text === null || text.trim() === '') return null;
  return parseJson(text);
}

/** Request bodies are small JSON objects; anything bigger is refused with HTTP 413. */
export const BODY_LIMIT_BYTES = 64 * 1024;

export const TOO_LARGE_MESSAGE = '请求内容过大';
export const WRONG_TYPE_MESSAGE = '请求格式不支持：请以 application/json 发送';

/**
 * Bodies are read only as JSON sent as JSON: a body of any other content type (a form a foreign page can
 * post without asking first) is refused with HTTP 415 before a route sees it. Numbers keep their written
 * form (the lossless parser).
 */
export function registerBodyParsing(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.decorateRequest('bodyText', null);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    request.bodyText = text;
    try {
      done(null, parseBodyText(text));
    } catch {
      done(Object.assign(new Error('bad json'), { statusCode: 400 }), undefined);
    }
  });

  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) return sendEnvelope(reply, 413, TOO_LARGE_MESSAGE, null, 413);
    if (status === 415) return sendEnvelope(reply, 415, WRONG_TYPE_MESSAGE, null, 415);
    if (status >= 400 && status < 500) {
      return sendEnvelope(reply, CODE_REFUSED, '参数错误：请求格式不正确', null);
    }
    console.error('[orvanta] unexpected server error');
    return sendEnvelope(reply, CODE_SERVER_ERROR, '服务器繁忙，请稍后再试', null, 500);
  });
}
