import type { ReactElement } from 'react';
import { PlaceholderPage } from './placeholder_page';

/** The shareholders tab: the wheel of shareholders with their card and records will live here. */
export function ShareHolderPage(): ReactElement {
  return <PlaceholderPage title="我的股东" text="股东：股东列表、股东信息与缴费、分润、解冻记录" />;
}
