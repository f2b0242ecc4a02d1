// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appExit } from '../../platform/app_exit';
import { EXIT_HINT } from '../../router/double_back';
import { NavigatorState, NavigatorView } from '../../router/navigator';
import { TOAST_DURATION_MS } from '../../utils/toast';
import { ToastHost } from '../../widget/dialogs/toast_host';
import { NOT_FOUND_TEXT, NOT_FOUND_TITLE, NotFoundPage } from './not_found_page';

/**
 * Mounts the page in a navigator of its own, with the toast host beside it because the exit hint
 * appears there. The navigator is returned so that a test can press back on it.
 */
function open(): NavigatorState {
  const nav = new NavigatorState({ initialPage: <NotFoundPage /> });
  render(
    <>
      <NavigatorView navigator={nav} />
      <ToastHost />
    </>,
  );
  return nav;
}

/**
 * Moves the fake clock inside `act`, so React has applied whatever the timers changed before the
 * next expectation reads the screen.
 */
function elapse(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});

// The order matters: the last toast runs out while the clock is still fake and the host still
// mounted, then the tree goes, then real time returns. Otherwise a toast could reach into the next
// test.
afterEach(() => {
  elapse(TOAST_DURATION_MS);
  cleanup();
  vi.useRealTimers();
});

describe('not-found page', () => {
  it('shows the error title and text', () => {
    open();
    expect(screen.getByText(NOT_FOUND_TITLE)).toBeTruthy();
    expect(screen.getByText(NOT_FOUND_TEXT)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The presses fall at 0, 1500 and 2400 ms. The second comes too late after the first and only
  // warns again; the third is 900 ms after the second and exits, so the time counts from the
  // latest press, not the first.
  it('warns on back presses 1.5 s apart, then leaves on a press within a second', () => {
    const nav = open();
    act(() => nav.back());
    const first = screen.getByRole('status');
    expect(first.textContent).toBe(EXIT_HINT);

    elapse(1500);
    act(() => nav.back());
    const second = screen.getByRole('status');
    expect(second.textContent).toBe(EXIT_HINT);
    // A second toast, not the first one still showing.
    expect(second).not.toBe(first);
    expect(appExit.exited).toBe(false);

    elapse(900);
    act(() => nav.back());
    expect(appExit.exited).toBe(true);
  });
});
