// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast, TOAST_DURATION_MS } from '../../utils/toast';
import { TOAST_TEXT_COLOR, ToastHost } from './toast_host';

describe('ToastHost', () => {
  beforeEach(() => vi.useFakeTimers());
  // The current toast lives outside the component and would carry over into the next test, so its
  // full time is run out on the fake clock before unmounting and restoring real timers.
  afterEach(() => {
    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS));
    cleanup();
    vi.useRealTimers();
  });

  it('shows the message centred in faint black on white without catching taps, then hides it', () => {
    render(<ToastHost />);
    expect(screen.queryByRole('status')).toBeNull();

    act(() => showToast('网络错误'));
    const toast = screen.getByRole('status');
    expect(toast).toHaveTextContent('网络错误');
    expect(toast).toHaveStyle({ color: TOAST_TEXT_COLOR, fontSize: '16px', background: '#FFFFFF' });
    const layer = screen.getByTestId('toast-layer');
    expect(layer).toHaveStyle({ pointerEvents: 'none', justifyContent: 'center', alignItems: 'center' });

    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('replaces a toast on screen by the newer one and keeps it its full time', () => {
    render(<ToastHost />);
    act(() => showToast('第一条'));
    // Stops 100 ms before the first toast would expire, so a timer left over from it would cut the
    // second one short.
    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS - 100));
    act(() => showToast('第二条'));
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveTextContent('第二条');
    // The two steps pin the exact end, counted from the second toast: still there 1 ms before its
    // full time, gone when that millisecond passes.
    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(screen.getByRole('status')).toHaveTextContent('第二条');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
