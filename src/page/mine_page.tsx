import type { ReactElement } from 'react';
import { useNavigator } from '../router/navigator';
import { ColorUtils } from '../utils/color_utils';
import { StyleUtils } from '../utils/style_utils';
import { PlaceholderPage } from './placeholder_page';
import { ResetPwdPage } from './reset_pwd_page';
import { SettingPage } from './setting_page';

/** The client type of the change-password variant (the logged-in user), as opposed to the login page's. */
const CHANGE_PASSWORD_CLIENT_TYPE = '';

/** The profile tab: the company's figures and the menu will live here; settings and password already work. */
export function MinePage(): ReactElement {
  const navigator = useNavigator();
  const entries: Array<{ label: string; open: () => void }> = [
    { label: '设置', open: () => void navigator.push(<SettingPage />, { name: 'SettingPage' }) },
    {
      label: '修改密码',
      open: () =>
        void navigator.push(<ResetPwdPage clientType={CHANGE_PASSWORD_CLIENT_TYPE} />, {
          name: 'ResetPwdPage',
        }),
    },
  ];
  return (
    <PlaceholderPage title="我的公司" text="我的：企业信息、抵用券与积分合计">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 15, padding: '0 30px' }}>
        {entries.map((entry) => (
          <button
            key={entry.label}
            type="button"
            onClick={entry.open}
            style={{
              ...StyleUtils.mButtonStyle(6, ColorUtils.mainBg),
              ...StyleUtils.mainText16(),
              height: 44,
            }}
          >
            {entry.label}
          </button>
        ))}
      </div>
    </PlaceholderPage>
  );
}
