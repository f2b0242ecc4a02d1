import type { ReactElement } from 'react';
import { PlaceholderPage } from './placeholder_page';

/** The regions tab: the paged list of the user's regions will live here. */
export function RegionPage(): ReactElement {
  return <PlaceholderPage title="我的区域" text="区域：区域列表与区域详情" />;
}
