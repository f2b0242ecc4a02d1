/**
 * What the client tests share: a scripted server as the backend, a fresh in-memory store, a fresh
 * client, a navigator that records the routes it is asked for, and the toasts shown.
 */
import type { ReactElement } from 'react';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { MemorySecureStore } from '../platform/secure_store';
import type { Navigator } from '../router/navigator';
import { installNavigator } from '../router/routes';
import { EnvConfig } from '../utils/env_config';
import { Loading } from '../utils/loading';
import { SPKeys, SPUtil } from '../utils/sp_util';
import { subscribeToast } from '../utils/toast';
import { ApiClient, type ApiClientOptions } from './api_client';
import { ScriptedServer } from './scripted_server';

/** Records the route names it is asked for, and keeps the names of its stack (null: a page without one). */
export class RecordingNavigator implements Navigator {
  readonly named: string[] = [];
  stack: (string | null)[] = [];
  push<R>(_page: ReactElement): Promise<R | undefined> {
    this.stack.push(null);
    return Promise.resolve(undefined);
  }
  pushNamed<R>(name: string): Promise<R | undefined> {
    this.named.push(name);
    this.stack.push(name);
    return Promise.resolve(undefined);
  }
  pop(): void {
    if (this.stack.length > 1) this.stack.pop();
  }
  replaceAll(): void {
    this.stack = [null];
  }
  replaceAllNamed(name: string): void {
    this.named.push(name);
    this.stack = [name];
  }
  canPop(): boolean {
    return this.stack.length > 1;
  }
  topName(): string | undefined {
    return this.stack.at(-1) ?? undefined;
  }
}

export interface NetKit {
  readonly server: ScriptedServer;
  readonly navigator: RecordingNavigator;
  readonly toasts: string[];
  /** Console lines written meanwhile (kept out of the test output). */
  readonly consoleLines: string[];
  /** Seeds the store: tokens and login type, each left out when not given. */
  seed(values: { token?: string; refreshToken?: string; loginType?: string }): void;
  stop(): Promise<void>;
}

export async function startNetKit(): Promise<NetKit> {
  const server = await ScriptedServer.start();
  EnvConfig.setBaseUrl(server.url);
  const toasts: string[] = [];
  const unsubscribe = subscribeToast((toast) => {
    if (toast) toasts.push(toast.message);
  });
  const consoleLines: string[] = [];
  const spies = (['debug', 'info', 'log', 'warn', 'error'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map(String).join(' '));
    }),
  );
  return {
    server,
    navigator: new RecordingNavigator(),
    toasts,
    consoleLines,
    seed(values) {
      const store = SPUtil.instance();
      if (values.token !== undefined) store.setString(SPKeys.token, values.token);
      if (values.refreshToken !== undefined) store.setString(SPKeys.refreshToken, values.refreshToken);
      if (values.loginType !== undefined) store.setString(SPKeys.loginType, values.loginType);
    },
    async stop() {
      unsubscribe();
      for (const spy of spies) spy.mockRestore();
      await server.stop();
    },
  };
}

/** Before each test: fresh store, client, navigator record, toasts and script; overlay hidden. */
export async function freshNet(kit: NetKit, options: Partial<ApiClientOptions> = {}): Promise<void> {
  kit.server.reset();
  kit.toasts.length = 0;
  kit.consoleLines.length = 0;
  kit.navigator.named.length = 0;
  kit.navigator.stack = [];
  installNavigator(kit.navigator);
  SPUtil.resetForTest();
  await SPUtil.perInit({ plain: new MemoryKeyValueStore(), secure: new MemorySecureStore() });
  ApiClient.recreate(options);
  Loading.dismiss();
}

/**
 * The kit for a whole test file: started before the first test, stopped after the last, fresh before
 * each test (then `each`, for a file's own seeding). The handle is valid from the first test on.
 */
export function setUpNetKit(each?: (kit: NetKit) => void): NetKit {
  let current: NetKit | undefined;
  const live = (): NetKit => {
    if (!current) throw new Error('the net kit is started before the first test');
    return current;
  };
  beforeAll(async () => {
    current = await startNetKit();
  });
  afterAll(async () => {
    await current?.stop();
  });
  beforeEach(async () => {
    await freshNet(live());
    each?.(live());
  });
  return {
    get server() {
      return live().server;
    },
    get navigator() {
      return live().navigator;
    },
    get toasts() {
      return live().toasts;
    },
    get consoleLines() {
      return live().consoleLines;
    },
    seed: (values) => live().seed(values),
    stop: () => live().stop(),
  };
}

/** Waits until `check` holds: requests and their answers run on their own. */
export async function until(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Waits until the backend has been asked `count` times and the overlay the requests showed is gone,
 * then lets the callers' continuations run: afterwards every answer has reached the page that asked.
 */
export async function answered(kit: NetKit, count = 1): Promise<void> {
  await until(() => kit.server.received.length >= count && !Loading.visible, `${count} answered requests`);
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Waits until the client has logged `count` answers or failures for `path`, then lets the callers'
 * continuations run: afterwards each of those answers has been handled by whoever asked, so a test can
 * show that an answer changed nothing without waiting on a clock.
 */
export async function handled(kit: NetKit, path: string, count = 1): Promise<void> {
  const answers = (): number =>
    kit.consoleLines.filter((line) => line.includes('<-- ') && line.includes(path)).length;
  await until(() => answers() >= count, `${count} handled answers of ${path}`);
  await new Promise((resolve) => setTimeout(resolve, 0));
}
