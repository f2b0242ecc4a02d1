/** What the shareholders tab shows when the company has no shareholder: its title bar over the empty state. */
import type { ReactElement } from 'react';
import { ColorUtils } from '../../utils/color_utils';
import { CustomImAppBar, SHAREHOLDER_TITLE } from '../../widget/frame/custom_app_bar';
import { CommonNoData } from '../../widget/lists/common_no_data';

export function SHNoPage(): ReactElement {
  return (
    <div
      data-testid="sh-no-page"
      style={{ height: '100%', background: ColorUtils.mainBg, overflowY: 'auto' }}
    >
      <CustomImAppBar title={SHAREHOLDER_TITLE} />
      <CommonNoData />
    </div>
  );
}
