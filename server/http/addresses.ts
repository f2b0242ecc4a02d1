import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]', '']);

function hostText(address: string): string {
  const plain = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return plain.includes(':') && !plain.startsWith('[') ? `[${plain}]` : plain;
}

/**
 * The address of this server for addresses it hands out that a client will fetch later (the update
 * package): the configured public address, or else the address the server is bound to (for a wildcard
 * bind, the local address the request arrived at). Never the request's Host header, which the caller
 * writes.
 */
export function serverOrigin(
  settings: Pick<Settings, 'publicUrl' | 'host'>,
  request: FastifyRequest,
): string {
  if (settings.publicUrl !== null) return settings.publicUrl;
  const host = WILDCARD_HOSTS.has(settings.host)
    ? (request.socket.localAddress ?? '127.0.0.1')
    : settings.host;
  return `http://${hostText(host)}:${request.socket.localPort ?? 80}`;
}
