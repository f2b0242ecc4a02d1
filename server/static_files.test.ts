/*
 * Checks what a browser receives for the built app: which copy of a file, with which headers, and
 * what a missing address answers. One server is started on a small made-up build and shared by the
 * tests, which only read from it. Requests go through a raw HTTP helper that leaves the body as it
 * came, and a second helper undoes the encoding named in the answer, so headers and content are
 * checked against each other.
 */
import { request as httpRequest } from 'node:http';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_CSP } from './http/headers';
import { TestServer } from './testing/test_server';

const INDEX_HTML =
  '<!doctype html><html><body><div id="root"></div><script src="./assets/app-Ab12Cd.js"></script></body></html>';
/**
 * The script holds 400 Chinese characters, 1,200 bytes in UTF-8, so a copy decoded in the wrong
 * charset would not match.
 */
const APP_JS = `console.log(${JSON.stringify('登录'.repeat(200))});`;
/**
 * Not a real image: the tests compare its bytes and its content type, and nothing decodes it.
 */
const PICTURE = Buffer.from('RIFF\0\0\0\0WEBPVP8 fake picture bytes');
const FAVICON = Buffer.from([0, 0, 1, 0, 1, 0, 16, 16, 0, 0, 1, 0, 32, 0]);

/** A built app as the build leaves it: each page and script with its brotli and gzip copies. */
function builtFiles(): Record<string, string | Buffer> {
  const files: Record<string, string | Buffer> = {};
  for (const [path, text] of [
    ['index.html', INDEX_HTML],
    ['assets/app-Ab12Cd.js', APP_JS],
  ]) {
    files[path] = text;
    // The copies sit beside the original under its full name plus .br or .gz, which is where the
    // static plugin's `preCompressed` option looks for them.
    files[`${path}.br`] = brotliCompressSync(Buffer.from(text));
    files[`${path}.gz`] = gzipSync(Buffer.from(text));
  }
  // The picture and the icon get no compressed copies, so they exercise the fallback to the plain
  // file.
  files['images/ic_login_bg.webp'] = PICTURE;
  files['favicon.ico'] = FAVICON;
  return files;
}

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start({}, builtFiles());
});
afterAll(() => server.close());

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET with exactly the Accept-Encoding given (fetch would add and undo its own). */
function get(path: string, acceptEncoding: string | null): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: server.port, path }, (res) => {
      // Chunks stay as buffers until the end: a compressed or binary body would be damaged by
      // turning it into text.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    // Null sends no Accept-Encoding header at all, which Node's `request` does not add by itself.
    if (acceptEncoding !== null) req.setHeader('accept-encoding', acceptEncoding);
    req.end();
  });
}

/**
 * Trusts the answer's own Content-Encoding, so a header that does not fit the body makes
 * decompression throw or the text differ.
 */
function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

describe('the built app on the wire', () => {
  // Each row gives a name, a path, the Accept-Encoding sent, the Content-Encoding expected
  // (undefined when the header must be absent) and the text after decoding.
  it.each([
    ['a hashed script, brotli preferred', '/assets/app-Ab12Cd.js', 'gzip, deflate, br', 'br', APP_JS],
    ['a hashed script, gzip only', '/assets/app-Ab12Cd.js', 'gzip', 'gzip', APP_JS],
    ['a hashed script, no compression', '/assets/app-Ab12Cd.js', null, undefined, APP_JS],
    ['the page by name', '/index.html', 'br', 'br', INDEX_HTML],
    ['the page at the root', '/', 'gzip, br', 'br', INDEX_HTML],
    ['the page at the root, gzip only', '/', 'gzip', 'gzip', INDEX_HTML],
    ['the page with a query', '/?from=share', 'br', 'br', INDEX_HTML],
  ])(
    'sends %s as the precompressed copy the browser accepts',
    async (_name, path, accept, encoding, text) => {
      const answer = await get(path, accept);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(decoded(answer)).toBe(text);
      // Expected on the uncompressed answer as well, since a shared cache must not hand one
      // client's encoding to another. The loose match leaves room for other entries such as
      // Origin.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.headers['content-type']).toMatch(path.endsWith('.js') ? /javascript/ : /text\/html/);
    },
  );

  // The ages are in seconds: 31536000 is 365 days and 2592000 is 30 days.
  it.each([
    [
      'a hashed script is kept a year and never re-checked',
      '/assets/app-Ab12Cd.js',
      'public, max-age=31536000, immutable',
    ],
    ['the page is checked again on every start', '/index.html', 'no-cache'],
    ['the page at the root too', '/', 'no-cache'],
    ['a picture under its key is kept a month', '/images/ic_login_bg.webp', 'public, max-age=2592000'],
  ])('%s', async (_name, path, cache) => {
    const answer = await get(path, 'br, gzip');
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.headers['content-security-policy']).toBe(APP_CSP);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sends a picture as it is, under its own type', async () => {
    const answer = await get('/images/ic_login_bg.webp', 'br, gzip');
    // Both encodings were offered, yet the plain file must come back because no compressed copy of
    // it exists.
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-type']).toBe('image/webp');
    expect(answer.body.equals(PICTURE)).toBe(true);
  });

  it('sends the favicon as an icon', async () => {
    const answer = await get('/favicon.ico', 'br, gzip');
    expect(answer.status).toBe(200);
    // Both names are in use for .ico files, so either one passes.
    expect(answer.headers['content-type']).toMatch(/^image\/(x-icon|vnd\.microsoft\.icon)/);
    expect(answer.body.equals(FAVICON)).toBe(true);
  });

  // The app's routes follow "#", which the browser never sends: no other address is a page.
  it.each([
    ['a missing hashed file', '/assets/gone-Zz99.js'],
    ['a missing picture', '/images/gone.webp'],
    ['robots.txt, which the app does not have', '/robots.txt'],
    ['a missing file at the top', '/apple-touch-icon.png'],
    ['a path that looks like a route', '/login'],
    ['a nested path', '/some/route'],
    ['an unknown API address', '/agent-service/app/nothing'],
  ])('answers %s with 404, never the page', async (_name, path) => {
    const answer = await get(path, 'br, gzip');
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).not.toMatch(/text\/html/);
    // Decoded first, so that a page sent in compressed form could not slip past the search.
    expect(decoded(answer)).not.toContain('<html');
  });
});
