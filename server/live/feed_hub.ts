import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { AccessGrant, Principal } from '../auth/tokens';

/** The heartbeat text the app sends; the feed echoes it. */
export const HEARTBEAT = 'tamsy';
export const FEED_PATH = /^\/agent-service\/ws\/order\/(\d{6})\/([A-Za-z0-9_-]{1,128})$/;
/** Frames from the app are only heartbeats; anything bigger is refused by the socket. */
const MAX_INCOMING_BYTES = 1024;
/** Open feeds one access token may hold (the app holds one; a reconnect may overlap the old one). */
export const MAX_FEEDS_PER_TOKEN = 3;
/** Open feeds one client address may hold, whatever its tokens. */
export const MAX_FEEDS_PER_CLIENT = 20;
/**
 * Bytes a feed may have waiting to be sent. A reader that lets more pile up is dropped: a close frame
 * would wait behind the pile, so the socket is cut and its buffer freed at once.
 */
export const MAX_BUFFERED_BYTES = 512 * 1024;
/** Close codes: the test hook's normal close, a stop of the server, and a token that stopped being valid. */
export const NORMAL_CLOSE = 1000;
export const GOING_AWAY_CLOSE = 1001;
export const TOKEN_ENDED_CLOSE = 4401;
/** How long a stop waits for the clients to answer the close before cutting their sockets. */
const CLOSE_GRACE_MS = 1000;
/** setTimeout's longest wait; a token that lives longer is looked at again when it fires. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface FeedAuth {
  /** The grant of a live access token, or null. */
  grant(token: string): AccessGrant | null;
  /** When the access token with the hash expires now, or null when it is no longer valid. */
  expiry(tokenHash: string): number | null;
  /** Whether the principal may watch the area. */
  canWatch(principal: Principal, areaCode: string): boolean;
}

interface Feed {
  ws: WebSocket;
  areaCode: string;
  tokenHash: string;
  client: string;
  timer: NodeJS.Timeout | null;
}

export function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function countUp(map: Map<string, number>, key: string, by: number): void {
  const next = (map.get(key) ?? 0) + by;
  if (next <= 0) map.delete(key);
  else map.set(key, next);
}

/**
 * The live order feeds: one set of open sockets per area code. A feed lives only as long as its token:
 * it is closed when the token is revoked and when it expires.
 */
export class FeedHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_INCOMING_BYTES });
  private readonly feeds = new Map<string, Set<Feed>>();
  private readonly byToken = new Map<string, number>();
  private readonly byClient = new Map<string, number>();
  private stopping = false;
  /** Feeds dropped for not reading, and handshakes refused for a cap, since the start. */
  dropped = 0;
  refused = 0;

  constructor(
    private readonly auth: FeedAuth,
    private readonly now: () => number = Date.now,
  ) {}

  /** Handles an HTTP upgrade; the token is checked before the handshake completes. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (this.stopping) {
      refuseUpgrade(socket, 503, 'Service Unavailable');
      return;
    }
    const path = (request.url ?? '').split('?')[0] ?? '';
    const match = FEED_PATH.exec(path);
    if (!match) {
      refuseUpgrade(socket, 404, 'Not Found');
      return;
    }
    const areaCode = match[1] ?? '';
    const grant = this.auth.grant(match[2] ?? '');
    if (!grant) {
      refuseUpgrade(socket, 401, 'Unauthorized');
      return;
    }
    if (!this.auth.canWatch(grant.principal, areaCode)) {
      refuseUpgrade(socket, 403, 'Forbidden');
      return;
    }
    const client = request.socket.remoteAddress ?? '';
    if (
      (this.byToken.get(grant.tokenHash) ?? 0) >= MAX_FEEDS_PER_TOKEN ||
      (this.byClient.get(client) ?? 0) >= MAX_FEEDS_PER_CLIENT
    ) {
      this.refused += 1;
      refuseUpgrade(socket, 429, 'Too Many Requests');
      return;
    }
    // Counted from here, so handshakes in progress count against the caps too.
    countUp(this.byToken, grant.tokenHash, 1);
    countUp(this.byClient, client, 1);
    const release = (): void => {
      countUp(this.byToken, grant.tokenHash, -1);
      countUp(this.byClient, client, -1);
    };
    socket.once('close', release);
    this.wss.handleUpgrade(request, socket, head, (ws) => {
      socket.off('close', release);
      this.open({ ws, areaCode, tokenHash: grant.tokenHash, client, timer: null }, grant.expiresAt, release);
    });
  }

  private open(feed: Feed, expiresAt: number, release: () => void): void {
    const { ws, areaCode } = feed;
    let set = this.feeds.get(areaCode);
    if (!set) {
      set = new Set();
      this.feeds.set(areaCode, set);
    }
    set.add(feed);
    this.watchExpiry(feed, expiresAt);
    ws.on('message', (data, isBinary) => {
      if (!isBinary && data.toString() === HEARTBEAT) this.deliver(feed, HEARTBEAT);
    });
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      if (feed.timer) clearTimeout(feed.timer);
      release();
      set.delete(feed);
      if (set.size === 0 && this.feeds.get(areaCode) === set) this.feeds.delete(areaCode);
    });
  }

  /** Closes the feed when its token expires; the expiry is read again then, in case it moved. */
  private watchExpiry(feed: Feed, expiresAt: number): void {
    const wait = expiresAt - this.now();
    if (wait <= 0) {
      feed.ws.close(TOKEN_ENDED_CLOSE, 'token expired');
      return;
    }
    feed.timer = setTimeout(
      () => {
        feed.timer = null;
        const current = this.auth.expiry(feed.tokenHash);
        if (current === null) feed.ws.close(TOKEN_ENDED_CLOSE, 'token revoked');
        else this.watchExpiry(feed, current);
      },
      Math.min(wait, MAX_TIMER_MS),
    );
    feed.timer.unref();
  }

  private *all(): Iterable<Feed> {
    for (const set of this.feeds.values()) yield* set;
  }

  /** Closes the feeds of access tokens that were revoked or made to expire. */
  endTokens(hashes: ReadonlySet<string>): void {
    for (const feed of this.all()) {
      if (hashes.has(feed.tokenHash)) feed.ws.close(TOKEN_ENDED_CLOSE, 'token ended');
    }
  }

  /** Sends a frame unless the reader has let too much pile up, in which case it is dropped. */
  private deliver(feed: Feed, text: string): boolean {
    const { ws } = feed;
    if (ws.readyState !== WebSocket.OPEN) return false;
    if (ws.bufferedAmount + Buffer.byteLength(text) > MAX_BUFFERED_BYTES) {
      this.dropped += 1;
      ws.terminate();
      return false;
    }
    ws.send(text);
    return true;
  }

  /** Area codes that have at least one open feed. */
  watchedAreas(): string[] {
    return [...this.feeds.keys()];
  }

  isWatched(areaCode: string): boolean {
    return (this.feeds.get(areaCode)?.size ?? 0) > 0;
  }

  /** Sends a text frame to every open feed of the area; returns how many got it. */
  send(areaCode: string, text: string): number {
    let count = 0;
    for (const feed of [...(this.feeds.get(areaCode) ?? [])]) {
      if (this.deliver(feed, text)) count += 1;
    }
    return count;
  }

  /** Closes every feed normally (the app then does not reconnect). */
  closeAll(): void {
    for (const feed of this.all()) feed.ws.close(NORMAL_CLOSE);
  }

  /**
   * Refuses new feeds and closes the open ones as going away; resolves when every client has answered
   * the close, or cuts the sockets that have not after a short grace.
   */
  async shutdown(): Promise<void> {
    this.stopping = true;
    const open = [...this.all()];
    const closed = open.map(
      (feed) =>
        new Promise<void>((resolve) => {
          if (feed.ws.readyState === WebSocket.CLOSED) resolve();
          else feed.ws.once('close', () => resolve());
        }),
    );
    for (const feed of open) feed.ws.close(GOING_AWAY_CLOSE, 'server stopping');
    let grace: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.all(closed),
      new Promise<void>((resolve) => {
        grace = setTimeout(resolve, CLOSE_GRACE_MS);
      }),
    ]);
    clearTimeout(grace);
    for (const feed of this.all()) feed.ws.terminate();
    this.feeds.clear();
    this.wss.close();
  }
}
