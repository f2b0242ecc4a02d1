/**
 * The build environment. Addresses are build settings (Vite env): in a production build they point at the
 * platform backend; otherwise the app talks to the origin that served it (the local backend).
 */
const env: Record<string, string | undefined> =
  typeof import.meta !== 'undefined' && import.meta.env ? (import.meta.env as Record<string, string>) : {};

const CHANNEL = 'tamsy';

function sameOrigin(): string {
  if (typeof location === 'undefined' || !location.origin.startsWith('http')) return 'http://127.0.0.1:8080/';
  return `${location.origin}/`;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

let baseUrl: string | undefined;
let inProd: boolean | undefined;

export const EnvConfig = {
  /** True in production builds; computed once on first read. */
  get inProd(): boolean {
    inProd ??= env.VITE_ORVANTA_PROD === 'true';
    return inProd;
  },

  getChannel(): string {
    return CHANNEL;
  },

  /** The backend base URL: scheme, host and a trailing slash. */
  get baseUrl(): string {
    baseUrl ??= withSlash(env.VITE_ORVANTA_BASE_URL ?? sameOrigin());
    return baseUrl;
  },

  /** Start-up fixes the base URL of the build's environment; tests point it at their own server. */
  setBaseUrl(url: string): void {
    baseUrl = withSlash(url);
  },

  /** The WebSocket base address, with a trailing slash. */
  get wsBase(): string {
    const configured = env.VITE_ORVANTA_WS_BASE;
    if (configured) return withSlash(configured);
    return this.baseUrl.replace(/^http/, 'ws');
  },

  /** The host of the agreement pages, with a trailing slash. */
  get agreementHost(): string {
    return withSlash(env.VITE_ORVANTA_AGREEMENT_HOST ?? this.baseUrl);
  },
};
