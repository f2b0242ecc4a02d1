/** The update offer: release notes, the download's progress, and (unless forced) a way to skip. */
import type { CSSProperties, ReactElement } from 'react';
import type { AppUpdateEntity } from '../../entity/app_update_entity';
import { ColorUtils } from '../../utils/color_utils';
import { usePage } from '../../utils/page_state';
import { StyleUtils } from '../../utils/style_utils';
import { GradientProgressBar } from '../panels/gradient_progress_bar';
import { AppUpdateDialogState, BUTTON_CANCEL, DOWNLOAD_INTERRUPTED } from './app_update_dialog_state';

export const UPDATE_TITLE = '版本更新';
const DIALOG_WIDTH = 300;
const BUTTON_HEIGHT = 36;
const BUTTON_RADIUS = 6;
const BUTTON_GAP = 15;
const BAR_GAP = 10;

const frame: CSSProperties = {
  width: DIALOG_WIDTH,
  maxWidth: 'calc(100vw - 40px)',
  boxSizing: 'border-box',
  padding: '20px 20px 16px',
  background: ColorUtils.mainBg,
  border: `1px solid ${ColorUtils.mainLine}`,
  borderRadius: 2,
};

const button: CSSProperties = { flex: 1, height: BUTTON_HEIGHT, fontSize: 14 };

export interface AppUpdateDialogProps {
  entity: AppUpdateEntity;
  /** Closes the dialog. */
  close(): void;
  /** Tests hand in their own state; the app creates one per dialog. */
  state?: AppUpdateDialogState;
}

export function AppUpdateDialog({ entity, close, state: given }: AppUpdateDialogProps): ReactElement {
  const state = usePage(() => given ?? new AppUpdateDialogState(entity));

  return (
    <div style={frame} data-testid="app-update-dialog">
      <div
        data-dialog-title=""
        style={{ ...StyleUtils.mainText16(), fontWeight: 'bold', textAlign: 'center' }}
      >
        {UPDATE_TITLE}
      </div>
      <div
        style={{ ...StyleUtils.mainText(14), whiteSpace: 'pre-wrap', textAlign: 'left', margin: '14px 0' }}
      >
        {state.releaseNotes}
      </div>
      {state.interrupted ? (
        <div
          role="alert"
          style={{ ...StyleUtils.mainText(13), color: ColorUtils.mainText2, marginBottom: BAR_GAP }}
        >
          {DOWNLOAD_INTERRUPTED}
        </div>
      ) : null}
      {state.showProgress ? (
        <div style={{ marginBottom: BAR_GAP }}>
          <GradientProgressBar label="下载进度" percent={state.progress * 100} />
        </div>
      ) : null}
      <div style={{ display: 'flex', gap: BUTTON_GAP }}>
        {state.showCancel ? (
          <button
            type="button"
            style={{
              ...StyleUtils.mButtonStyle(BUTTON_RADIUS, ColorUtils.mainBg),
              ...button,
              color: ColorUtils.mainText,
            }}
            onClick={() => {
              state.cancel();
              close();
            }}
          >
            {BUTTON_CANCEL}
          </button>
        ) : null}
        <button
          type="button"
          style={{
            ...StyleUtils.mButtonStyle(BUTTON_RADIUS, ColorUtils.mainText),
            ...button,
            color: ColorUtils.mainBg,
          }}
          onClick={() => void state._appUpdate()}
        >
          {state.mainButtonText}
        </button>
      </div>
    </div>
  );
}
