/**
 * Bounds on the connections the server holds, so that sockets a client opens and leaves silent cannot
 * take every file the process may open. Each client address may hold a number of connections and the
 * server a number in all, kept under the file limit; a connection over either bound makes room by
 * closing the one that has been quiet longest (of that address, or of all), so the next client is
 * always let in and a flood mostly churns itself. Live feeds are counted but never closed for room:
 * the feed hub bounds them on its own.
 */
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** A request's headers must arrive within this, counted from its first byte. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** A whole request, headers and body, must arrive within this. */
export const REQUEST_TIMEOUT_MS = 15_000;
/**
 * A connection over which nothing moves for this long is closed: an answer stuck behind a client that
 * stopped reading. Well above any wait of our own (a login waiting for its hash), which it would cut.
 */
export const IDLE_TIMEOUT_MS = 120_000;
/** How long an answered keep-alive connection waits for its next request. */
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** How often the header and request deadlines are checked. */
export const DEADLINE_CHECK_MS = 1_000;

/** Connections one client address may hold (a NAT may put a whole office behind one). */
export const MAX_CONNECTIONS_PER_ADDRESS = 256;
/** The most connections held in all when the file limit does not say less. */
export const DEFAULT_MAX_CONNECTIONS = 8192;
/** Files kept free of connections: the database, its journal, the app's files, the reader threads. */
const FILES_KEPT_FREE = 512;
const FALLBACK_FILE_LIMIT = 1024;

/** The soft limit of open files of this process, where the system tells it. */
export function openFileLimit(): number {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((text) => text.startsWith('Max open files'));
    const soft = line?.split(/\s{2,}/)[1];
    if (soft === 'unlimited') return Number.MAX_SAFE_INTEGER;
    const value = Number(soft);
    return Number.isInteger(value) && value > 0 ? value : FALLBACK_FILE_LIMIT;
  } catch {
    return FALLBACK_FILE_LIMIT;
  }
}

/** The bound in all: the setting, or else the default, and never above the file limit allows. */
export function connectionBound(setting: number | null): number {
  return Math.max(1, Math.min(setting ?? DEFAULT_MAX_CONNECTIONS, openFileLimit() - FILES_KEPT_FREE));
}

export class ConnectionGuard {
  /** Every connection held, with the address it came from. */
  private readonly held = new Map<Socket, string>();
  /** The connections that may be closed for room, the quietest first. */
  private readonly quiet = new Set<Socket>();
  /** The same per client address, the quietest first. */
  private readonly byAddress = new Map<string, Set<Socket>>();
  private readonly counts = new Map<string, number>();
  /** Connections closed to make room, since the start. */
  shed = 0;

  constructor(
    private readonly maxTotal: number,
    private readonly maxPerAddress: number = MAX_CONNECTIONS_PER_ADDRESS,
  ) {}

  /** Watches the server's connections: new ones, requests and answers (activity), feeds (upgrades). */
  attach(server: Server): void {
    server.on('connection', (socket: Socket) => this.admit(socket));
    server.on('request', (request, response) => {
      this.touch(request.socket);
      response.once('finish', () => this.touch(request.socket));
    });
    server.on('upgrade', (request) => this.pin(request.socket));
  }

  get open(): number {
    return this.held.size;
  }

  private admit(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    if ((this.counts.get(address) ?? 0) >= this.maxPerAddress) this.makeRoom(this.byAddress.get(address));
    if (this.held.size >= this.maxTotal) this.makeRoom(this.quiet);
    if ((this.counts.get(address) ?? 0) >= this.maxPerAddress || this.held.size >= this.maxTotal) {
      socket.destroy();
      return;
    }
    this.held.set(socket, address);
    this.counts.set(address, (this.counts.get(address) ?? 0) + 1);
    this.track(socket, address);
    socket.once('close', () => this.release(socket));
  }

  private track(socket: Socket, address: string): void {
    this.quiet.add(socket);
    let own = this.byAddress.get(address);
    if (!own) {
      own = new Set();
      this.byAddress.set(address, own);
    }
    own.add(socket);
  }

  private untrack(socket: Socket, address: string): void {
    this.quiet.delete(socket);
    const own = this.byAddress.get(address);
    own?.delete(socket);
    if (own?.size === 0) this.byAddress.delete(address);
  }

  /** Moves a connection to the end of the quiet order. */
  private touch(socket: Socket): void {
    const address = this.held.get(socket);
    if (address === undefined || !this.quiet.has(socket)) return;
    this.untrack(socket, address);
    this.track(socket, address);
  }

  /** A live feed: it stays counted but is never closed for room. */
  private pin(socket: Socket): void {
    const address = this.held.get(socket);
    if (address !== undefined) this.untrack(socket, address);
  }

  /** Closes the quietest connection of `from`; it stops counting at once, before its close event. */
  private makeRoom(from: Set<Socket> | undefined): void {
    const quietest = from?.values().next().value;
    if (quietest === undefined) return;
    this.release(quietest);
    this.shed += 1;
    quietest.destroy();
  }

  private release(socket: Socket): void {
    const address = this.held.get(socket);
    if (address === undefined) return;
    this.held.delete(socket);
    this.untrack(socket, address);
    const count = (this.counts.get(address) ?? 1) - 1;
    if (count <= 0) this.counts.delete(address);
    else this.counts.set(address, count);
  }
}
