import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { TestServer } from '../testing/test_server';

const INFO = '/agent-service/app/agentApp/getAgentInfo';

let server: TestServer;
let token: string;

beforeAll(async () => {
  // Both settings feed the list of accepted names. Ports are dropped there, so the second one adds
  // app.example.org without its 8443.
  server = await TestServer.start({
    ORVANTA_PUBLIC_URL: 'https://orvanta.example.com',
    ORVANTA_CORS_ORIGINS: 'https://app.example.org:8443',
  });
  token = (await server.loginCompany()).accessToken;
});
afterAll(() => server.close());

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** A request with the Host (and Origin) of the caller's choosing, which fetch will not send. */
function sendWithHost(path: string, host: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The chosen host is spread in last, so it wins over a host in the caller's headers.
    const call = httpRequest(
      { host: '127.0.0.1', port: server.port, path, method: 'GET', headers: { ...headers, host } },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => {
          text += chunk.toString();
        });
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, text }),
        );
      },
    );
    call.on('error', reject);
    call.end();
  });
}

/** The links of the company's pictures as the server wrote them for a request naming `host`. */
async function pictureLinks(host: string): Promise<string[]> {
  const answer = await sendWithHost(INFO, host, { authorization: token });
  expect(answer.status, host).toBe(200);
  return [...answer.text.matchAll(/"url":"([^"]+)"/g)].map((match) => match[1] ?? '');
}

describe('host names', () => {
  // Names are compared whole after the port is cut: evil.example:80 becomes evil.example, and
  // 127.0.0.1.evil.example gains nothing from starting with an address of ours.
  const foreign = [
    'evil.example',
    'evil.example:80',
    '127.0.0.1.evil.example',
    'localhost.evil.example',
    'orvanta.example.com.evil.example',
  ];

  it.each(foreign)(
    'answers a request for %s with 421 before any route, with the usual headers',
    async (host) => {
      for (const path of [INFO, '/agent-service/o/app/agentLogin/checkFindPwdMsg', '/', '/files/x']) {
        const answer = await sendWithHost(path, host, { authorization: token });
        expect(answer.status, `${host} ${path}`).toBe(421);
        expect(answer.text).not.toContain('/files/');
        // The refusal is sent from an onRequest hook, yet the onSend hook still adds its headers
        // to it.
        expect(answer.headers['x-content-type-options']).toBe('nosniff');
      }
    },
  );

  it('refuses a page on a rebound name even when its Origin matches its Host', async () => {
    const answer = await sendWithHost(INFO, 'evil.example', {
      authorization: token,
      origin: 'http://evil.example',
    });
    expect(answer.status).toBe(421);
  });

  it('builds the picture links from the name the request used, when it is one of ours', async () => {
    const port = server.port;
    // The expected links keep the Host's spelling and port: LOCALHOST is accepted in lower case
    // but comes back in capitals. The scheme is http even for the name configured with https.
    for (const [host, origin] of [
      [`127.0.0.1:${port}`, `http://127.0.0.1:${port}`],
      [`localhost:${port}`, `http://localhost:${port}`],
      ['LOCALHOST', 'http://LOCALHOST'],
      ['orvanta.example.com', 'http://orvanta.example.com'],
      ['app.example.org:8443', 'http://app.example.org:8443'],
    ] as const) {
      const links = await pictureLinks(host);
      // An empty list would pass the loop below without checking anything.
      expect(links.length, host).toBeGreaterThan(0);
      for (const link of links) expect(link.startsWith(`${origin}/files/`), `${host}: ${link}`).toBe(true);
    }
  });

  it('opens the live feed only for a name of ours', async () => {
    // Turns each outcome into a string; the first event settles the promise and later ones change
    // nothing. The client sends no Origin, so the refusal can only come from the Host.
    const feed = (host: string) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${server.port}/agent-service/ws/order/510000/${token}`, {
          headers: { host },
        });
        ws.once('open', () => {
          ws.close();
          resolve('open');
        });
        ws.once('unexpected-response', (_request, response) => resolve(String(response.statusCode)));
        ws.once('error', () => resolve('error'));
      });
    expect(await feed('evil.example')).toBe('421');
    expect(await feed(`localhost:${server.port}`)).toBe('open');
  });
});

describe('a request the parser cannot read', () => {
  it('is answered 400 with the same security headers as every other answer, and closed', async () => {
    const text = await new Promise<string>((resolve, reject) => {
      const socket = connect(server.port, '127.0.0.1', () => socket.write('GARBAGE\r\n\r\n'));
      let received = '';
      socket.on('data', (chunk) => {
        received += chunk.toString();
      });
      // Resolving on close rather than on data makes the test also prove that the server ends the
      // connection; one left open would time out.
      socket.on('close', () => resolve(received));
      socket.on('error', reject);
    });
    const [head = '', body = ''] = text.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    // Lower-cased as a whole, which is why DENY is looked for as deny.
    const lines = head.toLowerCase().split('\r\n');
    for (const expected of [
      'x-content-type-options: nosniff',
      'referrer-policy: no-referrer',
      'x-frame-options: deny',
      'connection: close',
    ]) {
      expect(lines).toContain(expected);
    }
    expect(lines.some((line) => line.startsWith("content-security-policy: default-src 'self'"))).toBe(true);
    expect(JSON.parse(body)).toMatchObject({ code: 400, data: null });
  });
});
