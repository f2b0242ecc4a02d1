/**
 * The one way a backend call fails, as pages see it through `outcome()`:
 * - `transport`: no usable answer arrived (time-out, no connection, an HTTP error status, a cancel); the
 *   network layer has shown its toast already.
 * - `refused`: the backend answered with a code other than 0 and no data the call could use; the
 *   message it sent, if any, was shown.
 * - `decode`: the answer's data is not what the endpoint promises; an error log line names the endpoint.
 * Pages decide from the kind; most just end the load.
 */
export type ApiFailureKind = 'transport' | 'refused' | 'decode';

export class ApiFailure extends Error {
  override name = 'ApiFailure';

  constructor(
    readonly kind: ApiFailureKind,
    /** The endpoint's path, without the base address or query. */
    readonly endpoint: string,
    /** The envelope's code of a refused answer. */
    readonly code: number | null = null,
    cause?: unknown,
  ) {
    super(`${kind} failure of ${endpoint}${code === null ? '' : ` (code ${code})`}`, { cause });
  }

  /** `error` as a failure: itself when it is one, else a transport failure of an unknown call. */
  static from(error: unknown): ApiFailure {
    return error instanceof ApiFailure ? error : new ApiFailure('transport', 'unknown', null, error);
  }
}
