/**
 * The one WebSocket of the app: the live order feed of one area. Every frame but the heartbeat echo
 * becomes a `MessageEntity` told on the bus as `LiveMessageReceived`. A run makes up to three attempts,
 * 5 seconds apart, and then stops; a close the app did not ask for (the server going away for a
 * restart) starts a new run after the same wait. `reconnect()` starts a new run of a stopped feed (the
 * device back online, the app back in front, the user's tap); only `closeWebSocket()` ends the feed for
 * good.
 *
 * The address carries the access token, so neither the address nor any error text that could quote it
 * is ever logged as it is.
 */

import { parseJson } from '../../shared/json';
import { MessageEntity } from '../entity/message_entity';
import { EnvConfig } from '../utils/env_config';
import { LogUtils } from '../utils/log_utils';
import { Session } from '../utils/session';
import { LiveMessageReceived } from './app_events';
import { eventBus } from './event_bus';

/** Interval of the heartbeat text while a connection is held. */
export const HEARTBEAT_MS = 10_000;
/** Wait between a failed attempt and the next one. */
export const RETRY_WAIT_MS = 5_000;
/** Connection attempts per run. */
export const ATTEMPTS = 3;
/** The heartbeat text; the server echoes it back. */
export const HEARTBEAT_TEXT = 'tamsy';
/** The feed path under the WebSocket base address. */
export const FEED_PATH = 'agent-service/ws/order/';

const CONNECTING = 0;
const OPEN = 1;
const REDACTED = '***';

export type WebSocketConstructor = new (url: string) => WebSocket;

/** What the live page tells the user about the feed. */
export type FeedState = 'connected' | 'reconnecting' | 'stopped';

/** The feed as a page sees it: its state, told on every change, and a way to ask for a new run. */
export interface LiveFeed {
  readonly state: FeedState;
  /** Calls `listener` on every change of `state`; returns the cancel. */
  onState(listener: (state: FeedState) => void): () => void;
  reconnect(): void;
}

type AttemptOutcome = { kind: 'closed' } | { kind: 'failed'; error: string };

export class SocketManager implements LiveFeed {
  /** The connection held now, if any. */
  private channel: WebSocket | null = null;
  /** Bumped by every close and every new run, so a run that was superseded stops at its next step. */
  private generation = 0;
  /** The area the feed follows, until `closeWebSocket()`. */
  private areaCode: string | null = null;
  private _state: FeedState = 'stopped';
  private readonly listeners = new Set<(state: FeedState) => void>();

  constructor(private readonly socketClass: WebSocketConstructor = globalThis.WebSocket) {}

  get state(): FeedState {
    return this._state;
  }

  onState(listener: (state: FeedState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Connects the feed for `areaCode`; resolves when the run is over (its attempts failed, or the feed
   * was closed or replaced). Callers need not wait.
   */
  async initWebWebSocket(areaCode: string): Promise<void> {
    this._end();
    this.areaCode = areaCode;
    const run = this.generation;
    this._setState('reconnecting');
    let attempt = 0;
    for (;;) {
      const outcome = await this._attempt(areaCode);
      switch (outcome.kind) {
        case 'closed':
          LogUtils.d(`Connection attempt ${attempt} success`);
          // The server ended a held connection: the next run starts with all its attempts.
          attempt = 0;
          break;
        case 'failed':
          LogUtils.e(`Connection attempt ${attempt} failed: ${outcome.error}`);
          attempt++;
          break;
      }
      this._release(run);
      // closeWebSocket (the home page closing) or a newer run ends this run.
      if (run !== this.generation) return;
      if (attempt === ATTEMPTS) {
        this._setState('stopped');
        return;
      }
      this._setState('reconnecting');
      await sleep(RETRY_WAIT_MS);
      if (run !== this.generation) return;
    }
  }

  /** Starts a new run for the same area, unless a connection is held or the feed was closed. */
  reconnect(): void {
    if (this.areaCode === null || this._state === 'connected') return;
    void this.initWebWebSocket(this.areaCode);
  }

  /** Ends the feed for good: closes the held connection, if any, and stops the running attempts. */
  closeWebSocket(): void {
    this.areaCode = null;
    this._end();
    this._setState('stopped');
  }

  /** Ends the running run and closes its connection; the attempt then ends as a normal close. */
  private _end(): void {
    this.generation++;
    const channel = this.channel;
    this.channel = null;
    if (channel) channel.close();
  }

  private _setState(state: FeedState): void {
    if (state === this._state) return;
    this._state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  /** The address of one attempt: base, feed path, area code, "/", token; the two values as path segments. */
  static address(areaCode: string, token: string): string {
    return `${EnvConfig.wsBase}${FEED_PATH}${encodeURIComponent(areaCode)}/${encodeURIComponent(token)}`;
  }

  private _release(run: number): void {
    if (run !== this.generation) return;
    const channel = this.channel;
    this.channel = null;
    channel?.close();
  }

  /** One connection, from opening to its end: a normal close, or the first error or undecodable frame. */
  private _attempt(areaCode: string): Promise<AttemptOutcome> {
    const token = Session.accessToken() ?? '';
    const redact = (text: string): string => redactToken(text, token);
    let socket: WebSocket;
    try {
      socket = new this.socketClass(SocketManager.address(areaCode, token));
    } catch (error) {
      return Promise.resolve({ kind: 'failed', error: redact(errorText(error)) });
    }
    this.channel = socket;

    return new Promise<AttemptOutcome>((resolve) => {
      let failure: string | null = null;
      let settled = false;
      const heartbeat = setInterval(() => {
        if (this.channel !== socket || socket.readyState > OPEN) {
          clearInterval(heartbeat);
          return;
        }
        // A handshake slower than one period: the connection is still held, the next tick sends.
        if (socket.readyState === CONNECTING) return;
        socket.send(HEARTBEAT_TEXT);
      }, HEARTBEAT_MS);

      const finish = (outcome: AttemptOutcome): void => {
        if (settled) return;
        settled = true;
        clearInterval(heartbeat);
        resolve(outcome);
      };
      const fail = (error: string): void => {
        failure ??= error;
        finish({ kind: 'failed', error: failure });
        socket.close();
      };

      socket.onopen = () => {
        if (this.channel === socket && !settled) this._setState('connected');
      };
      socket.onmessage = (event: MessageEvent) => {
        if (settled) return;
        const text = typeof event.data === 'string' ? event.data : String(event.data);
        LogUtils.d(`Received: ${text}`);
        if (text === HEARTBEAT_TEXT) return;
        let message: MessageEntity;
        try {
          message = MessageEntity.fromJson(parseJson(text));
        } catch (error) {
          fail(errorText(error));
          return;
        }
        LogUtils.d(`Received: msg:${message.areaCode}=${message.areaName}`);
        eventBus.fire(LiveMessageReceived, message);
      };
      socket.onerror = (event: Event) => {
        failure ??= redact(eventErrorText(event));
      };
      socket.onclose = (event: CloseEvent) => {
        // A close frame from either side is a normal end; a dropped or refused connection is not.
        if (failure === null && event.wasClean) finish({ kind: 'closed' });
        else finish({ kind: 'failed', error: failure ?? `connection lost (${event.code})` });
      };
    });
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The browser's error event says nothing; other runtimes attach the cause. */
function eventErrorText(event: Event): string {
  const detail = event as Event & { message?: unknown; error?: unknown };
  if (typeof detail.message === 'string' && detail.message) return detail.message;
  if (detail.error) return errorText(detail.error);
  return 'WebSocket error';
}

/** Removes the token, raw or encoded, from a text that may quote the address. */
export function redactToken(text: string, token: string): string {
  if (!token) return text;
  let out = text;
  for (const form of new Set([encodeURIComponent(token), token])) out = out.split(form).join(REDACTED);
  return out;
}
