import type { KeyboardEvent } from 'react';

/**
 * The keys of a tab list: the arrows go to the tab before or after (round the ends), Home and End to the
 * first and the last; the tab reached takes the focus and is selected. Only the selected tab is in the
 * Tab order (`tabIndexOf`), so Tab leaves the list.
 */
export function onTabListKey(
  event: KeyboardEvent<HTMLElement>,
  count: number,
  index: number,
  select: (index: number) => void,
): void {
  let next: number;
  switch (event.key) {
    case 'ArrowRight':
      next = (index + 1) % count;
      break;
    case 'ArrowLeft':
      next = (index - 1 + count) % count;
      break;
    case 'Home':
      next = 0;
      break;
    case 'End':
      next = count - 1;
      break;
    default:
      return;
  }
  event.preventDefault();
  event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  if (next !== index) select(next);
}

export function tabIndexOf(tab: number, selected: number): number {
  return tab === selected ? 0 : -1;
}
