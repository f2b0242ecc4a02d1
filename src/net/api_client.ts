/**
 * The app's one HTTP wrapper. Two clients share the base options: the main client (the queued
 * `AuthInterceptor`, then the request log) serves `request()`; the plain client (the request log, then
 * `TokenInterceptors`) serves only the interceptor's token refresh and repeated requests, so those can
 * never wait on the queue they are called from.
 *
 * Bodies travel as text in both directions: requests are written by our own JSON writer (unset keys as
 * null, numbers in the form they came), responses are parsed losslessly by `parseJson`.
 */
import axios, { type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { isJsonObject, type JsonValue, stringifyJson } from '../../shared/json';
import { BaseResponse } from '../entity/base_response';
import { EnvConfig } from '../utils/env_config';
import { Loading } from '../utils/loading';
import { AuthInterceptor } from './interceptor/auth_interceptor';
import { TokenInterceptors } from './interceptor/token_interceptor';
import { RequestLog } from './request_log';
import { appendQuery, joinPath, type QueryParameters } from './request_url';
import { bodyOf } from './response_body';

/**
 * The receive time-out. The HTTP library has a single time-out per request (it cannot tell the connect
 * phase from the wait for an answer in a browser), so the request time-out is the receive time-out; a
 * connection that the system itself gives up on is still reported as a connect time-out.
 */
export const RECEIVE_TIMEOUT_MS = 18_000;

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export interface ApiClientOptions {
  /** The time-out of one request, in milliseconds. */
  readonly receiveTimeoutMs: number;
}

const DEFAULT_OPTIONS: ApiClientOptions = { receiveTimeoutMs: RECEIVE_TIMEOUT_MS };

function baseOptions(options: ApiClientOptions): AxiosRequestConfig {
  return {
    method: 'GET',
    timeout: options.receiveTimeoutMs,
    responseType: 'text',
    // Bodies stay text both ways: our writer and our lossless parser do the JSON.
    transformRequest: [(data: unknown) => data],
    transformResponse: [(data: unknown) => data],
    transitional: { clarifyTimeoutError: false, silentJSONParsing: true, forcedJSONParsing: false },
    // The backend knows no cross-site cookie token. Asked for one, the library reads the browser's
    // cookie store first, and where that store answers asynchronously every request would wait a
    // task for it (behind whatever else the page is doing) before it goes out.
    withXSRFToken: false,
  };
}

/** The envelope of one answer: its "code" and its "data". */
export interface Answer {
  readonly code: number | null;
  readonly data: JsonValue | null;
}

export class ApiClient {
  private static instance: ApiClient | null = null;

  readonly main: AxiosInstance;
  readonly plain: AxiosInstance;
  readonly auth: AuthInterceptor;

  private constructor(options: ApiClientOptions) {
    this.plain = axios.create(baseOptions(options));
    this.main = axios.create(baseOptions(options));
    this.auth = new AuthInterceptor(this.plain);
    const tokens = new TokenInterceptors();

    // Request handlers run last-installed first, response handlers first-installed first.
    // Main client: AuthInterceptor, then the log.
    // Request handlers that all do their work at once let the library send in the caller's task, not
    // after a chain of promise steps behind whatever else that task goes on to do.
    this.main.interceptors.request.use((config) => RequestLog.request(config), null, { synchronous: true });
    this.auth.install(this.main);
    this.main.interceptors.response.use(
      (response) => RequestLog.response(response),
      (error: unknown) => RequestLog.error(error),
    );
    // Plain client: the log, then TokenInterceptors.
    this.plain.interceptors.request.use((config) => tokens.onRequest(config), null, { synchronous: true });
    RequestLog.install(this.plain);
  }

  /** The singleton, created on first use. */
  static _getInstance(): ApiClient {
    ApiClient.instance ??= new ApiClient(DEFAULT_OPTIONS);
    return ApiClient.instance;
  }

  /** Replaces the singleton with one built from `options` (tests use short time-outs). */
  static recreate(options: Partial<ApiClientOptions> = {}): ApiClient {
    ApiClient.instance = new ApiClient({ ...DEFAULT_OPTIONS, ...options });
    return ApiClient.instance;
  }

  /**
   * Sends one request and returns the envelope's "code" and "data", both null when the body is not a
   * JSON object. The overlay is shown when `show` and dismissed when the call ends, whoever showed it.
   * Transport errors have been reported by the interceptor and reach the caller.
   */
  static async answer(
    path: string,
    data?: object | null,
    method = 'GET',
    queryParameters?: QueryParameters,
    show = true,
    signal?: AbortSignal,
    /** Headers of this request besides the content type and the token. */
    headers: Readonly<Record<string, string>> = {},
  ): Promise<Answer> {
    const client = ApiClient._getInstance();
    if (show) Loading.show();
    try {
      const hasBody = data !== undefined && data !== null;
      const response = await client.main.request({
        url: appendQuery(joinPath(EnvConfig.baseUrl, path), queryParameters),
        method,
        data: hasBody ? stringifyJson(data) : undefined,
        headers: hasBody ? { ...headers, 'Content-Type': JSON_CONTENT_TYPE } : { ...headers },
        signal,
      });
      const body = bodyOf(response);
      if (!isJsonObject(body)) return { code: null, data: null };
      const envelope = BaseResponse.fromJson(body);
      return { code: envelope.code, data: envelope.data };
    } finally {
      Loading.dismiss();
    }
  }

  /** `answer`'s "data" alone. */
  static async request(...args: Parameters<typeof ApiClient.answer>): Promise<JsonValue | null> {
    return (await ApiClient.answer(...args)).data;
  }
}
