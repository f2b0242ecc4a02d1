/**
 * A page that comes in a chunk of its own: loaded the first time it is shown, or ahead of that by
 * `preload()` while the screen before it is idle. Until the chunk has arrived the slot shows the
 * page's own background.
 */
import { type ComponentType, lazy, type ReactElement, Suspense } from 'react';
import { ColorUtils } from '../utils/color_utils';

export interface LazyPage<P> {
  /** The page as an element for a route or a push. */
  element(props: P): ReactElement;
  /** Starts loading the chunk (once); resolves when it has arrived. */
  preload(): Promise<void>;
}

/** What the page shows for the moment its chunk takes to arrive: the page's own background. */
function Loading(): ReactElement {
  return <div style={{ height: '100%', background: ColorUtils.mainBg }} />;
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const chunk = (): Promise<ComponentType<P>> => {
    loading ??= load().catch((error: unknown) => {
      // A failed download may succeed on the next try (the network came back).
      loading = null;
      throw error;
    });
    return loading;
  };
  const Page = lazy(() => chunk().then((component) => ({ default: component })));
  return {
    element: (props) => (
      <Suspense fallback={<Loading />}>
        <Page {...props} />
      </Suspense>
    ),
    preload: () => chunk().then(() => undefined),
  };
}
