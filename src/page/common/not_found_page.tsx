/** The error page of unknown route names (and of the web page's failures). */
import { type ReactElement, useState } from 'react';
import { DoubleBackToExit, useDoubleBackToExit } from '../../router/double_back';
import { ColorUtils } from '../../utils/color_utils';
import { sh, sw } from '../../utils/screen_util';
import { assetUrl, StyleUtils } from '../../utils/style_utils';
import { CustomAppBar } from '../../widget/frame/custom_app_bar';

export const NOT_FOUND_TITLE = '数据错误';
export const NOT_FOUND_TEXT = '网络错误，请退出重试～';
const NOT_FOUND_IMAGE = 'images/icon_no_data.webp';

export function NotFoundPage(): ReactElement {
  // Each opening starts with no recorded back press.
  const [doubleBack] = useState(() => new DoubleBackToExit());
  useDoubleBackToExit(doubleBack);
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: ColorUtils.mainBg,
      }}
    >
      <CustomAppBar title={NOT_FOUND_TITLE} showBack={false} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: sh(100), flex: 'none' }} />
        <img
          src={assetUrl(NOT_FOUND_IMAGE)}
          alt=""
          draggable={false}
          style={{ width: sw(150), height: sw(150), display: 'block', objectFit: 'contain' }}
        />
        <div style={{ height: sh(15), flex: 'none' }} />
        <span style={StyleUtils.mainText14()}>{NOT_FOUND_TEXT}</span>
      </div>
    </div>
  );
}
