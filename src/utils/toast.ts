/**
 * The toast: a short message centred on the screen that does not block the page. `ToastHost`
 * (widget/toast_host) renders the current message; code anywhere calls `showToast`.
 */
export const TOAST_DURATION_MS = 2000;

export interface ToastState {
  readonly id: number;
  readonly message: string;
}

type Listener = (toast: ToastState | null) => void;

let current: ToastState | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<Listener>();

function publish(): void {
  for (const listener of listeners) listener(current);
}

/** Shows `message` for a short time, replacing any toast on screen. An empty message shows nothing. */
export function showToast(message: string): void {
  if (message === '') return;
  current = { id: nextId++, message };
  clearTimeout(timer);
  timer = setTimeout(() => {
    current = null;
    publish();
  }, TOAST_DURATION_MS);
  publish();
}

export function currentToast(): ToastState | null {
  return current;
}

export function subscribeToast(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
