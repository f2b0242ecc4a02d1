import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { Session } from '../utils/session';

/** The header a login carries the install's device id in (`ZqNet`'s logins set it). */
export const DEVICE_ID_HEADER = 'X-Device-Id';

/** Headers a request may set for itself that survive the rule. */
const KEPT_HEADERS = ['Content-Type', DEVICE_ID_HEADER];

/**
 * The one header rule of both clients: the outgoing headers become just `Authorization` = the stored
 * token, verbatim (no scheme word), read at this moment; the content type and a login's device id
 * survive. No token, no header.
 */
export function applyHeaderRule(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const headers = new AxiosHeaders();
  const token = Session.accessToken();
  if (token) headers.set('Authorization', token);
  for (const name of KEPT_HEADERS) {
    const value = config.headers.get(name);
    if (typeof value === 'string' && value !== '') headers.set(name, value);
  }
  config.headers = headers;
  return config;
}
