/**
 * A WebSocket of the live order feed of one area. Every frame but the heartbeat echo becomes a
 * `MessageEntity` told to the feed's listeners (and, for the home page's feed, on the bus as
 * `LiveMessageReceived`). A run makes up to three attempts, 5 seconds apart; when all three fail the
 * feed keeps trying, less often, while the app is in front and online (`mayTry`), so a backend that
 * comes back is found again without a tap. A close the app did not ask for starts a new run after the
 * same 5 s. The feed lives as long as its token: a close saying the token ended (4401), or a refused
 * handshake that the backend confirms was about the token, renews the pair through the interceptor's
 * single refresh and connects again with the new token at once; a refused refresh ends the feed (the
 * login page is open then). `reconnect()` starts a new run of a stopped feed (the device back online,
 * the app back in front, the user's tap); only `closeWebSocket()` ends the feed for good.
 *
 * The address carries the access token, so neither the address nor any error text that could quote it
 * is ever logged as it is.
 */

import { parseJson } from '../../shared/json';
import { MessageEntity } from '../entity/message_entity';
import { ApiClient } from '../net/api_client';
import type { AccessCheck } from '../net/interceptor/auth_interceptor';
import { appPresence } from '../platform/app_presence';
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
/**
 * Waits after a run's attempts have all failed, one per further failure; the last repeats. Each is
 * shortened by up to `RETRY_JITTER` of itself, so phones that lost one backend do not return in step;
 * the longest stays short enough that a backend back is found within its length.
 */
export const PATIENT_WAITS_MS = [10_000, 20_000] as const;
export const RETRY_JITTER = 0.2;
/** The close code of a feed whose token expired or was revoked. */
export const TOKEN_ENDED_CLOSE = 4401;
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
  /** Calls `listener` with every message of this feed; returns the cancel. */
  onMessage(listener: (message: MessageEntity) => void): () => void;
}

/** How the feed keeps its token: the interceptor's refresh by default. */
export interface FeedTokens {
  /** The backend said `stale` ended: renew the pair; false when the refresh was refused. */
  renew(stale: string): Promise<boolean>;
  /** A handshake with `token` was refused: whether the token was the reason (and then renew it). */
  check(token: string): Promise<AccessCheck>;
}

export interface SocketManagerOptions {
  /** Whether the feed also tells its messages on the bus (the home page's feed, which the overview hears). */
  readonly announce?: boolean;
  /** Whether to go on trying after a run has failed: the app in front and the device online. */
  readonly mayTry?: () => boolean;
  readonly tokens?: FeedTokens;
  /** The jitter's source, from [0, 1). */
  readonly random?: () => number;
}

const INTERCEPTOR_TOKENS: FeedTokens = {
  renew: (stale) => ApiClient._getInstance().auth.renewAccess(stale),
  check: (token) => ApiClient._getInstance().auth.checkAccess(token),
};

type AttemptOutcome = { kind: 'closed'; code: number } | { kind: 'failed'; error: string; opened: boolean };

/** After which outcome the token is in question: it ended (a 4401), or a handshake was refused. */
type TokenDoubt = 'ended' | 'refused' | null;

export class SocketManager implements LiveFeed {
  /** The connection held now, if any. */
  private channel: WebSocket | null = null;
  /** Bumped by every close and every new run, so a run that was superseded stops at its next step. */
  private generation = 0;
  /** The area the feed follows, until `closeWebSocket()`. */
  private areaCode: string | null = null;
  private _state: FeedState = 'stopped';
  private readonly listeners = new Set<(state: FeedState) => void>();
  private readonly messageListeners = new Set<(message: MessageEntity) => void>();
  /** Ends the wait in progress at once: the wait resolves and its run looks at the generation. */
  private wake: (() => void) | null = null;
  private readonly announce: boolean;
  private readonly mayTry: () => boolean;
  private readonly tokens: FeedTokens;
  private readonly random: () => number;

  constructor(
    private readonly socketClass: WebSocketConstructor = globalThis.WebSocket,
    options: SocketManagerOptions = {},
  ) {
    this.announce = options.announce ?? true;
    this.mayTry = options.mayTry ?? (() => true);
    this.tokens = options.tokens ?? INTERCEPTOR_TOKENS;
    this.random = options.random ?? Math.random;
  }

  /**
   * A page's feed: it goes on trying while the app is in front and online. The page calls
   * `followPresence()` while it is open.
   */
  static forPage(options: { readonly announce: boolean }): SocketManager {
    return new SocketManager(globalThis.WebSocket, {
      announce: options.announce,
      mayTry: () => appPresence().isActive(),
    });
  }

  /**
   * Starts a new run of a feed that gave up when the network comes back and when the app returns to
   * the foreground; returns the removal of both listeners.
   */
  followPresence(): () => void {
    const presence = appPresence();
    const offOnline = presence.onOnline(() => this.reconnect());
    const offForeground = presence.onForeground(() => this.reconnect());
    return () => {
      offOnline();
      offForeground();
    };
  }

  get state(): FeedState {
    return this._state;
  }

  onState(listener: (state: FeedState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  onMessage(listener: (message: MessageEntity) => void): () => void {
    this.messageListeners.add(listener);
    return () => {
      this.messageListeners.delete(listener);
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
    /** Failed attempts since the last held connection; they number the log lines. */
    let failed = 0;
    /** The attempt about to start follows a renewal: a refusal again is not the token's doing. */
    let renewed = false;
    for (;;) {
      const token = Session.accessToken() ?? '';
      const outcome = await this._attempt(areaCode, token);
      let doubt: TokenDoubt = null;
      switch (outcome.kind) {
        case 'closed':
          LogUtils.d(`Connection attempt ${failed} success`);
          // The server ended a held connection: the next run starts with all its attempts.
          failed = 0;
          if (outcome.code === TOKEN_ENDED_CLOSE) doubt = 'ended';
          break;
        case 'failed':
          LogUtils.e(`Connection attempt ${failed} failed: ${outcome.error}`);
          failed++;
          // Offline (or in the background) a refused handshake is the network's doing, not the token's:
          // asking the backend would only fail too, and hold the next attempt back.
          if (!outcome.opened && !renewed && this.mayTry()) doubt = 'refused';
          break;
      }
      this._release(run);
      // closeWebSocket (the page closing) or a newer run ends this run.
      if (run !== this.generation) return;
      renewed = false;
      if (doubt !== null) {
        const check: AccessCheck =
          doubt === 'ended'
            ? (await this.tokens.renew(token))
              ? 'renewed'
              : 'signedOut'
            : await this.tokens.check(token);
        if (run !== this.generation) return;
        if (check === 'signedOut') {
          this._setState('stopped');
          return;
        }
        if (check === 'renewed') {
          // A new token: connect with it at once, with a run's attempts in hand.
          failed = 0;
          renewed = true;
          this._setState('reconnecting');
          continue;
        }
      }
      if (failed >= ATTEMPTS) {
        // The run has failed: the feed shows it is down and looks again now and then.
        this._setState('stopped');
        if (!this.mayTry()) return;
        await this._wait(patientWait(failed - ATTEMPTS, this.random()));
        if (run !== this.generation || !this.mayTry()) return;
      } else {
        this._setState('reconnecting');
        await this._wait(RETRY_WAIT_MS);
        if (run !== this.generation) return;
      }
      this._setState('reconnecting');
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
    this.wake?.();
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

  /** Resolves after `ms`, or at once when the run is ended or replaced. */
  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        if (this.wake === done) this.wake = null;
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.wake = done;
    });
  }

  private _release(run: number): void {
    if (run !== this.generation) return;
    const channel = this.channel;
    this.channel = null;
    channel?.close();
  }

  /** One connection, from opening to its end: a normal close, or the first error or undecodable frame. */
  private _attempt(areaCode: string, token: string): Promise<AttemptOutcome> {
    const redact = (text: string): string => redactToken(text, token);
    let socket: WebSocket;
    try {
      socket = new this.socketClass(SocketManager.address(areaCode, token));
    } catch (error) {
      return Promise.resolve({ kind: 'failed', error: redact(errorText(error)), opened: false });
    }
    this.channel = socket;

    return new Promise<AttemptOutcome>((resolve) => {
      let failure: string | null = null;
      let settled = false;
      let opened = false;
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
        finish({ kind: 'failed', error: failure, opened });
        socket.close();
      };

      socket.onopen = () => {
        opened = true;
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
        for (const listener of [...this.messageListeners]) listener(message);
        if (this.announce) eventBus.fire(LiveMessageReceived, message);
      };
      socket.onerror = (event: Event) => {
        failure ??= redact(eventErrorText(event));
      };
      socket.onclose = (event: CloseEvent) => {
        // A close frame from either side is a normal end; a dropped or refused connection is not.
        if (failure === null && event.wasClean) finish({ kind: 'closed', code: event.code });
        else finish({ kind: 'failed', error: failure ?? `connection lost (${event.code})`, opened });
      };
    });
  }
}

/** The wait after the n-th further failure (from 0), shortened by the jitter drawn as `random`. */
export function patientWait(n: number, random: number): number {
  const base = PATIENT_WAITS_MS[Math.min(n, PATIENT_WAITS_MS.length - 1)];
  return Math.round(base * (1 - RETRY_JITTER * random));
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
