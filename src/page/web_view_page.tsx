/** A web page inside the app (the agreements), under the standard title bar. */
import { type ReactElement, useEffect, useState } from 'react';
import { MyApp } from '../my_app';
import { useNavigator } from '../router/navigator';
import { ColorUtils } from '../utils/color_utils';
import { CustomAppBar } from '../widget/custom_app_bar';
import { PageFrame } from '../widget/page_frame';
import { WebViewPageState } from './web_view_state';

/** Every caller titles the web page with the app's name. */
export const WEB_PAGE_TITLE = 'Orvanta';
export const ERROR_ROUTE = '/notFound';

export function WebViewPage({ url, title }: { url: string; title: string }): ReactElement {
  const navigator = useNavigator();
  // Created once per mount: the state keeps the first `url` and `title`, and a later `title`
  // reaches only the bar and the frame. Another address needs a fresh mount.
  const [state] = useState(
    () =>
      new WebViewPageState(url, title, {
        // Goes through the app-wide navigator key and does nothing while no navigator is attached
        // to it.
        gotoError: () => void MyApp.navigatorKey.current?.pushNamed(ERROR_ROUTE),
        close: () => navigator.pop(),
      }),
  );
  const [frameUrl, setFrameUrl] = useState<string | null>(null);

  useEffect(() => {
    // Subscribing comes before `open`, so a frame address announced during opening is not missed.
    // Until one arrives, a blank area fills the page.
    const unsubscribe = state.subscribe(() => setFrameUrl(state.frameUrl));
    void state.open();
    return () => {
      // Unsubscribing first keeps anything `dispose` might announce from setting state on a page
      // that is closing.
      unsubscribe();
      state.dispose();
    };
  }, [state]);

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
