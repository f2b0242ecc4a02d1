/**
 * The update dialog's state: the offered version, the download progress and whether the update is
 * forced, driven by the download service's progress events.
 */

import { numText } from '../../../shared/num';
import type { AppUpdateEntity } from '../../entity/app_update_entity';
import {
  type AppUpdateEvent,
  type AppUpdateRequest,
  type AppUpdateService,
  appUpdateService,
} from '../../platform/app_update';
import { LogUtils } from '../../utils/log_utils';
import { PageState } from '../../utils/page_state';
import { showToast } from '../../utils/toast';

export const UPDATE_FILE_NAME = 'tamsy_ruzi.apk';
export const UPDATE_ICON = 'ic_launcher';
export const DEFAULT_RELEASE_NOTES = '1.优化操作细节\n2.修复已知问题\n';
export const BUTTON_UPGRADE = '升级';
export const BUTTON_DOWNLOADING = '下载中...';
export const BUTTON_DONE = '完成';
export const BUTTON_CANCEL = '取消';
export const BUTTON_RETRY = '重新下载';
export const DOWNLOAD_INTERRUPTED = '下载已中断，请重新下载';
export const BACKGROUND_TOAST = '正在后台下载更新';

export function updateRequest(entity: AppUpdateEntity): AppUpdateRequest {
  const url = entity.url ?? '';
  return {
    url,
    fileName: UPDATE_FILE_NAME,
    iconName: UPDATE_ICON,
    otherPlatformUrl: url,
    checksum: '',
    showNotification: true,
    openInstaller: true,
    showBackgroundToast: true,
  };
}

export class AppUpdateDialogState extends PageState {
  progress = 0;
  /**
   * The download ended before the package was whole (a lost connection, one that stalled while the app
   * was in the background): the dialog says so and offers to start again, keeping how far it got.
   */
  interrupted = false;
  /** An absent flag counts as forced: only an explicit "not mandatory" lets the user skip. */
  readonly forced: boolean;

  constructor(
    readonly entity: AppUpdateEntity,
    private readonly service: AppUpdateService = appUpdateService,
  ) {
    super();
    this.forced = entity.updateFlag ?? true;
  }

  get releaseNotes(): string {
    return this.entity.desc ?? DEFAULT_RELEASE_NOTES;
  }

  get showProgress(): boolean {
    return this.progress > 0;
  }

  get showCancel(): boolean {
    return !this.forced;
  }

  get mainButtonText(): string {
    if (this.interrupted) return BUTTON_RETRY;
    if (this.progress <= 0) return BUTTON_UPGRADE;
    return this.progress >= 1 ? BUTTON_DONE : BUTTON_DOWNLOADING;
  }

  get downloading(): boolean {
    return !this.interrupted && this.progress > 0 && this.progress < 1;
  }

  /** The dialog opened: it follows the download until it closes. */
  override start(): void {
    super.start();
    this.own(this.service.subscribe((event) => this.onEvent(event)));
  }

  onEvent(event: AppUpdateEvent): void {
    switch (event.type) {
      case 'started':
        if (this.interrupted) {
          this.interrupted = false;
          this.notify();
        }
        if (updateRequest(this.entity).showBackgroundToast) showToast(BACKGROUND_TOAST);
        return;
      case 'downloading':
        if (event.max <= 0) return;
        this.progress = event.progress / event.max;
        LogUtils.d(`====progress==${numText(this.progress, false)}`);
        this.notify();
        return;
      case 'error':
        this.interrupted = true;
        this.notify();
        return;
      case 'done':
      case 'cancelled':
        return;
      default: {
        const unknown: never = event;
        throw new Error(`unknown update event ${String(unknown)}`);
      }
    }
  }

  async _appUpdate(): Promise<void> {
    const answer = await this.service.download(updateRequest(this.entity));
    LogUtils.d(`update service: ${answer}`);
  }

  /** "取消": stops a running download, then the caller closes the dialog. */
  cancel(): void {
    if (this.downloading) this.service.cancel();
  }
}
