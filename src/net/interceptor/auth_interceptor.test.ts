/*
 * Checks two building blocks without a server: how a transport error is sorted into a kind and
 * turned into the user's text, and how `SerialQueue` orders its tasks. The error table feeds
 * hand-built errors to `errorKind` and `getErrorStr`, which must agree. The queue test holds its
 * first task open to see that the others wait.
 */
import { AxiosError, AxiosHeaders, CanceledError, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { AuthInterceptor, errorKind, type NetErrorKind } from './auth_interceptor';
import { SerialQueue } from './serial_queue';

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

/**
 * The fifth constructor argument is the response, and its presence is what makes the error a
 * `badResponse`; the code plays no part in that.
 */
function answered(status: number): AxiosError {
  return new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, null, {
    status,
    statusText: '',
    headers: {},
    config,
    data: '',
  });
}

describe('getErrorStr', () => {
  // Two rows share the code ETIMEDOUT and differ by message: "timeout of 18000ms" is our own limit
  // and counts as a receive time-out, "connect ETIMEDOUT" is the system's. ECONNABORTED without a
  // "timeout" message is neither.
  it.each<[string, unknown, NetErrorKind, string | RegExp]>([
    [
      'our time-out',
      new AxiosError('timeout of 18000ms exceeded', 'ECONNABORTED', config),
      'receiveTimeout',
      '响应超时',
    ],
    [
      'our time-out, clarified',
      new AxiosError('timeout of 18000ms exceeded', 'ETIMEDOUT', config),
      'receiveTimeout',
      '响应超时',
    ],
    [
      'the system connect time-out',
      new AxiosError('connect ETIMEDOUT 10.0.0.1:443', 'ETIMEDOUT', config),
      'connectTimeout',
      '连接超时',
    ],
    ['HTTP 500', answered(500), 'badResponse', '响应异常:500'],
    ['HTTP 403', answered(403), 'badResponse', '响应异常:403'],
    ['a cancel', new CanceledError(undefined, undefined, config), 'cancel', ''],
    [
      'an abort that is no time-out',
      new AxiosError('Request aborted', 'ECONNABORTED', config),
      'other',
      /^网络错误：e:AxiosError: Request aborted$/,
    ],
    [
      'a refused connection',
      new AxiosError('connect ECONNREFUSED 127.0.0.1:1', 'ECONNREFUSED', config),
      'other',
      /^网络错误：e:.*ECONNREFUSED/,
    ],
    ['not an HTTP error at all', new TypeError('boom'), 'other', '网络错误：e:TypeError: boom'],
    ['a thrown string', 'odd', 'other', '网络错误：e:odd'],
  ])('%s', (_case, error, kind, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(errorKind(error)).toBe(kind);
    const shown = AuthInterceptor.getErrorStr(error);
    if (typeof text === 'string') expect(shown).toBe(text);
    else expect(shown).toMatch(text);
    vi.restoreAllMocks();
  });
});

describe('SerialQueue', () => {
  it('runs one task at a time in arrival order, and a failure does not stall the queue', async () => {
    const queue = new SerialQueue();
    const events: string[] = [];
    let releaseFirst: () => void = () => {};
    const first = queue.run(
      () =>
        new Promise<string>((resolve) => {
          events.push('first starts');
          releaseFirst = () => resolve('first');
        }),
    );
    // Throws directly instead of returning a rejected promise; the queue must turn that into a
    // rejection of `second` alone.
    const second = queue.run(() => {
      events.push('second starts');
      throw new Error('second fails');
    });
    const third = queue.run(() => {
      events.push('third starts');
      return 'third';
    });
    // Two turns of the microtask queue let the first task start, which sets the real
    // `releaseFirst`; called earlier, it would do nothing and `first` would never settle. They
    // also give a faulty queue time to start the second task too soon.
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(['first starts']);
    releaseFirst();
    await expect(first).resolves.toBe('first');
    await expect(second).rejects.toThrow('second fails');
    await expect(third).resolves.toBe('third');
    expect(events).toEqual(['first starts', 'second starts', 'third starts']);
  });
});
