/**
 * The way into a region's detail page. The page, its four tabs, the filter and the date wheels come in
 * a chunk of their own, loaded when a region is first opened, so the first screens do not carry them.
 */
import type { Navigator } from '../router/navigator';
import { lazyPage } from '../widget/lazy_page';

const RegionDetailPage = lazyPage(() =>
  import('./region_detail_page').then((module) => module.RegionDetailPage),
);

export function openRegionDetail(navigator: Navigator, areaCode: string): Promise<unknown> {
  return navigator.push(RegionDetailPage.element({ areaCode }), { name: 'RegionDetailPage' });
}
