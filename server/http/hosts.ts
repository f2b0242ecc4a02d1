/**
 * The names this server answers for. A page on a name we do not own that resolves to us (DNS
 * rebinding) would otherwise pass the same-origin check, and a forged Host would go into the links we
 * sign, so a request naming any other host is answered 421 before anything else looks at it.
 */
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';
import { APP_ORIGINS } from './cors';

export const MISDIRECTED_STATUS = 421;
const MISDIRECTED_TEXT = '{"code":421,"message":"请求的主机名不被接受","data":null}';

/** The name of a Host header or an origin's authority, lower case, without port or IPv6 brackets. */
export function hostName(authority: string): string {
  const lower = authority.trim().toLowerCase();
  if (lower.startsWith('[')) {
    const end = lower.indexOf(']');
    return end < 0 ? lower : lower.slice(1, end);
  }
  const colon = lower.indexOf(':');
  const name = colon < 0 ? lower : lower.slice(0, colon);
  return name.endsWith('.') ? name.slice(0, -1) : name;
}

/** A socket's address as a Host would name it (an IPv4 address reached over IPv6 by its IPv4 form). */
function addressName(address: string | undefined): string {
  const lower = (address ?? '').toLowerCase();
  return lower.startsWith('::ffff:') && lower.includes('.') ? lower.slice('::ffff:'.length) : lower;
}

function originHost(origin: string): string {
  return hostName(new URL(origin).host);
}

export class HostPolicy {
  private readonly names: ReadonlySet<string>;

  constructor(settings: Pick<Settings, 'host' | 'publicUrl' | 'corsOrigins'>) {
    const origins = [...APP_ORIGINS, ...settings.corsOrigins];
    if (settings.publicUrl !== null) origins.push(settings.publicUrl);
    // HOST is a bare address or name, never with a port; an IPv6 address may come without brackets.
    const bound = settings.host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
    this.names = new Set(['localhost', bound, ...origins.map(originHost)]);
  }

  /**
   * Whether a request's Host names us: one of the configured names, or the address the connection
   * arrived at (the bound address; on a wildcard bind, whichever of the machine's addresses was used).
   * A request without a Host (HTTP/1.0) names nothing and is answered for the bound address.
   */
  accepts(request: IncomingMessage): boolean {
    const host = request.headers.host;
    if (host === undefined) return true;
    const name = hostName(host);
    return this.names.has(name) || name === addressName(request.socket.localAddress);
  }
}

export function registerHostCheck(app: FastifyInstance, policy: HostPolicy): void {
  app.addHook('onRequest', async (request, reply) => {
    if (policy.accepts(request.raw)) return;
    return reply
      .code(MISDIRECTED_STATUS)
      .header('cache-control', 'no-store')
      .header('connection', 'close')
      .type('application/json; charset=utf-8')
      .send(MISDIRECTED_TEXT);
  });
}
