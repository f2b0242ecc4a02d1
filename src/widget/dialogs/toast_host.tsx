/*
 * Shows the toast held in the store of `utils/toast`, or nothing when there is none. The host only
 * reads that store and re-renders when it reports a change; how long a toast lasts is not decided
 * here.
 */
import { type CSSProperties, type ReactElement, useRef, useSyncExternalStore } from 'react';
import { currentToast, subscribeToast } from '../../utils/toast';
import { passThroughLayerStyle, useAboveDialogs } from './overlay_layer';

/** Toast text: black at 26 % opacity. */
export const TOAST_TEXT_COLOR = 'rgba(0, 0, 0, 0.26)';
export const TOAST_FONT_SIZE = 16;
const TOAST_LAYER = 10000;

const layerStyle = passThroughLayerStyle(TOAST_LAYER);

const toastStyle: CSSProperties = {
  maxWidth: '80%',
  padding: '8px 16px',
  borderRadius: 6,
  background: '#FFFFFF',
  color: TOAST_TEXT_COLOR,
  fontSize: TOAST_FONT_SIZE,
  lineHeight: 1.4,
  textAlign: 'center',
  wordBreak: 'break-word',
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
};

/**
 * Kept at module level so its identity is stable: `useSyncExternalStore` subscribes anew whenever
 * it is given a different function.
 */
function subscribe(onChange: () => void): () => void {
  return subscribeToast(() => onChange());
}

/** Renders the current toast of `showToast`; the app root mounts one. */
export function ToastHost(): ReactElement | null {
  const toast = useSyncExternalStore(subscribe, currentToast, currentToast);
  if (toast === null) return null;
  // The id as key remounts the layer for each new toast, even one with the same text. That runs
  // `useAboveDialogs` again and lifts the toast above a dialog opened since the last one.
  return <ToastLayer key={toast.id} message={toast.message} />;
}

function ToastLayer({ message }: { message: string }): ReactElement {
  const layer = useRef<HTMLDivElement>(null);
  useAboveDialogs(layer);
  return (
    <div ref={layer} popover="manual" style={layerStyle} data-testid="toast-layer">
      <div role="status" aria-live="polite" style={toastStyle}>
        {message}
      </div>
    </div>
  );
}
