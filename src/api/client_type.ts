/**
 * The client types of the forgotten-password variant. Apart from the facade so the login page can name
 * them without loading the HTTP client with its first paint.
 */
export const CLIENT_TYPE_SHAREHOLDER = 'ZA_ROZE_DOZ';
export const CLIENT_TYPE_COMPANY = 'COMPANY';
