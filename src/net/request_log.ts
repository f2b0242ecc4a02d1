/**
 * The request log of both clients: method, address, status and errors only. Headers and bodies carry
 * tokens and passwords, so they are never printed, and credential values in a query are masked.
 */
import { type AxiosError, type AxiosInstance, type AxiosResponse, isAxiosError } from 'axios';
import { LogUtils } from '../utils/log_utils';
import { redactUrl } from './request_url';

interface Described {
  method?: string;
  url?: string;
}

function line(config: Described | undefined): string {
  return `${(config?.method ?? 'get').toUpperCase()} ${redactUrl(config?.url ?? '')}`;
}

export const RequestLog = {
  request<C extends Described>(config: C): C {
    LogUtils.d(`--> ${line(config)}`);
    return config;
  },
  response(response: AxiosResponse): AxiosResponse {
    LogUtils.d(`<-- ${response.status} ${line(response.config)}`);
    return response;
  },
  error(error: unknown): Promise<never> {
    if (isAxiosError(error)) {
      const failed = error as AxiosError;
      const status = failed.response ? `${failed.response.status} ` : '';
      LogUtils.d(`<-- ${status}${line(failed.config)} ${failed.code ?? ''} ${failed.message}`);
    } else {
      LogUtils.d(`<-- error ${error instanceof Error ? error.name : typeof error}`);
    }
    return Promise.reject(error);
  },
  /** Installs the log's request, response and error handlers on a client. */
  install(client: AxiosInstance): void {
    client.interceptors.request.use((config) => RequestLog.request(config), null, { synchronous: true });
    client.interceptors.response.use(
      (response) => RequestLog.response(response),
      (error: unknown) => RequestLog.error(error),
    );
  },
};
