/**
 * A page that comes in a chunk of its own: loaded the first time it is shown, or ahead of that by
 * `preload()` while the screen before it is idle. Until the chunk has arrived the slot shows the
 * page's own background. A page whose chunk is already in is drawn in the same render that places it:
 * it does not suspend, so it neither flashes its background nor waits for the renderer's pause between
 * a fallback and the content that replaces it.
 */
import { type ComponentType, lazy, type ReactElement, Suspense, useState } from 'react';
import { ColorUtils } from '../../utils/color_utils';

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

/**
 * A page's chunk: the component once it has arrived, and the suspending stand-in until then. A stand-in
 * keeps the outcome of its one load, so a failed load is followed by a new one: the next slot that
 * shows the page (its "重试", or the page opened again) downloads the chunk anew.
 */
interface Chunk<P> {
  ready: ComponentType<P> | null;
  Pending: ComponentType<P>;
}

function Slot<P extends object>({ chunk, props }: { chunk: Chunk<P>; props: P }): ReactElement {
  // Chosen once per slot: going from the suspending path to the direct one would remount the page.
  const [Ready] = useState(() => chunk.ready);
  const [Pending] = useState(() => chunk.Pending);
  if (Ready) return <Ready {...props} />;
  return (
    <Suspense fallback={<Loading />}>
      <Pending {...props} />
    </Suspense>
  );
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchChunk = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => {
        chunk.ready = component;
        return component;
      },
      (error: unknown) => {
        // A failed download may succeed on the next try (the network came back).
        loading = null;
        chunk.Pending = pending();
        throw error;
      },
    );
    return loading;
  };
  const pending = (): ComponentType<P> =>
    lazy(() => fetchChunk().then((component) => ({ default: component })));
  const chunk: Chunk<P> = { ready: null, Pending: pending() };
  return {
    element: (props) => <Slot chunk={chunk} props={props} />,
    preload: () => fetchChunk().then(() => undefined),
  };
}
