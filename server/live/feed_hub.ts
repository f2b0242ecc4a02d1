import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { Principal } from '../auth/tokens';

/** The heartbeat text the app sends; the feed echoes it. */
export const HEARTBEAT = 'tamsy';
export const FEED_PATH = /^\/agent-service\/ws\/order\/(\d{6})\/([A-Za-z0-9_-]{1,128})$/;
/** Frames from the app are only heartbeats; anything bigger is refused by the socket. */
const MAX_INCOMING_BYTES = 1024;
const NORMAL_CLOSE = 1000;

export interface FeedAuth {
  /** The principal of a live access token, or null. */
  principal(token: string): Principal | null;
  /** Whether the principal may watch the area. */
  canWatch(principal: Principal, areaCode: string): boolean;
}

export function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** The live order feeds: one set of open sockets per area code. */
export class FeedHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_INCOMING_BYTES });
  private readonly feeds = new Map<string, Set<WebSocket>>();

  constructor(private readonly auth: FeedAuth) {}

  /** Handles an HTTP upgrade; the token is checked before the handshake completes. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = (request.url ?? '').split('?')[0] ?? '';
    const match = FEED_PATH.exec(path);
    if (!match) {
      refuseUpgrade(socket, 404, 'Not Found');
      return;
    }
    const areaCode = match[1] ?? '';
    const principal = this.auth.principal(match[2] ?? '');
    if (!principal) {
      refuseUpgrade(socket, 401, 'Unauthorized');
      return;
    }
    if (!this.auth.canWatch(principal, areaCode)) {
      refuseUpgrade(socket, 403, 'Forbidden');
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => this.open(areaCode, ws));
  }

  private open(areaCode: string, ws: WebSocket): void {
    let set = this.feeds.get(areaCode);
    if (!set) {
      set = new Set();
      this.feeds.set(areaCode, set);
    }
    set.add(ws);
    ws.on('message', (data, isBinary) => {
      if (!isBinary && data.toString() === HEARTBEAT) ws.send(HEARTBEAT);
    });
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      set.delete(ws);
      if (set.size === 0 && this.feeds.get(areaCode) === set) this.feeds.delete(areaCode);
    });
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
    for (const ws of this.feeds.get(areaCode) ?? []) {
      if (ws.readyState === WebSocket.OPEN) {
        ws.send(text);
        count += 1;
      }
    }
    return count;
  }

  /** Closes every feed normally (the app then does not reconnect). */
  closeAll(): void {
    for (const set of this.feeds.values()) {
      for (const ws of set) ws.close(NORMAL_CLOSE);
    }
  }

  shutdown(): void {
    for (const set of this.feeds.values()) {
      for (const ws of set) ws.terminate();
    }
    this.feeds.clear();
    this.wss.close();
  }
}
