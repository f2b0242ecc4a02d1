/**
 * The main client's queued interceptor: attaches the token, reads the envelope's "code" (403 refreshes
 * the token pair and repeats the request once, 401 opens the login page, 1 and 400 show the message) and
 * turns transport errors into toasts. Each phase handles one request at a time, so while one response
 * waits for a refresh the responses of the other requests wait behind it and refreshes never overlap.
 * The request phase does its work at once (it only attaches the token), so each request's finishes
 * before the next one's starts and the request leaves within its caller's own task.
 */
import {
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  isAxiosError,
  isCancel,
} from 'axios';
import { BaseResponse } from '../../entity/base_response';
import { SwitchTokenData } from '../../entity/switch_token_data';
import { EnvConfig } from '../../utils/env_config';
import { Loading } from '../../utils/loading';
import { LogUtils } from '../../utils/log_utils';
import { Session } from '../../utils/session';
import { showToast } from '../../utils/toast';
import { failureForm, unknownFailureText } from '../failure_text';
import { applyHeaderRule } from '../header_rule';
import { appendQuery, joinPath, pathOf } from '../request_url';
import { codeOf, envelopeOf } from '../response_body';
import { SerialQueue } from './serial_queue';

export const COMPANY_REFRESH_PATH = '/zq-base-user/o/api/company/refreshToken';
export const SHAREHOLDER_REFRESH_PATH = '/zq-base-user/o/api/refreshToken';
/** A cheap signed-in read, asked only to learn whether an access token is still accepted. */
export const ACCESS_CHECK_PATH = 'agent-service/app/my/info';

/** What the backend says of an access token another channel (the live feed) found refused. */
export type AccessCheck = 'valid' | 'renewed' | 'unreachable' | 'signedOut';

/** Envelope codes the interceptor acts on. */
export const CODE_REFUSED = 1;
export const CODE_BAD_REQUEST = 400;
export const CODE_NOT_LOGGED_IN = 401;
export const CODE_TOKEN_EXPIRED = 403;

/**
 * The kinds of transport error. The HTTP library has one time-out for a whole request, so a time-out
 * of ours counts as a receive time-out (the server took the connection and did not answer); only the
 * system's own connect time-out (ETIMEDOUT from connect) counts as a connection time-out. Nothing here
 * times out a send on its own, so `sendTimeout` is never produced but keeps its text.
 */
export type NetErrorKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'other';

export function errorKind(error: unknown): NetErrorKind {
  if (isCancel(error)) return 'cancel';
  if (!isAxiosError(error)) return 'other';
  if (error.code === 'ERR_CANCELED') return 'cancel';
  if (error.response) return 'badResponse';
  const message = error.message ?? '';
  if ((error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') && /^timeout/i.test(message)) {
    return 'receiveTimeout';
  }
  if (error.code === 'ETIMEDOUT') return 'connectTimeout';
  return 'other';
}

export class AuthInterceptor {
  private readonly responses = new SerialQueue();
  private readonly errors = new SerialQueue();

  /** `plain` is the client without this interceptor: refreshes and repeats go through it. */
  constructor(private readonly plain: AxiosInstance) {}

  /** Installs the three queued callbacks on the main client. */
  install(client: AxiosInstance): void {
    client.interceptors.request.use((config) => this.onRequest(config), null, { synchronous: true });
    client.interceptors.response.use(
      (response) => this.onResponse(response),
      (error: unknown) => this.onError(error),
    );
  }

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    return applyHeaderRule(config);
  }

  onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    return this.responses.run(() => this.handleResponse(response));
  }

  onError(error: unknown): Promise<never> {
    return this.errors.run(() => {
      this._handleError(error);
      Loading.dismiss();
      throw error;
    });
  }

  private async handleResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const code = codeOf(response);
    const path = pathOf(response.config.url);
    switch (code) {
      case CODE_TOKEN_EXPIRED: {
        LogUtils.d(`${path}，需要刷新token`);
        if (!(await this.refreshToken())) {
          this._gotoLogin();
          return response;
        }
        try {
          const repeated = await this._retry(response.config);
          LogUtils.d(`重试:${path}`);
          return repeated;
        } catch (error) {
          // The repeat failed on the wire: report it as any transport error and fail the call.
          this._handleError(error);
          Loading.dismiss();
          throw error;
        }
      }
      case CODE_NOT_LOGGED_IN:
        this._gotoLogin();
        return response;
      case CODE_REFUSED:
      case CODE_BAD_REQUEST: {
        const message = envelopeOf(response)?.message;
        if (typeof message === 'string') showToast(message);
        return response;
      }
      default:
        return response;
    }
  }

  /**
   * Obtains and stores a new token pair through the plain client. False when the backend refuses, the
   * answer carries no complete pair, or the request fails on the wire; the stored tokens then stay.
   */
  async refreshToken(): Promise<boolean> {
    const refreshToken = Session.refreshToken();
    if (!refreshToken) return false;
    const path = Session.isCompany() ? COMPANY_REFRESH_PATH : SHAREHOLDER_REFRESH_PATH;
    const url = appendQuery(joinPath(EnvConfig.baseUrl, path), { refreshToken });
    let response: AxiosResponse;
    try {
      response = await this.plain.request({ url, method: 'GET' });
    } catch (error) {
      LogUtils.e(`刷新token失败:${errorKind(error)}`);
      return false;
    }
    if (codeOf(response) !== 0) return false;
    try {
      const envelope = BaseResponse.fromJson(envelopeOf(response));
      const pair = SwitchTokenData.fromJson(envelope.data);
      if (!pair.accessToken || !pair.refreshToken) return false;
      Session.completePair({ accessToken: pair.accessToken, refreshToken: pair.refreshToken });
      return true;
    } catch {
      LogUtils.e('刷新token失败:应答无法解析');
      return false;
    }
  }

  /**
   * Renews the pair after the backend said `stale` is no longer valid (the live feed's close), as the
   * refresh of a 403 does and in the same queue, so it never overlaps another refresh; when the pair has
   * been renewed meanwhile that one is taken. False when the refresh was refused: the login page is open.
   */
  renewAccess(stale: string): Promise<boolean> {
    return this.responses.run(async () => {
      const current = Session.accessToken();
      if (current && current !== stale) return true;
      if (await this.refreshToken()) return true;
      this._gotoLogin();
      return false;
    });
  }

  /**
   * Whether `token`, which a channel other than HTTP found refused, is still accepted: one silent read
   * through the plain client (no toast; a backend that does not answer is `unreachable`), and a refresh
   * only when the backend says the token has expired.
   */
  async checkAccess(token: string): Promise<AccessCheck> {
    if (Session.accessToken() !== token) return 'renewed';
    let response: AxiosResponse;
    try {
      response = await this.plain.request({
        url: joinPath(EnvConfig.baseUrl, ACCESS_CHECK_PATH),
        method: 'GET',
      });
    } catch {
      return 'unreachable';
    }
    switch (codeOf(response)) {
      case CODE_TOKEN_EXPIRED:
        return (await this.renewAccess(token)) ? 'renewed' : 'signedOut';
      case CODE_NOT_LOGGED_IN:
        this._gotoLogin();
        return 'signedOut';
      default:
        return 'valid';
    }
  }

  /** Repeats the answered request through the plain client, which attaches the new token. */
  _retry(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    return this.plain.request({
      url: config.url,
      method: config.method,
      data: config.data,
      headers: config.headers,
      signal: config.signal,
      timeout: config.timeout,
    });
  }

  /**
   * Opens the login page on top of the current pages, through the session: the router below which
   * this layer sits installs the page stack there.
   */
  _gotoLogin(): void {
    Session.requireSignIn();
  }

  _handleError(error: unknown): void {
    const text = AuthInterceptor.getErrorStr(error);
    if (text !== '') showToast(text);
  }

  /** The text shown for a transport error (empty for a cancelled request); each kind is logged too. */
  static getErrorStr(error: unknown): string {
    const kind = errorKind(error);
    switch (kind) {
      case 'connectTimeout':
        LogUtils.e('连接超时');
        return '连接超时';
      case 'sendTimeout':
        LogUtils.e('请求超时');
        return '请求超时';
      case 'receiveTimeout':
        LogUtils.e('响应超时');
        return '响应超时';
      case 'badResponse': {
        const status = isAxiosError(error) ? error.response?.status : undefined;
        LogUtils.e(`响应异常:${isAxiosError(error) ? error.message : ''}`);
        return `响应异常:${status ?? ''}`;
      }
      case 'cancel':
        LogUtils.e('请求取消');
        return '';
      case 'other':
        LogUtils.e(`未知错误：e:${failureForm(error)}`);
        return unknownFailureText(error);
    }
  }
}
