/**
 * What a development or a release preparation of the Android project sets, from the app's Vite build
 * settings: the addresses the web bundle is built with, the hosts a development build may reach over
 * plain http (none for a release), and the origins whose pages stay inside the app's own web page.
 */

export type AndroidBuildKind = 'dev' | 'release';

export interface AndroidPlan {
  readonly kind: AndroidBuildKind;
  readonly baseUrl: string;
  readonly wsBase: string;
  readonly agreementHost: string;
  /** Hosts the development build reaches over http/ws; always empty for a release. */
  readonly cleartextHosts: readonly string[];
  /** Origins of the pages shown in the in-app web page. */
  readonly pageOrigins: readonly string[];
  /** The Vite settings the web bundle is built with. */
  readonly viteEnv: Readonly<Record<string, string>>;
  /** What `capacitor.config.ts` reads during `cap sync`. */
  readonly capEnv: Readonly<Record<string, string>>;
}

/** The Android emulator reaches the machine it runs on at 10.0.2.2. */
export const EMULATOR_BACKEND = 'http://10.0.2.2:8080/';
export const ENV_BUILD_KIND = 'ORVANTA_ANDROID_BUILD';
export const ENV_PAGE_ORIGINS = 'ORVANTA_ANDROID_PAGE_ORIGINS';
/**
 * Read by the web build (vite.config.ts): "off" leaves out the brotli and gzip copies that the backend
 * sends to browsers. The app reads its bundle from the package, never over the network.
 */
export const ENV_PRECOMPRESS = 'ORVANTA_PRECOMPRESS';

const withSlash = (url: string): string => (url.endsWith('/') ? url : `${url}/`);

function address(name: string, text: string, schemes: readonly string[]): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} is not an address: ${JSON.stringify(text)}`);
  }
  if (!schemes.includes(url.protocol.slice(0, -1))) {
    throw new Error(`${name} must start with ${schemes.map((s) => `${s}://`).join(' or ')}: ${text}`);
  }
  if (url.username || url.password) throw new Error(`${name} must not carry credentials`);
  return url;
}

export function androidPlan(kind: AndroidBuildKind, env: Record<string, string | undefined>): AndroidPlan {
  const release = kind === 'release';
  const configuredBase = env.VITE_ORVANTA_BASE_URL?.trim();
  if (release && !configuredBase) {
    throw new Error('a release build needs VITE_ORVANTA_BASE_URL (the https address of the backend)');
  }
  const baseUrl = withSlash(configuredBase || EMULATOR_BACKEND);
  const wsBase = withSlash(env.VITE_ORVANTA_WS_BASE?.trim() || baseUrl.replace(/^http/, 'ws'));
  const agreementHost = withSlash(env.VITE_ORVANTA_AGREEMENT_HOST?.trim() || baseUrl);
  const base = address('VITE_ORVANTA_BASE_URL', baseUrl, release ? ['https'] : ['https', 'http']);
  const ws = address('VITE_ORVANTA_WS_BASE', wsBase, release ? ['wss'] : ['wss', 'ws']);
  const agreements = address(
    'VITE_ORVANTA_AGREEMENT_HOST',
    agreementHost,
    release ? ['https'] : ['https', 'http'],
  );
  const cleartextHosts = [
    ...new Set(
      [base, ws, agreements]
        .filter((url) => url.protocol === 'http:' || url.protocol === 'ws:')
        .map((url) => url.hostname),
    ),
  ];
  const pageOrigins = [agreements.origin];
  return {
    kind,
    baseUrl,
    wsBase,
    agreementHost,
    cleartextHosts,
    pageOrigins,
    viteEnv: {
      VITE_ORVANTA_BASE_URL: baseUrl,
      VITE_ORVANTA_WS_BASE: wsBase,
      VITE_ORVANTA_AGREEMENT_HOST: agreementHost,
      VITE_ORVANTA_PROD: release ? 'true' : 'false',
      [ENV_PRECOMPRESS]: 'off',
    },
    capEnv: { [ENV_BUILD_KIND]: kind, [ENV_PAGE_ORIGINS]: pageOrigins.join(',') },
  };
}

/** The network security configuration of a development build: http to its own backend hosts only. */
export function devNetworkConfig(hosts: readonly string[]): string {
  const domains = hosts
    .map((host) => `        <domain includeSubdomains="false">${host}</domain>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run android:dev: plain http to the development backend only. Not committed. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
${hosts.length > 0 ? `    <domain-config cleartextTrafficPermitted="true">\n${domains}\n    </domain-config>\n` : ''}</network-security-config>
`;
}
