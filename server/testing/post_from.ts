import { request } from 'node:http';

/**
 * A JSON post to a server on 127.0.0.1 from a loopback address of the caller's choosing (every 127.x
 * address reaches it, each a client of its own to the server), on a connection of its own; the answer's
 * text.
 */
export function postFrom(
  port: number,
  from: string,
  path: string,
  body: unknown,
  headers: Readonly<Record<string, string>> = {},
): Promise<string> {
  return new Promise((resolve, reject) => {
    const call = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { ...headers, 'content-type': 'application/json' },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => {
          text += chunk.toString();
        });
        response.on('end', () => resolve(text));
      },
    );
    call.on('error', reject);
    call.end(JSON.stringify(body));
  });
}
