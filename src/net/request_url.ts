/** Addresses of API requests: joining a path to the base URL, query strings, and redaction for the log. */

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParameters = Readonly<Record<string, QueryValue>>;

/** Joins `path` to `base`: with or without a leading slash the address is the same (no double slash). */
export function joinPath(base: string, path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/**
 * Appends URL-encoded query parameters: after "?" when the address has none yet, after "&" when it
 * already contains one (so "…switchToken?" becomes "…switchToken?&companyId=…"). No parameters, no change.
 */
export function appendQuery(url: string, query?: QueryParameters): string {
  if (!query) return url;
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${value == null ? '' : encodeURIComponent(String(value))}`,
  );
  if (pairs.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

/** Query keys whose values are credentials (the company switch sends the login token in its query). */
const SECRET_QUERY_KEY = /token|pass|pwd|secret/i;
export const REDACTED = '***';

/** The address as the request log may print it: credential values in the query masked. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const hashAt = url.indexOf('#', mark);
  const query = url.slice(mark + 1, hashAt < 0 ? undefined : hashAt);
  const masked = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      const key = pair.slice(0, eq);
      let name = key;
      try {
        name = decodeURIComponent(key);
      } catch {
        // A malformed escape: judge the raw key.
      }
      return SECRET_QUERY_KEY.test(name) ? `${key}=${REDACTED}` : pair;
    })
    .join('&');
  return `${url.slice(0, mark)}?${masked}`;
}

/** The path of an address, for diagnostic lines that must not carry the query. */
export function pathOf(url: string | undefined): string {
  if (!url) return '';
  const mark = url.indexOf('?');
  return mark < 0 ? url : url.slice(0, mark);
}
