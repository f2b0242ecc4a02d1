/** The live feed as a page of its own, opened from a region's detail page. */
import type { ReactElement } from 'react';
import { ColorUtils } from '../../utils/color_utils';
import { CustomAppBar } from '../../widget/frame/custom_app_bar';
import { LivePage } from './live_page';

export const LIVE_TITLE = '实时数据';

export function LiveTitlePage(): ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: ColorUtils.mainBg }}>
      <CustomAppBar title={LIVE_TITLE} showBack={true} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <LivePage />
      </div>
    </div>
  );
}
