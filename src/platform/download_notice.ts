/**
 * The update download's notification on Android: one notification that shows the percentage while the
 * package downloads (ongoing, silent after the first showing), then says how it ended. It uses the
 * local-notifications plugin with a quiet channel of its own and the icon the download asks for.
 */
import { LocalNotifications } from '@capacitor/local-notifications';

export const NOTICE_TITLE = '版本更新';
export const NOTICE_DONE = '下载完成';
export const NOTICE_FAILED = '下载失败';
export const noticeProgressText = (percent: number): string => `正在下载 ${percent}%`;

export interface Notice {
  readonly body: string;
  /** Stays while the download runs; the user cannot swipe it away. */
  readonly ongoing: boolean;
}

/** Where notices go: the platform's notification shade, or a test's list. */
export interface NoticeSink {
  show(notice: Notice): Promise<void>;
  clear(): Promise<void>;
}

/** Turns download progress into notices: one per whole percent, then the end. */
export class DownloadNotice {
  private shownPercent = -1;
  /** Notices are shown in the order they were made. */
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly sink: NoticeSink) {}

  progress(progress: number, max: number): void {
    if (max <= 0) return;
    const percent = Math.min(100, Math.floor((progress / max) * 100));
    if (percent === this.shownPercent) return;
    this.shownPercent = percent;
    this.enqueue(() => this.sink.show({ body: noticeProgressText(percent), ongoing: true }));
  }

  done(): void {
    this.enqueue(() => this.sink.show({ body: NOTICE_DONE, ongoing: false }));
  }

  failed(): void {
    this.enqueue(() => this.sink.show({ body: NOTICE_FAILED, ongoing: false }));
  }

  cancelled(): void {
    this.enqueue(() => this.sink.clear());
  }

  /** Settles once every notice made so far has been handed on. */
  settled(): Promise<void> {
    return this.chain;
  }

  private enqueue(step: () => Promise<void>): void {
    // A notification the platform refuses must not stop the download.
    this.chain = this.chain.then(step).catch(() => undefined);
  }
}

const NOTICE_ID = 4501;
const CHANNEL_ID = 'update';
const CHANNEL_NAME = '应用更新';
/** Android's "low" importance: shown in the shade, no sound, no pop-up. */
const CHANNEL_IMPORTANCE = 2;

/** The notification shade through the local-notifications plugin, asking for permission once. */
export class LocalNoticeSink implements NoticeSink {
  private permitted: Promise<boolean> | null = null;

  constructor(private readonly iconName: string) {}

  async show(notice: Notice): Promise<void> {
    if (!(await this.allowed())) return;
    await LocalNotifications.schedule({
      notifications: [
        {
          id: NOTICE_ID,
          title: NOTICE_TITLE,
          body: notice.body,
          smallIcon: this.iconName,
          channelId: CHANNEL_ID,
          ongoing: notice.ongoing,
          autoCancel: !notice.ongoing,
        },
      ],
    });
  }

  async clear(): Promise<void> {
    await LocalNotifications.cancel({ notifications: [{ id: NOTICE_ID }] });
  }

  private allowed(): Promise<boolean> {
    this.permitted ??= (async () => {
      let status = await LocalNotifications.checkPermissions();
      if (status.display === 'prompt' || status.display === 'prompt-with-rationale') {
        status = await LocalNotifications.requestPermissions();
      }
      if (status.display !== 'granted') return false;
      await LocalNotifications.createChannel({
        id: CHANNEL_ID,
        name: CHANNEL_NAME,
        importance: CHANNEL_IMPORTANCE,
        vibration: false,
      });
      return true;
    })().catch(() => false);
    return this.permitted;
  }
}
