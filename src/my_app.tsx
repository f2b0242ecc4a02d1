/**
 * The app root: screen adaptation, theme, the page stack with its route generator and login gate, and the
 * overlays (modals, toast, loading) drawn once above every page. On the web build, leaving the app swaps
 * all of it for a closed screen.
 */
import {
  Component,
  type ReactElement,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { appExit } from './platform/app_exit';
import { backButton } from './platform/back_button';
import { ModalHost } from './router/modal';
import { NavigatorState, NavigatorView } from './router/navigator';
import { installNavigator, Routes } from './router/routes';
import { ZqRouter } from './router/zq_router';
import { installScreenAdaptation } from './utils/screen_util';
import { LoadingHost } from './widget/dialogs/loading_host';
import { ToastHost } from './widget/dialogs/toast_host';

export const APP_TITLE = 'Orvanta';
export const CLOSED_TEXT = 'Orvanta 已退出';

const subscribeExit = (listener: () => void): (() => void) => appExit.subscribe(listener);
const exited = (): boolean => appExit.exited;

/**
 * The first route. In a browser the address may name one after "#" (a deep link, `#/notFound`); it passes
 * the same gate as every named route. Otherwise, and always in the Android app, the first route is "/".
 */
function launchRouteName(): string {
  const hash = typeof location === 'undefined' ? '' : location.hash;
  if (!hash.startsWith('#/')) return Routes.main;
  try {
    return decodeURIComponent(hash.slice(1));
  } catch {
    return Routes.main;
  }
}

function ClosedScreen(): ReactElement {
  return (
    <div className="app-closed" data-app-closed="">
      {CLOSED_TEXT}
    </div>
  );
}

function AppShell({ navigator }: { navigator: NavigatorState }): ReactElement {
  const column = useRef<HTMLDivElement>(null);
  const closed = useSyncExternalStore(subscribeExit, exited, exited);

  useLayoutEffect(() => {
    if (!column.current) return;
    return installScreenAdaptation(column.current);
  }, []);

  useEffect(() => {
    if (closed) return;
    return backButton().listen(() => navigator.back());
  }, [navigator, closed]);

  useEffect(() => {
    if (closed) navigator.dispose();
  }, [navigator, closed]);

  return (
    <div ref={column} className="app-root" data-testid="app-root">
      {closed ? (
        <ClosedScreen />
      ) : (
        <>
          <NavigatorView navigator={navigator}>
            <ModalHost />
          </NavigatorView>
          <LoadingHost />
          <ToastHost />
        </>
      )}
    </div>
  );
}

export class MyApp extends Component {
  private readonly navigator: NavigatorState;

  constructor(props: Record<string, never>) {
    super(props);
    const router = new ZqRouter();
    // The first route is "/" unless the address names one; the gate turns it into the main or login page.
    this.navigator = new NavigatorState({
      routeGenerator: router.routeGenerator,
      initialRoute: launchRouteName(),
      onExit: () => appExit.exit(),
    });
    installNavigator(this.navigator);
  }

  override render(): ReactElement {
    return <AppShell navigator={this.navigator} />;
  }
}
