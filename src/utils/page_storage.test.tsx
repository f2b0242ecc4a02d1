// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStorage, useRememberedScroll } from './page_storage';

afterEach(cleanup);

/** Records every offset the list is given before it is attached. */
let written: number[] = [];

function List({ storageKey }: { storageKey: string }): ReactElement {
  const remember = useRememberedScroll<HTMLDivElement>(storageKey);
  return (
    <div
      data-testid="list"
      ref={(el) => {
        if (el) {
          let top = 0;
          // An own property hides the DOM's scrollTop, so each write can be recorded and a value
          // set is read back as it is.
          Object.defineProperty(el, 'scrollTop', {
            configurable: true,
            get: () => top,
            set: (value: number) => {
              written.push(value);
              top = value;
            },
          });
        }
        // Called after the property is replaced, so that the hook's own write is recorded. The
        // null of an unmount is passed on too, which lets the hook remove its scroll listener.
        remember(el);
      }}
    />
  );
}

describe('a remembered scroll position', () => {
  // Kept positions belong to the module and outlive a test, so each row has a key of its own.
  it.each([
    ['with nothing remembered, a new list is left where it stands', 'scroll-new', undefined, []],
    ['with the top remembered, a new list is left where it stands', 'scroll-top', 0, []],
    ['with a position remembered, a new list is scrolled to it', 'scroll-kept', 240, [240]],
  ])('%s', (_, key, kept, expected) => {
    written = [];
    if (kept !== undefined) PageStorage.write(key, kept);
    render(<List storageKey={key} />);
    // Giving a new element the offset it has already would lay the page out on the spot.
    expect(written).toEqual(expected);
  });

  it('is kept as the list scrolls, for the next list under the same key', () => {
    written = [];
    const { getByTestId, unmount } = render(<List storageKey="scroll-moved" />);
    const list = getByTestId('list');
    list.scrollTop = 90;
    // Setting the replaced property fires no event, so one is sent by hand; the hook's listener
    // then reads 90 and stores it.
    list.dispatchEvent(new Event('scroll'));
    unmount();
    // Drops the 90 written by hand above, so the entry expected below can only come from the
    // restore.
    written = [];
    render(<List storageKey="scroll-moved" />);
    expect(written).toEqual([90]);
  });
});
