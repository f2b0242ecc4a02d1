import type { InternalAxiosRequestConfig } from 'axios';
import { applyHeaderRule } from '../header_rule';

/** Attaches the stored token on the plain client (token refresh and repeated requests). */
export class TokenInterceptors {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    return applyHeaderRule(config);
  }
}
