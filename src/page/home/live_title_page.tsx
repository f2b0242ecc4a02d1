/** The live feed of one region as a page of its own, opened from the region's detail page. */
import type { ReactElement } from 'react';
import { ColorUtils } from '../../utils/color_utils';
import { usePage } from '../../utils/page_state';
import { CustomAppBar } from '../../widget/frame/custom_app_bar';
import { LivePage } from './live_page';
import { LiveTitlePageState } from './live_title_page_state';

export const LIVE_TITLE = '实时数据';

export function LiveTitlePage({ areaCode }: { areaCode: string }): ReactElement {
  const state = usePage(() => new LiveTitlePageState(areaCode));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: ColorUtils.mainBg }}>
      <CustomAppBar title={LIVE_TITLE} showBack={true} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <LivePage feed={state.feed} region={areaCode} />
      </div>
    </div>
  );
}
