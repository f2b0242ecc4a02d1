/** A web page inside the app (the agreements), under the standard title bar. */
import type { ReactElement } from 'react';
import { useNavigator } from '../../router/navigator';
import { navigatorKey, Routes } from '../../router/routes';
import { ColorUtils } from '../../utils/color_utils';
import { usePage } from '../../utils/page_state';
import { CustomAppBar } from '../../widget/frame/custom_app_bar';
import { PageFrame } from '../../widget/frame/page_frame';
import { WebViewPageState } from './web_view_page_state';

/** Every caller titles the web page with the app's name. */
export const WEB_PAGE_TITLE = 'Orvanta';

/**
 * Shows the address in a frame, or leaves the area under the title bar blank when the service
 * opens it outside the app. The state decides which, and reports failure and closing through the
 * two routes given here.
 */
export function WebViewPage({ url, title }: { url: string; title: string }): ReactElement {
  const navigator = useNavigator();
  const state = usePage(
    () =>
      new WebViewPageState(url, title, {
        // Goes through the shared `navigatorKey`; while that holds no navigator, the call does
        // nothing.
        gotoError: () => void navigatorKey.current?.pushNamed(Routes.notFound),
        close: () => navigator.pop(),
      }),
  );
  const frameUrl = state.frameUrl;

  // The frame appears only once `start()` has set `frameUrl`. Its `onLoad` is what takes the
  // loading overlay away on success.
  return (
    <PageFrame id="web-view">
      <CustomAppBar title={title} showBack />
      {state.embedded && frameUrl !== null ? (
        <iframe
          title={title}
          src={frameUrl}
          onLoad={() => state.onPageFinished()}
          style={{ flex: 1, width: '100%', border: 'none', background: ColorUtils.mainBg }}
        />
      ) : (
        <div style={{ flex: 1 }} />
      )}
    </PageFrame>
  );
}
