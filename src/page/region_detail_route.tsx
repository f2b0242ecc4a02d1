/**
 * The way into a region's detail page. The page, its four tabs, the filter and the date wheels come in
 * a chunk of their own, loaded when a region is first opened, so the first screens do not carry them.
 */
import { lazy, type ReactElement, Suspense } from 'react';
import type { Navigator } from '../router/navigator';
import { ColorUtils } from '../utils/color_utils';

const RegionDetailPage = lazy(() =>
  import('./region_detail_page').then((module) => ({ default: module.RegionDetailPage })),
);

/** What the page shows for the moment its chunk takes to arrive: the page's own background. */
function Loading(): ReactElement {
  return <div style={{ height: '100%', background: ColorUtils.mainBg }} />;
}

export function openRegionDetail(navigator: Navigator, areaCode: string): Promise<unknown> {
  return navigator.push(
    <Suspense fallback={<Loading />}>
      <RegionDetailPage areaCode={areaCode} />
    </Suspense>,
    { name: 'RegionDetailPage' },
  );
}
