/*
 * Sends requests with chosen Origin headers to a running server and checks which origins may read,
 * sign in, frame pages or open the live feed. The tests share one server, started with two
 * configured origins besides the app's own, and one company token taken from it before they run.
 * Refusals are judged both by status and by the absence of grant headers, since a page can be
 * served without being readable to a foreign script. The last group calls `parseOrigins` directly,
 * without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { parseOrigins } from '../settings';
import { TestServer } from '../testing/test_server';

const REGIONS = '/agent-service/app/home/queryHomeRegionList';
const LOGIN = '/zq-base-user/o/api/company/login/';
const CONFIGURED = 'https://app.example.com';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await TestServer.start({ ORVANTA_CORS_ORIGINS: `${CONFIGURED}, http://10.0.2.2:5173` });
  token = (await server.loginCompany()).accessToken;
});
afterAll(async () => {
  await server.close();
});

/**
 * Builds the OPTIONS request a browser sends by itself before such a cross-origin call. Node's
 * `fetch` lets these headers be set by hand, which a browser would not. The defaults describe an
 * acceptable request, so a test changes just the part it is about.
 */
function preflight(
  origin: string,
  method = 'GET',
  headers = 'authorization,content-type',
): Promise<Response> {
  return fetch(`${server.url}${REGIONS}`, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': method,
      'access-control-request-headers': headers,
    },
  });
}

function expectNoCorsGrant(response: Response): void {
  expect(response.headers.get('access-control-allow-origin')).toBeNull();
  expect(response.headers.get('access-control-allow-credentials')).toBeNull();
}

describe('the app origins', () => {
  // The first two origins are not in the setting given in `beforeAll`, so they must be allowed
  // without it; the other two come from there.
  it.each(['https://localhost', 'capacitor://localhost', CONFIGURED, 'http://10.0.2.2:5173'])(
    'answers the preflight of %s for that origin alone, with Authorization allowed',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      const allowed = (response.headers.get('access-control-allow-headers') ?? '')
        .toLowerCase()
        .split(/,\s*/);
      // `x-device-id` was not asked for in the preflight, so the answer has to carry the server's
      // own list and not an echo of the request.
      expect(allowed).toEqual(expect.arrayContaining(['authorization', 'content-type', 'x-device-id']));
      expect(response.headers.get('access-control-allow-methods')).toMatch(/\bPOST\b/);
      expect(response.headers.get('access-control-allow-methods')).toMatch(/\bPUT\b/);
      // The token is a header, not a cookie: credentials are never granted.
      expect(response.headers.get('access-control-allow-credentials')).toBeNull();
      // The grant differs by origin, so a cache must keep the answers apart, or one origin could
      // be given the grant of another.
      expect(response.headers.get('vary')).toMatch(/\bOrigin\b/);
      // A missing header gives `Number(null)`, which is 0, and fails here too.
      expect(Number(response.headers.get('access-control-max-age'))).toBeGreaterThan(0);
    },
  );

  it('lets an app origin read an answer that needs the token', async () => {
    const response = await fetch(`${server.url}${REGIONS}`, {
      headers: { origin: 'https://localhost', authorization: token },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(response.headers.get('vary')).toMatch(/\bOrigin\b/);
    const envelope = JSON.parse(await response.text());
    expect(envelope.code).toBe(0);
    expect(Array.isArray(envelope.data)).toBe(true);
  });

  it('lets an app origin sign in (a JSON POST)', async () => {
    const response = await fetch(`${server.url}${LOGIN}`, {
      method: 'POST',
      headers: { origin: 'capacitor://localhost', 'content-type': 'application/json' },
      body: JSON.stringify({ userName: 'demo', password: 'orvanta123' }),
    });
    expect(response.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(JSON.parse(await response.text()).code).toBe(0);
  });

  it.each(['/userAgreement/userAgreement', '/privacyAgreement/privacyAgreement'])(
    'lets the app show %s in the frame of its own page',
    async (path) => {
      const response = await fetch(`${server.url}${path}`);
      expect(response.status).toBe(200);
      // The Android app frames the page from https://localhost. Its frame-ancestors must name the app's
      // origins; an X-Frame-Options beside it is for engines without CSP (Chromium, and so the Android
      // WebView, follow frame-ancestors and ignore it).
      const ancestors = /frame-ancestors([^;]*)/.exec(
        response.headers.get('content-security-policy') ?? '',
      )?.[1];
      // Without `frame-ancestors`, X-Frame-Options alone would decide, and both DENY and
      // SAMEORIGIN would keep the page out of the app's frame.
      if (ancestors === undefined) {
        expect(response.headers.get('x-frame-options')).toBeNull();
      } else {
        expect(ancestors.trim().split(/\s+/)).toEqual(
          expect.arrayContaining(['https://localhost', 'capacitor://localhost']),
        );
      }
    },
  );

  // Each row spoils one part of a preflight that is otherwise granted, so the 403 can be put down
  // to that part.
  it.each([
    ['a method the API does not use', 'DELETE', 'authorization'],
    ['a header the app never sends', 'GET', 'authorization,x-debug'],
  ])('refuses a preflight asking for %s', async (_name, method, headers) => {
    const response = await preflight('https://localhost', method, headers);
    expect(response.status).toBe(403);
    expectNoCorsGrant(response);
  });
});

describe('other origins', () => {
  const foreign = [
    'https://evil.example',
    // Near misses of the app's own origins.
    'http://localhost',
    'https://localhost:8443',
    'https://localhost.evil.example',
    'capacitor://evil',
    'null',
  ];

  it.each(foreign)('gets no preflight grant: %s', async (origin) => {
    const response = await preflight(origin);
    expect(response.status).toBe(403);
    expectNoCorsGrant(response);
  });

  it.each(foreign)('may neither read data nor sign in: %s', async (origin) => {
    // The token is valid, so the 403 is owed to the origin and not to a missing login.
    const read = await fetch(`${server.url}${REGIONS}`, { headers: { origin, authorization: token } });
    expect(read.status).toBe(403);
    expectNoCorsGrant(read);
    const before = server.snapshot();
    // A browser sends a `text/plain` POST without a preflight, so the server has to refuse the
    // request itself; hiding the answer would come too late to prevent its effects. The 403, where
    // the body type alone would give 415, shows that the origin is judged first.
    const login = await fetch(`${server.url}${LOGIN}`, {
      method: 'POST',
      headers: { origin, 'content-type': 'text/plain' },
      body: JSON.stringify({ userName: 'demo', password: 'orvanta123' }),
    });
    expect(login.status).toBe(403);
    // The credentials are the ones that work above, so an unchanged snapshot shows that the
    // refusal came before the login left any trace.
    expect(server.snapshot()).toEqual(before);
  });

  it('may still show the agreement pages', async () => {
    const response = await fetch(`${server.url}/userAgreement/userAgreement`, {
      headers: { origin: 'https://evil.example' },
    });
    expect(response.status).toBe(200);
    expectNoCorsGrant(response);
  });

  it('leaves the browser build served from here alone', async () => {
    // The server's own address is in no configured list, yet requests naming it as their origin
    // must pass.
    const response = await fetch(`${server.url}${REGIONS}`, {
      headers: { origin: server.url, authorization: token },
    });
    expect(response.status).toBe(200);
    expect(JSON.parse(await response.text()).code).toBe(0);
  });
});

describe('the live feed', () => {
  // Resolves with the handshake's status: 101 when the feed opens, or the status of the refusal.
  // Browsers send no preflight for WebSockets and do not apply CORS to them, so the origin has to
  // be checked during the upgrade.
  function upgrade(origin: string | undefined): Promise<number> {
    const address = `${server.url.replace('http', 'ws')}/agent-service/ws/order/510107/${token}`;
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(address, origin === undefined ? {} : { origin });
      ws.once('open', () => {
        ws.close();
        resolve(101);
      });
      // With this listener `ws` hands over the refused answer; without it the refusal would arrive
      // as an error and lose its status code.
      ws.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      ws.once('error', reject);
    });
  }

  it.each([
    ['an app origin', 'https://localhost', 101],
    ['a configured origin', CONFIGURED, 101],
    ['the page served from here', undefined, 101],
    ['a foreign page', 'https://evil.example', 403],
  ])('opens for %s', async (_name, origin, status) => {
    // The server's address is not known yet when the table is built, so undefined stands for it
    // there. The next test passes undefined on to `upgrade`, which then sends no Origin at all.
    expect(await upgrade(origin === undefined ? server.url : origin)).toBe(status);
  });

  it('opens for a client that sends no origin', async () => {
    expect(await upgrade(undefined)).toBe(101);
  });
});

describe('configured origins', () => {
  it.each([
    ['', []],
    ['https://App.Example.com/', ['https://app.example.com']],
    ['http://10.0.2.2:8080 http://127.0.0.1:5173', ['http://10.0.2.2:8080', 'http://127.0.0.1:5173']],
  ])('reads %j', (text, expected) => {
    expect(parseOrigins(text)).toEqual(expected);
  });

  it.each(['*', 'null', 'https://*.example.com', 'https://app.example.com/path', 'app.example.com'])(
    'refuses %j',
    (text) => {
      // Bad entries throw instead of being skipped, and the message names the variable to correct.
      expect(() => parseOrigins(text)).toThrow(/ORVANTA_CORS_ORIGINS/);
    },
  );
});
