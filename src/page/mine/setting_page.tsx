/** The settings page: the agreements, log-out and account deregistration. */
import type { CSSProperties, ReactElement } from 'react';
import { showModal } from '../../router/modal';
import { type Navigator, useNavigator } from '../../router/navigator';
import { Routes } from '../../router/routes';
import { usePage } from '../../utils/page_state';
import { assetUrl, StyleUtils } from '../../utils/style_utils';
import { LogoutDialog } from '../../widget/dialogs/logout_dialog';
import { CustomAppBar } from '../../widget/frame/custom_app_bar';
import { PageFrame } from '../../widget/frame/page_frame';
import { PictureButton } from '../../widget/panels/picture_button';
import { WEB_PAGE_TITLE, WebViewPage } from '../common/web_view_page';
import { SettingPageState } from './setting_page_state';

export const SETTING_TITLE = '设置';
const ARROW_SIZE = 16;
const BUTTON_WIDTH = 250;
const BUTTON_HEIGHT = 40;
const ROW_GAP = 15;

/**
 * Ties the settings operations to the real navigator and dialog, so the state class itself needs
 * no React and can be tested with plain functions.
 */
function createState(navigator: Navigator): SettingPageState {
  return new SettingPageState({
    gotoWeb: (url) => void navigator.push(<WebViewPage url={url} title={WEB_PAGE_TITLE} />),
    gotoLogin: () => navigator.replaceAllNamed(Routes.login),
    // The dialog's buttons close it with true or false, and that value becomes the answer.
    // Comparing with true makes a dialog closed without a choice count as a refusal, so nobody is
    // logged out by dismissing it.
    confirm: async (title, content) =>
      (await showModal<boolean>((close) => (
        <LogoutDialog
          title={title}
          content={content}
          confirmText="确认"
          cancelText="取消"
          onConfirm={() => close(true)}
          onCancel={() => close(false)}
        />
      ))) === true,
  });
}

/**
 * The line decoration is spread first, so the properties after it win where both set the same one.
 * The object is built once, when the module loads, and shared by both rows.
 */
const rowStyle: CSSProperties = {
  ...StyleUtils.boxDecorationLine(),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  width: '100%',
  padding: '12px 15px',
  background: 'transparent',
  font: 'inherit',
  cursor: 'pointer',
};

/**
 * The whole row is one button, so a tap on the text, the arrow or the gap between them works
 * alike. The arrow is decoration, hence its empty alt text.
 */
function SettingRow({ text, onClick }: { text: string; onClick(): void }): ReactElement {
  return (
    <button type="button" style={rowStyle} onClick={onClick}>
      <span style={StyleUtils.mainText16()}>{text}</span>
      <img src={assetUrl('images/ic_next.png')} alt="" width={ARROW_SIZE} height={ARROW_SIZE} />
    </button>
  );
}

/**
 * The empty stretching block between the agreement rows and the buttons takes the spare height and
 * pushes log-out and deregistration to the bottom. Both of those run asynchronously, waiting for
 * the dialog's answer, and their promises are dropped.
 */
export function SettingPage(): ReactElement {
  const navigator = useNavigator();
  // The factory closes over the navigator of the render that runs it.
  const state = usePage(() => createState(navigator));
  return (
    <PageFrame id="setting">
      <CustomAppBar title={SETTING_TITLE} showBack />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: '20px 15px', minHeight: 0 }}>
        <SettingRow text="用户协议" onClick={() => state.openUserAgreement()} />
        <div style={{ height: ROW_GAP }} />
        <SettingRow text="隐私政策" onClick={() => state.openPrivacyAgreement()} />
        <div style={{ flex: 1 }} />
        <PictureButton
          text="退出登录"
          width={BUTTON_WIDTH}
          height={BUTTON_HEIGHT}
          onClick={() => void state.showLogOut()}
          style={{ alignSelf: 'center', margin: 30 }}
        />
        <button
          type="button"
          onClick={() => void state.showLogOff()}
          style={{
            ...StyleUtils.mainText2(12),
            alignSelf: 'center',
            width: BUTTON_WIDTH,
            padding: 8,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          注销账号
        </button>
      </div>
    </PageFrame>
  );
}
