/**
 * The update check the main page runs once after its first frame: ask for a newer version and, when
 * there is one, offer it.
 */
import { createElement } from 'react';
import { ZqNet } from '../../api/zq_net';
import type { AppUpdateEntity } from '../../entity/app_update_entity';
import { UpdateRequest } from '../../entity/request/update_request';
import { type AppInfoService, appInfo } from '../../platform/app_info';
import { showModal } from '../../router/modal';
import { EnvConfig } from '../../utils/env_config';
import { outcome } from '../../utils/page_state';
import { AppUpdateDialog } from '../../widget/dialogs/app_update_dialog';

export const UPDATE_APP_ID = 'AGENT_APP';
export const UPDATE_PLATFORM = 'android';

export async function buildUpdateRequest(info: AppInfoService = appInfo): Promise<UpdateRequest> {
  const version = await info.versionName();
  const versionCode = await info.versionCode();
  return UpdateRequest.create({
    appId: UPDATE_APP_ID,
    platform: UPDATE_PLATFORM,
    version,
    channel: EnvConfig.getChannel(),
    versionCode: String(versionCode),
  });
}

/** Whether a version query's answer offers an update. */
export function offersUpdate(entity: AppUpdateEntity | null): entity is AppUpdateEntity {
  return entity !== null && entity.newFlag === true && (entity.url ?? '') !== '';
}

export async function getUpdateData(): Promise<void> {
  const answer = await outcome(ZqNet.checkUpdate(await buildUpdateRequest()));
  if (answer.ok && offersUpdate(answer.value)) _showUpdateDialog(answer.value);
}

/** Only an explicitly optional update closes on a tap outside or back. */
export function _showUpdateDialog(entity: AppUpdateEntity): void {
  void showModal((close) => createElement(AppUpdateDialog, { entity, close: () => close() }), {
    dismissible: entity.updateFlag === false,
  });
}
