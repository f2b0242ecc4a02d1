import type { ReactElement } from 'react';
import { ColorUtils } from '../../utils/color_utils';
import { sh, sw } from '../../utils/screen_util';
import { assetUrl } from '../../utils/style_utils';

export const NO_DATA_TEXT = '暂无数据';
export const NO_DATA_IMAGE = 'images/icon_no_data.webp';

/** The no-data picture with the gaps above and below it, as the empty state and the error page show it. */
export function NoDataPicture(): ReactElement {
  return (
    <>
      <div style={{ height: sh(100), flex: 'none' }} />
      <img
        src={assetUrl(NO_DATA_IMAGE)}
        alt=""
        draggable={false}
        style={{ width: sw(150), height: sw(150), display: 'block', objectFit: 'contain' }}
      />
      <div style={{ height: sh(15), flex: 'none' }} />
    </>
  );
}

/** The empty state of lists and tabs without rows. */
export function CommonNoData(): ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <NoDataPicture />
      <span style={{ fontSize: 14, color: ColorUtils.mainText2 }}>{NO_DATA_TEXT}</span>
    </div>
  );
}
