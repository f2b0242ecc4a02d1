/**
 * The envelope codes and the refusal every layer may raise: a refusal is answered as an envelope with
 * HTTP 200 and its code, which the app reads. Below the HTTP layer, so the world and the tokens can
 * refuse without importing it.
 */
export const CODE_OK = 0;
export const CODE_REFUSED = 400;
export const CODE_NOT_LOGGED_IN = 401;
export const CODE_TOKEN_EXPIRED = 403;
export const CODE_SERVER_ERROR = 500;

export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: number = CODE_REFUSED,
  ) {
    super(message);
  }
}

export const refuse = (message: string): ApiError => new ApiError(message, CODE_REFUSED);

/** The refusal of a parameter that is absent or malformed. */
export const badParameter = (name: string): ApiError => refuse(`参数错误：${name}`);

export const AREA_CODE_PATTERN = /^\d{6}$/;

/** An area code: six digits, or a refusal. */
export function checkAreaCode(code: string): string {
  if (!AREA_CODE_PATTERN.test(code)) throw badParameter('areaCode');
  return code;
}
