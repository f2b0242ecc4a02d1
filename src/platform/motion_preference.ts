/**
 * The system's reduce-motion setting, as the WebView reports it (`prefers-reduced-motion`; Android's
 * animator scale set to off reaches the WebView as the same query).
 */
const QUERY = '(prefers-reduced-motion: reduce)';

/** True when the user asked the system for less motion; read at each use, so a change applies at once. */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY).matches
    : false;
}
