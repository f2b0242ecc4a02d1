import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpdateEntity } from '../../entity/app_update_entity';
import { type Reply, ScriptedServer } from '../../net/scripted_server';
import {
  ANSWER_CANCELLED,
  type AppUpdateEvent,
  DOWNLOAD_CONNECT_TIMEOUT_MS,
  DOWNLOAD_READ_TIMEOUT_MS,
  STALLED_MESSAGE,
  WebAppUpdateService,
} from '../../platform/app_update';
import { subscribeToast } from '../../utils/toast';
import {
  AppUpdateDialogState,
  BUTTON_DONE,
  BUTTON_DOWNLOADING,
  BUTTON_RETRY,
  BUTTON_UPGRADE,
  DEFAULT_RELEASE_NOTES,
  UPDATE_FILE_NAME,
  updateRequest,
} from './app_update_dialog_state';

let server: ScriptedServer;
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  server.reset();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

const PACKAGE_SIZE = 256 * 1024;
const packageReply: Reply = { body: 'x'.repeat(PACKAGE_SIZE) };

/** The download request the dialog hands over, without the browser's file hand-off (no document here). */
function nodeRequest(entity: AppUpdateEntity) {
  return { ...updateRequest(entity), openInstaller: false, showBackgroundToast: false };
}

class NodeUpdateService extends WebAppUpdateService {
  override download(request: ReturnType<typeof updateRequest>): Promise<string> {
    return super.download({ ...request, openInstaller: false, showBackgroundToast: false });
  }
}

const entity = (init: Partial<AppUpdateEntity>) =>
  AppUpdateEntity.create({ newFlag: true, url: 'u', ...init });

describe('what the dialog offers', () => {
  it.each([
    [{ updateFlag: false }, false],
    [{ updateFlag: true }, true],
    [{ updateFlag: null }, true],
  ])('%j: forced %s, cancel shown when not forced', (init, forced) => {
    const state = new AppUpdateDialogState(entity(init));
    expect(state.forced).toBe(forced);
    expect(state.showCancel).toBe(!forced);
  });

  it.each([
    [null, DEFAULT_RELEASE_NOTES],
    ['修复登录问题', '修复登录问题'],
  ])('release notes %j show as %j', (desc, shown) => {
    expect(new AppUpdateDialogState(entity({ desc })).releaseNotes).toBe(shown);
  });

  it('hands the package address and file name to the download service', () => {
    expect(updateRequest(entity({ url: 'https://h/app.apk' }))).toEqual({
      url: 'https://h/app.apk',
      fileName: UPDATE_FILE_NAME,
      iconName: 'ic_launcher',
      otherPlatformUrl: 'https://h/app.apk',
      checksum: '',
      showNotification: true,
      openInstaller: true,
      showBackgroundToast: true,
    });
  });
});

describe('progress', () => {
  it.each<[AppUpdateEvent[], number, boolean, string]>([
    [[], 0, false, BUTTON_UPGRADE],
    [[{ type: 'downloading', progress: 512, max: 1024 }], 0.5, true, BUTTON_DOWNLOADING],
    [[{ type: 'downloading', progress: 1024, max: 1024 }], 1, true, BUTTON_DONE],
    [[{ type: 'downloading', progress: 0, max: 1024 }], 0, false, BUTTON_UPGRADE],
    // A cut download says so and offers to start again, keeping how far it got.
    [
      [
        { type: 'downloading', progress: 300, max: 1000 },
        { type: 'error', message: 'lost' },
      ],
      0.3,
      true,
      BUTTON_RETRY,
    ],
    [
      [
        { type: 'downloading', progress: 300, max: 1000 },
        { type: 'error', message: 'lost' },
        { type: 'started' },
      ],
      0.3,
      true,
      BUTTON_DOWNLOADING,
    ],
    [[{ type: 'done' }, { type: 'cancelled' }], 0, false, BUTTON_UPGRADE],
  ])('after %j: progress %d, bar %s, button %s', (events, progress, bar, button) => {
    const state = new AppUpdateDialogState(entity({}));
    for (const event of events) state.onEvent(event);
    expect(state.progress).toBe(progress);
    expect(state.showProgress).toBe(bar);
    expect(state.mainButtonText).toBe(button);
  });

  it('tells the user once the download has started that it goes on in the background', async () => {
    server.route({ '/files/app.apk': packageReply });
    const toasts: string[] = [];
    const off = subscribeToast((toast) => toast && toasts.push(toast.message));
    const state = new AppUpdateDialogState(
      entity({ url: `${server.url}files/app.apk` }),
      new NodeUpdateService(),
    );
    state.start();
    await state._appUpdate();
    state.stop();
    off();
    expect(toasts).toEqual(['正在后台下载更新']);
  });

  it('follows a real download to "完成"', async () => {
    server.route({ '/files/app.apk': packageReply });
    const service = new NodeUpdateService();
    const state = new AppUpdateDialogState(entity({ url: `${server.url}files/app.apk` }), service);
    const texts: string[] = [];
    state.subscribe(() => texts.push(state.mainButtonText));
    state.start();
    await state._appUpdate();
    state.stop();
    expect(state.progress).toBe(1);
    expect(texts.at(-1)).toBe(BUTTON_DONE);
    expect(texts.slice(0, -1).every((text) => text === BUTTON_DOWNLOADING)).toBe(true);
  });

  it('"取消" during a download stops it; after the dialog closed no event reaches it', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.route({
      '/files/slow.apk': async () => {
        await held;
        return packageReply;
      },
    });
    const service = new WebAppUpdateService();
    const events: AppUpdateEvent[] = [];
    service.subscribe((event) => events.push(event));
    const state = new AppUpdateDialogState(entity({ url: `${server.url}files/slow.apk` }), service);
    state.start();
    state.onEvent({ type: 'downloading', progress: 1, max: 10 });
    const download = service.download(nodeRequest(state.entity));
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    state.cancel();
    state.stop();
    release();
    expect(await download).toBe(ANSWER_CANCELLED);
    expect(events).toEqual([{ type: 'started' }, { type: 'cancelled' }]);
    expect(state.progress).toBe(0.1);
  });
});

/**
 * A package server that sends the headers and the first half of the package, then either drops the
 * connection or stops sending; once `whole` is set it sends the whole package.
 */
async function breakingServer(
  after: 'drop' | 'stall',
): Promise<{ url: string; whole: boolean; stop(): Promise<void> }> {
  const body = Buffer.alloc(PACKAGE_SIZE, 'x');
  const state = { url: '', whole: false, stop: async () => {} };
  const server: Server = createServer((_req, res) => {
    res.writeHead(200, { 'content-length': String(body.length) });
    if (state.whole) {
      res.end(body);
      return;
    }
    res.write(body.subarray(0, body.length / 2), () => {
      if (after === 'drop') res.socket?.destroy();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app.apk`;
  state.stop = async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return state;
}

describe('a download cut on its way (a lost connection, the app in the background)', () => {
  it('gives up after 30 seconds without data, 15 without a connection', () => {
    expect(DOWNLOAD_READ_TIMEOUT_MS).toBe(30_000);
    expect(DOWNLOAD_CONNECT_TIMEOUT_MS).toBe(15_000);
  });

  it.each([
    ['the connection dropped', 'drop', undefined],
    ['nothing more arriving', 'stall', STALLED_MESSAGE],
  ] as const)('%s: the dialog says so and starts again on "重新下载"', async (_name, after, message) => {
    const packages = await breakingServer(after);
    try {
      const service = new NodeUpdateService(200);
      const events: AppUpdateEvent[] = [];
      service.subscribe((event) => events.push(event));
      const state = new AppUpdateDialogState(entity({ url: packages.url }), service);
      state.start();
      await state._appUpdate();
      const error = events.find((event) => event.type === 'error');
      expect(error).toBeDefined();
      if (message !== undefined) expect(error).toEqual({ type: 'error', message });
      expect(state.interrupted).toBe(true);
      expect(state.progress).toBeGreaterThan(0);
      expect(state.progress).toBeLessThan(1);
      expect(state.mainButtonText).toBe(BUTTON_RETRY);
      // Nothing runs any more: "取消" only closes.
      expect(state.downloading).toBe(false);

      packages.whole = true;
      await state._appUpdate();
      state.stop();
      expect(state.interrupted).toBe(false);
      expect(state.progress).toBe(1);
      expect(state.mainButtonText).toBe(BUTTON_DONE);
    } finally {
      await packages.stop();
    }
  });
});

describe('the browser download service', () => {
  it('reports growing progress up to the whole file, then done', async () => {
    server.route({ '/files/app.apk': packageReply });
    const service = new WebAppUpdateService();
    const events: AppUpdateEvent[] = [];
    service.subscribe((event) => events.push(event));
    await service.download(nodeRequest(entity({ url: `${server.url}files/app.apk` })));
    const progress = events.flatMap((e) => (e.type === 'downloading' ? [e.progress] : []));
    expect(progress.length).toBeGreaterThan(0);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(events.at(-2)).toEqual({ type: 'downloading', progress: PACKAGE_SIZE, max: PACKAGE_SIZE });
    expect(events.at(-1)).toEqual({ type: 'done' });
  });

  it.each([
    ['an error status', () => `${server.url}files/missing.apk`, 'HTTP 404'],
    ['no answer at all', () => 'http://127.0.0.1:1/files/app.apk', 'fetch failed'],
  ])('%s ends with an error event', async (_name, url, message) => {
    server.route({});
    const service = new WebAppUpdateService();
    const events: AppUpdateEvent[] = [];
    service.subscribe((event) => events.push(event));
    expect(await service.download(nodeRequest(entity({ url: url() })))).toBe(`error: ${message}`);
    expect(events).toEqual([{ type: 'started' }, { type: 'error', message }]);
  });

  it('runs one download at a time', async () => {
    server.route({ '/files/app.apk': packageReply });
    const service = new WebAppUpdateService();
    const started: AppUpdateEvent[] = [];
    service.subscribe((event) => event.type === 'started' && started.push(event));
    const request = nodeRequest(entity({ url: `${server.url}files/app.apk` }));
    const [first, second] = await Promise.all([service.download(request), service.download(request)]);
    expect([first, second]).toEqual(['done', 'busy']);
    expect(server.received).toHaveLength(1);
    expect(started).toHaveLength(1);
  });
});
