/**
 * The package download-and-install service. On Android it downloads the package into the app's cache
 * and hands it to the system installer; in the browser it downloads the same file with progress and
 * hands it to the user as a download. Both report progress as "downloading" events, and a download
 * whose connection is lost or stalls ends with an "error" event rather than waiting.
 */

import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { offerDownload } from './browser_download';
import { DownloadNotice, LocalNoticeSink, type NoticeSink } from './download_notice';

export interface AppUpdateRequest {
  /** The package address. */
  readonly url: string;
  readonly fileName: string;
  /** Launcher icon resource of the progress notification. */
  readonly iconName: string;
  /** Address used on a platform that cannot install the package itself. */
  readonly otherPlatformUrl: string;
  /** Expected checksum of the package; empty for none. */
  readonly checksum: string;
  readonly showNotification: boolean;
  readonly openInstaller: boolean;
  /** Whoever follows the events tells the user the download goes on in the background. */
  readonly showBackgroundToast: boolean;
}

export type AppUpdateEvent =
  /** A download began (a busy service starts none). */
  | { readonly type: 'started' }
  | { readonly type: 'downloading'; readonly progress: number; readonly max: number }
  | { readonly type: 'done' }
  | { readonly type: 'cancelled' }
  | { readonly type: 'error'; readonly message: string };

export type AppUpdateListener = (event: AppUpdateEvent) => void;

export interface AppUpdateService {
  /** Starts the download; resolves with the service's answer once it has ended. One download at a time. */
  download(request: AppUpdateRequest): Promise<string>;
  /** Stops the running download; its file is neither saved nor installed. */
  cancel(): void;
  subscribe(listener: AppUpdateListener): () => void;
}

export const APK_MIME = 'application/vnd.android.package-archive';
/** The service reports progress at most once per this fraction of the file (and at the end). */
export const PROGRESS_STEP = 0.01;

/**
 * A download that has not connected within this time, or has received nothing for this long, is cut:
 * the service reports an error instead of waiting. A connection lost while the app was in the
 * background (the system may block its network, or freeze the app until it returns) ends this way.
 */
export const DOWNLOAD_CONNECT_TIMEOUT_MS = 15_000;
export const DOWNLOAD_READ_TIMEOUT_MS = 30_000;
export const STALLED_MESSAGE = 'no data for too long';

export const ANSWER_BUSY = 'busy';
export const ANSWER_DONE = 'done';
export const ANSWER_CANCELLED = 'cancelled';

class Listeners {
  private readonly listeners = new Set<AppUpdateListener>();

  add(listener: AppUpdateListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(event: AppUpdateEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** Emits "downloading" only when the progress moved by at least PROGRESS_STEP, and always at the end. */
class ProgressThrottle {
  private lastFraction = -1;

  constructor(private readonly emit: (event: AppUpdateEvent) => void) {}

  report(progress: number, max: number): void {
    if (max <= 0) return;
    const fraction = progress / max;
    if (fraction < 1 && fraction - this.lastFraction < PROGRESS_STEP) return;
    this.lastFraction = fraction;
    this.emit({ type: 'downloading', progress, max });
  }
}

/** Gives up on a download that has received nothing for `ms`: each sign of life starts the wait again. */
class StallWatch {
  fired = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly ms: number,
    private readonly onStall: () => void,
  ) {}

  alive(): void {
    this.stop();
    this.timer = setTimeout(() => {
      this.fired = true;
      this.onStall();
    }, this.ms);
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Downloads with a streamed reader so progress can be reported, then offers the file as a download. */
export class WebAppUpdateService implements AppUpdateService {
  private readonly listeners = new Listeners();
  private running: AbortController | null = null;

  constructor(private readonly readTimeoutMs = DOWNLOAD_READ_TIMEOUT_MS) {}

  subscribe(listener: AppUpdateListener): () => void {
    return this.listeners.add(listener);
  }

  cancel(): void {
    this.running?.abort();
  }

  async download(request: AppUpdateRequest): Promise<string> {
    if (this.running) return ANSWER_BUSY;
    const controller = new AbortController();
    this.running = controller;
    this.listeners.emit({ type: 'started' });
    const stall = new StallWatch(this.readTimeoutMs, () => controller.abort());
    try {
      const blob = await this.fetchWithProgress(
        request.otherPlatformUrl || request.url,
        controller.signal,
        stall,
      );
      this.listeners.emit({ type: 'done' });
      if (request.openInstaller) offerDownload(blob, request.fileName);
      return ANSWER_DONE;
    } catch (error) {
      if (controller.signal.aborted && !stall.fired) {
        this.listeners.emit({ type: 'cancelled' });
        return ANSWER_CANCELLED;
      }
      const message = stall.fired ? STALLED_MESSAGE : errorText(error);
      this.listeners.emit({ type: 'error', message });
      return `error: ${message}`;
    } finally {
      stall.stop();
      this.running = null;
    }
  }

  private async fetchWithProgress(url: string, signal: AbortSignal, stall: StallWatch): Promise<Blob> {
    stall.alive();
    const response = await fetch(url, { signal, cache: 'no-store' });
    stall.alive();
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const total = Number(response.headers.get('content-length') ?? 0);
    const throttle = new ProgressThrottle((event) => this.listeners.emit(event));
    if (!response.body) {
      const blob = await response.blob();
      throttle.report(blob.size, blob.size);
      return blob;
    }
    const reader = response.body.getReader();
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      stall.alive();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      if (total > 0) throttle.report(Math.min(received, total), total);
    }
    // Without a length the fraction is unknown until the end.
    throttle.report(received, total > 0 ? total : received);
    return new Blob(chunks, { type: APK_MIME });
  }
}

/** Android keeps the package here, inside the cache directory the installer's file provider shares. */
export const UPDATE_DIR = 'updates';

/** Lower-case hex SHA-256 of base64 data. */
async function sha256Hex(base64: string): Promise<string> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Resolves once the app is in the foreground. Android does not let an app in the background open
 * another app's screen, so a package that finished downloading meanwhile waits for the return to be
 * handed to the installer.
 */
async function inFront(): Promise<void> {
  let resumed: () => void = () => {};
  const back = new Promise<void>((resolve) => {
    resumed = resolve;
  });
  const listener = await App.addListener('resume', () => resumed());
  try {
    if ((await App.getState()).isActive) return;
    await back;
  } finally {
    await listener.remove();
  }
}

/**
 * Downloads into the cache directory with the filesystem plugin's progress events, shows the download
 * in a notification when asked to, checks the package against its checksum when one is given (SHA-256,
 * hex) and opens the system installer. The plugin cannot abort a download, so a cancel makes the service
 * drop the running one: its progress is no longer reported and its package is not installed.
 */
export class CapacitorAppUpdateService implements AppUpdateService {
  private readonly listeners = new Listeners();
  private generation = 0;
  private running = false;
  private notice: DownloadNotice | null = null;

  constructor(
    private readonly noticeSink: (iconName: string) => NoticeSink = (icon) => new LocalNoticeSink(icon),
  ) {}

  subscribe(listener: AppUpdateListener): () => void {
    return this.listeners.add(listener);
  }

  cancel(): void {
    if (!this.running) return;
    this.generation++;
    this.running = false;
    this.notice?.cancelled();
    this.notice = null;
    this.listeners.emit({ type: 'cancelled' });
  }

  async download(request: AppUpdateRequest): Promise<string> {
    if (this.running) return ANSWER_BUSY;
    this.running = true;
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    const notice = request.showNotification ? new DownloadNotice(this.noticeSink(request.iconName)) : null;
    this.notice = notice;
    const throttle = new ProgressThrottle((event) => {
      if (!current()) return;
      this.listeners.emit(event);
      if (event.type === 'downloading') notice?.progress(event.progress, event.max);
    });
    const handle = await Filesystem.addListener('progress', (status) => {
      if (status.url === request.url) throttle.report(status.bytes, status.contentLength);
    });
    this.listeners.emit({ type: 'started' });
    const path = `${UPDATE_DIR}/${request.fileName}`;
    try {
      const result = await Filesystem.downloadFile({
        url: request.url,
        path,
        directory: Directory.Cache,
        progress: true,
        recursive: true,
        // Without them the plugin waits for a lost connection forever.
        connectTimeout: DOWNLOAD_CONNECT_TIMEOUT_MS,
        readTimeout: DOWNLOAD_READ_TIMEOUT_MS,
      });
      if (!current()) return ANSWER_CANCELLED;
      if (request.checksum !== '') {
        const file = await Filesystem.readFile({ path, directory: Directory.Cache });
        const data = typeof file.data === 'string' ? file.data : '';
        if ((await sha256Hex(data)) !== request.checksum.toLowerCase()) {
          await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
          throw new Error('checksum mismatch');
        }
      }
      this.listeners.emit({ type: 'done' });
      notice?.done();
      if (request.openInstaller && result.path) {
        await inFront();
        if (!current()) return ANSWER_CANCELLED;
        await FileOpener.open({ filePath: result.path, contentType: APK_MIME, openWithDefault: true });
      }
      return ANSWER_DONE;
    } catch (error) {
      if (!current()) return ANSWER_CANCELLED;
      const message = errorText(error);
      this.listeners.emit({ type: 'error', message });
      notice?.failed();
      return `error: ${message}`;
    } finally {
      await handle.remove();
      if (current()) {
        this.running = false;
        this.notice = null;
      }
    }
  }
}

export const appUpdateService: AppUpdateService = Capacitor.isNativePlatform()
  ? new CapacitorAppUpdateService()
  : new WebAppUpdateService();
