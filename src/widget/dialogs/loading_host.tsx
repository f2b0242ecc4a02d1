/*
 * Draws the loading overlay by following the visibility that `Loading` publishes. A change of
 * visibility moves the host between three phases, and a dismissed overlay stays mounted for the
 * length of its fade before it is removed. The layer is a component of its own, so it enters the
 * top layer each time it appears while the host stays mounted.
 */
import { type CSSProperties, type ReactElement, useEffect, useRef, useState } from 'react';
import { LOADING_TEXT, Loading } from '../../utils/loading';
import { CircularSpinner } from '../panels/circular_spinner';
import { passThroughLayerStyle, useAboveDialogs } from './overlay_layer';

/** How long the overlay takes to fade out after `Loading.dismiss()`. */
export const LOADING_FADE_MS = 200;
/**
 * One below the toast's 10000, which orders the two wherever they are stacked by z-index.
 */
const LOADING_LAYER = 9999;
const LOADING_SPINNER_SIZE = 36;

/**
 * `fading` keeps the box mounted at opacity 0 so that the CSS transition has something to animate;
 * `hidden` renders nothing.
 */
type Phase = 'hidden' | 'shown' | 'fading';

const layerStyle = passThroughLayerStyle(LOADING_LAYER);

const boxStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 10,
  padding: '16px 20px',
  borderRadius: 8,
  background: 'rgba(0, 0, 0, 0.8)',
  color: '#FFFFFF',
  fontSize: 14,
  transition: `opacity ${LOADING_FADE_MS}ms ease-out`,
};

/** Renders the app-wide loading overlay of `Loading`; the app root mounts one. */
export function LoadingHost(): ReactElement | null {
  const [phase, setPhase] = useState<Phase>(Loading.visible ? 'shown' : 'hidden');

  useEffect(() => {
    let fadeTimer: ReturnType<typeof setTimeout> | undefined;
    // A pending fade is cancelled first. Otherwise a dismiss at 0 ms followed by a show at 100 ms
    // would still hide the overlay at 200 ms.
    const apply = (visible: boolean): void => {
      clearTimeout(fadeTimer);
      if (visible) {
        setPhase('shown');
        return;
      }
      // The updater form is needed because this effect runs once and would only see the first
      // render's phase. A dismiss while hidden stays hidden, so no invisible layer is mounted.
      setPhase((p) => (p === 'hidden' ? 'hidden' : 'fading'));
      fadeTimer = setTimeout(() => setPhase('hidden'), LOADING_FADE_MS);
    };
    // The overlay may have changed between the first render and this subscription.
    apply(Loading.visible);
    const unsubscribe = Loading.subscribe(apply);
    return () => {
      clearTimeout(fadeTimer);
      unsubscribe();
    };
  }, []);

  if (phase === 'hidden') return null;
  return <LoadingLayer shown={phase === 'shown'} />;
}

function LoadingLayer({ shown }: { shown: boolean }): ReactElement {
  const layer = useRef<HTMLDivElement>(null);
  useAboveDialogs(layer);
  return (
    <div ref={layer} popover="manual" style={layerStyle} data-testid="loading-layer">
      <div style={{ ...boxStyle, opacity: shown ? 1 : 0 }} aria-busy={shown}>
        <CircularSpinner size={LOADING_SPINNER_SIZE} strokeWidth={3} label={LOADING_TEXT} />
        <span>{LOADING_TEXT}</span>
      </div>
    </div>
  );
}
