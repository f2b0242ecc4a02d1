/**
 * Values a page remembers while the app runs (in memory only), by a storage key: the scroll position of
 * a list, so it comes back where the user left it.
 */
import { type RefCallback, useCallback, useRef } from 'react';

const values = new Map<string, number>();

export const PageStorage = {
  read(key: string): number | undefined {
    return values.get(key);
  },
  write(key: string, value: number): void {
    values.set(key, value);
  },
};

/** A ref for a scrolling element that restores and remembers its scroll position under `key`. */
export function useRememberedScroll<T extends HTMLElement>(key: string): RefCallback<T> {
  const detach = useRef<(() => void) | null>(null);
  return useCallback(
    (element: T | null) => {
      detach.current?.();
      detach.current = null;
      if (!element) return;
      // A new element stands at the top already; setting its offset anyway would lay the page out on
      // the spot, before the rest of the page's first commit.
      const kept = PageStorage.read(key);
      if (kept) element.scrollTop = kept;
      const onScroll = () => PageStorage.write(key, element.scrollTop);
      element.addEventListener('scroll', onScroll, { passive: true });
      detach.current = () => element.removeEventListener('scroll', onScroll);
    },
    [key],
  );
}
