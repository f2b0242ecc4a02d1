/**
 * The agreement pages are shown in a frame of the app's page, which on Android has another origin than
 * the backend. A real browser decides whether the frame may load: a page from an allowed origin shows
 * the agreement, a page from any other origin is refused it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ServerProcess, startServer } from '../server/testing/server_process';
import { openPhone, type Phone } from '../testing/phone';

const TITLE = 'Orvanta用户服务协议';

let backend: ServerProcess;
let shell: Server;
let port = 0;
const phones: Phone[] = [];

beforeAll(async () => {
  // A shell page of its own that frames the backend's user agreement; the backend allows the shell's
  // origin, known once the shell listens.
  shell = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(`<!doctype html><iframe src="${backend.url}/userAgreement/userAgreement"></iframe>`);
  });
  await new Promise<void>((resolve) => shell.listen(0, '127.0.0.1', resolve));
  port = (shell.address() as AddressInfo).port;
  backend = await startServer({ ORVANTA_CORS_ORIGINS: `http://localhost:${port}` });
});

afterAll(async () => {
  for (const phone of phones) await phone.close();
  shell?.close();
  await backend?.stop();
});

/** The text of the framed page once the shell has loaded (its load waits for the frame). */
async function framedText(shellUrl: string): Promise<string> {
  const phone = await openPhone(shellUrl);
  phones.push(phone);
  const frame = phone.page.frames()[1];
  expect(frame, 'the frame').toBeDefined();
  return (await frame.evaluate(() => document.body?.textContent ?? '').catch(() => '')) ?? '';
}

describe('the agreement pages in a frame of another origin', () => {
  it('load for an origin the backend allows', async () => {
    expect(await framedText(`http://localhost:${port}/`)).toContain(TITLE);
  });

  it('are refused to any other origin', async () => {
    // The same shell reached under another name is another origin, one the backend does not name.
    expect(await framedText(`http://127.0.0.1:${port}/`)).not.toContain(TITLE);
  });
});
