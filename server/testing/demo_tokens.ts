/**
 * Sign-ins against a running backend over plain HTTP, for tests and benches that reach it from outside
 * (a server process, a browser test's backend): the token pairs the app would hold.
 */
import { DEMO_COMPANY_ACCOUNT, DEMO_PASSWORD } from './test_env';

export interface TokenPair {
  readonly token: string;
  readonly refreshToken: string;
}

/** The demo password the backend was started with (it inherits the environment). */
const demoPassword = (): string => process.env.ORVANTA_DEMO_PASSWORD ?? DEMO_PASSWORD;

/** Signs in the demo agent company through the backend and returns its token pair. */
export async function companyTokens(
  url: string,
  account = DEMO_COMPANY_ACCOUNT,
  password = demoPassword(),
): Promise<TokenPair> {
  const answer = await fetch(new URL('/zq-base-user/o/api/company/login/', url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ password, userName: account }),
  });
  const envelope = (await answer.json()) as {
    code?: number;
    data?: { accessToken?: string; refreshToken?: string };
  };
  const token = envelope.data?.accessToken;
  const refreshToken = envelope.data?.refreshToken;
  if (!token || !refreshToken) throw new Error(`company login failed (code ${String(envelope.code)})`);
  return { token, refreshToken };
}

/** Signs a shareholder in and chooses one of its companies, the way the app gets its token pair. */
export async function shareholderTokens(
  url: string,
  mobile: string,
  companyIndex = 0,
  password = demoPassword(),
): Promise<TokenPair> {
  const login = await fetch(new URL('/agent-service/o/shareholder/login/', url), {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ password, userName: mobile }),
  });
  const entered = (await login.json()) as { data: { token: string; companyList: { companyId: string }[] } };
  const switchUrl = new URL('/zq-base-user/o/api/shareholder/switchToken', url);
  switchUrl.searchParams.set('token', entered.data.token);
  switchUrl.searchParams.set('companyId', entered.data.companyList[companyIndex]?.companyId ?? '');
  const pair = (await (await fetch(switchUrl, { method: 'POST' })).json()) as {
    data: { accessToken: string; refreshToken: string };
  };
  return { token: pair.data.accessToken, refreshToken: pair.data.refreshToken };
}
