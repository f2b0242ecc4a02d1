/**
 * The one app-wide loading overlay: a spinner with "加载中..." over the current page, no dimming mask.
 * It does not count callers: one `dismiss()` hides it whoever showed it. `LoadingHost`
 * (widget/loading_host) renders it.
 */
export const LOADING_TEXT = '加载中...';

type Listener = (visible: boolean) => void;

let visible = false;
const listeners = new Set<Listener>();

function publish(): void {
  for (const listener of listeners) listener(visible);
}

export const Loading = {
  show(): void {
    visible = true;
    publish();
  },
  dismiss(): void {
    if (!visible) return;
    visible = false;
    publish();
  },
  get visible(): boolean {
    return visible;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
