/*
 * Checks how the server treats request bodies, which headers its answers carry and which address
 * it gives for the update package. Most tests share one server, started with a two-file app to
 * serve and logged in to once for a token. Ordinary calls use fetch, while those that need their
 * own Host header go through node:http. The public address test starts a second server, because
 * that setting is given at start.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../shared/json';
import { TestServer } from '../testing/test_server';

const LOGIN = '/zq-base-user/o/api/company/login/';
const OVERVIEW = '/agent-service/app/home/queryHomeOverview/v1';
const INDEX_HTML = '<!doctype html><html><body><div id="root"></div></body></html>';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await TestServer.start({}, { 'index.html': INDEX_HTML, 'assets/app.js': 'console.log(1);' });
  token = (await server.loginCompany()).accessToken;
});
afterAll(() => server.close());

async function send(path: string, body: string, contentType: string | null, auth?: string) {
  const headers: Record<string, string> = {};
  if (contentType !== null) headers['content-type'] = contentType;
  // The token is sent just as the login returned it, with no scheme word before it.
  if (auth !== undefined) headers.authorization = auth;
  const response = await fetch(`${server.url}${path}`, { method: 'POST', headers, body });
  return { status: response.status, text: await response.text() };
}

/** A request with a Host header of the caller's choosing (fetch will not send one). */
function postWithHost(path: string, host: string, body: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: server.port, path, method: 'POST' }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => {
        text += chunk.toString();
      });
      res.on('end', () => resolve(text));
    });
    req.on('error', reject);
    req.setHeader('host', host);
    req.setHeader('content-type', 'application/json');
    req.end(body);
  });
}

describe('request bodies', () => {
  // The same valid login is used for the refused and the accepted types, so the declared type is
  // what makes the difference.
  const login = JSON.stringify({ userName: 'demo', password: 'orvanta123' });

  // The last entry starts with application/json, so a check by prefix alone would let it through.
  it.each([
    ['no content type', null],
    ['plain text', 'text/plain'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['a multipart form', 'multipart/form-data; boundary=x'],
    ['a look-alike type', 'application/jsonp'],
  ])('refuses a JSON body sent as %s with 415, before any login happens', async (_name, type) => {
    // Taken before the call and compared after it, so a state change behind a refused answer would
    // show up too.
    const before = server.snapshot();
    const answer = await send(LOGIN, login, type);
    expect(answer.status).toBe(415);
    expect(JSON.parse(answer.text)).toMatchObject({ code: 415, data: null });
    expect(answer.text).not.toContain('accessToken');
    expect(server.snapshot()).toEqual(before);
  });

  it('reads JSON sent as JSON, with or without a charset', async () => {
    for (const type of ['application/json', 'application/json; charset=utf-8']) {
      const answer = await send(LOGIN, login, type);
      expect(answer.status, type).toBe(200);
      expect(JSON.parse(answer.text).code, type).toBe(0);
    }
  });

  it('takes a body of 64 KiB and answers one byte more with 413', async () => {
    // Builds valid JSON of exactly the given size. The head is 31 characters and the closing quote
    // and brace are 2, so 65,536 needs 65,503 x's; everything is ASCII, so characters equal bytes.
    const padded = (bytes: number) => {
      const head = '{"areaCode":"440300","pvTime":"';
      return `${head}${'x'.repeat(bytes - head.length - 2)}"}`;
    };
    const atLimit = await send(OVERVIEW, padded(65_536), 'application/json', token);
    expect(atLimit.status).toBe(200);
    // The body was within the limit and got read: HTTP stays 200 and the refusal of its content
    // sits in the envelope's code. One byte more is refused in the HTTP status itself.
    expect(JSON.parse(atLimit.text).code).toBe(400);
    const over = await send(OVERVIEW, padded(65_537), 'application/json', token);
    expect(over.status).toBe(413);
    expect(JSON.parse(over.text)).toMatchObject({ code: 413, data: null });
  });
});

describe('response headers', () => {
  it('serves the app under a policy that allows only what it loads', async () => {
    for (const path of ['/', '/index.html', '/assets/app.js']) {
      const response = await fetch(`${server.url}${path}`);
      expect(response.status, path).toBe(200);
      // A missing header becomes an empty string, so the checks below fail on it with a readable
      // message.
      const csp = response.headers.get('content-security-policy') ?? '';
      expect(csp, path).toContain("script-src 'self'");
      expect(csp).toContain("connect-src 'self'");
      expect(csp).toContain("img-src 'self' data: blob:");
      expect(csp).toContain("frame-src 'self'");
      expect(csp).toContain("object-src 'none'");
      expect(csp).toContain("frame-ancestors 'none'");
      // The pattern stops at the first semicolon, so it looks inside script-src only; the
      // 'unsafe-inline' that style-src does carry must not trip it.
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('x-frame-options')).toBe('DENY');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    }
  });

  it('lets the app frame its agreement pages, and nobody else', async () => {
    const response = await fetch(`${server.url}/userAgreement/userAgreement`);
    expect(response.status).toBe(200);
    const csp = response.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'none'");
    // The page brings its own policy, so the onSend hook adds neither the app's policy nor
    // X-Frame-Options. The origins are matched as one string, which makes their order matter:
    // 'self', then the app's origins as listed in cors.ts.
    expect(csp).toContain("frame-ancestors 'self' https://localhost capacitor://localhost");
    // The frame options header cannot name the app's origins; the policy above says who may frame.
    expect(response.headers.get('x-frame-options')).toBeNull();
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('marks API answers and refusals as what they are', async () => {
    // Neither call carries a token and the status is left open; what counts is that an unknown API
    // path also answers as JSON.
    for (const path of ['/agent-service/app/region/getList', '/agent-service/app/unknown']) {
      const response = await fetch(`${server.url}${path}`);
      expect(response.headers.get('x-content-type-options'), path).toBe('nosniff');
      expect(response.headers.get('content-type'), path).toMatch(/^application\/json/);
    }
  });
});

describe('the update package address', () => {
  const query = JSON.stringify({ version: '0.9.0' });

  it('names the bound address, whichever of its names the request used', async () => {
    for (const host of [`localhost:${server.port}`, 'localhost', `127.0.0.1:${server.port}`]) {
      const data = JSON.parse(await postWithHost('/agent-service/app/version/query', host, query))
        .data as JsonObject;
      expect(data.url, host).toBe(`http://127.0.0.1:${server.port}/files/update/orvanta-1.0.0.apk`);
    }
  });

  it('names the configured public address when one is set', async () => {
    // The trailing slash is deliberate input: the expected address has a single slash before
    // files.
    const behindProxy = await TestServer.start({ ORVANTA_PUBLIC_URL: 'https://orvanta.example.com/' });
    try {
      const data = (await behindProxy.ok('POST', '/agent-service/app/version/query', {
        body: { version: '0.9.0' },
      })) as JsonObject;
      expect(data.url).toBe('https://orvanta.example.com/files/update/orvanta-1.0.0.apk');
    } finally {
      // Closed in finally, so a failed expectation does not leave the second server running.
      await behindProxy.close();
    }
  });
});
