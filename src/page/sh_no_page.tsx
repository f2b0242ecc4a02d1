/** What the shareholders tab shows when the company has no shareholder: its title bar over the empty state. */
import type { ReactElement } from 'react';
import { ColorUtils } from '../utils/color_utils';
import { CommonNoData } from '../widget/common_no_data';
import { CustomImAppBar, SHAREHOLDER_TITLE } from '../widget/custom_app_bar';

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
