import type { ReactElement } from 'react';
import { ColorUtils } from '../../utils/color_utils';
import { sh, sw } from '../../utils/screen_util';
import { assetUrl } from '../../utils/style_utils';

export const NO_DATA_TEXT = '暂无数据';
export const NO_DATA_IMAGE = 'images/icon_no_data.webp';

const topGap = <div style={{ height: sh(100), flex: 'none' }} />;

/** The picture with the gap below it. */
function PictureAndGap(): ReactElement {
  return (
    <>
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

/** The no-data picture with the gaps above and below it, as the empty state and the error page show it. */
export function NoDataPicture(): ReactElement {
  return (
    <>
      {topGap}
      <PictureAndGap />
    </>
  );
}

/**
 * The empty state of lists and tabs without rows. With `clearOf`, a bar of that height lies over the
 * bottom of the scroll view: the picture and its text then move up into the gap above them as far as
 * needed to stay clear of it (sticky to the view's bottom, within the empty state's own box).
 */
export function CommonNoData({ clearOf }: { clearOf?: number } = {}): ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      {topGap}
      <div
        data-testid="no-data"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          ...(clearOf === undefined ? {} : { position: 'sticky', bottom: clearOf }),
        }}
      >
        <PictureAndGap />
        <span style={{ fontSize: 14, color: ColorUtils.mainText2 }}>{NO_DATA_TEXT}</span>
      </div>
    </div>
  );
}
