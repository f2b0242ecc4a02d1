import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { Session } from '../utils/session';

/**
 * The one header rule of both clients: the outgoing headers become just `Authorization` = the stored
 * token, verbatim (no scheme word), read at this moment; the content type survives. No token, no header.
 */
export function applyHeaderRule(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const contentType = config.headers.get('Content-Type');
  const headers = new AxiosHeaders();
  const token = Session.accessToken();
  if (token) headers.set('Authorization', token);
  if (typeof contentType === 'string' && contentType !== '') headers.set('Content-Type', contentType);
  config.headers = headers;
  return config;
}
