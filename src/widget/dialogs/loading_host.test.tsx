// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOADING_TEXT, Loading } from '../../utils/loading';
import { LOADING_FADE_MS, LoadingHost } from './loading_host';

describe('LoadingHost', () => {
  beforeEach(() => vi.useFakeTimers());
  // `Loading` is shared by all the tests, so each one must leave it dismissed. The order matters:
  // the fade has to run out on the fake clock while the host is still mounted, before real timers
  // return.
  afterEach(() => {
    act(() => Loading.dismiss());
    act(() => vi.advanceTimersByTime(LOADING_FADE_MS));
    cleanup();
    vi.useRealTimers();
  });

  it('shows the spinner and "加载中..." without a mask, leaving the page usable', () => {
    const onTap = vi.fn();
    render(
      <>
        <button onClick={onTap}>page</button>
        <LoadingHost />
      </>,
    );
    act(() => Loading.show());
    expect(screen.getByText(LOADING_TEXT)).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    const layer = screen.getByTestId('loading-layer');
    expect(layer).toHaveStyle({ pointerEvents: 'none', background: 'transparent' });
    // `fireEvent` dispatches straight to the button without hit testing, so the `pointerEvents`
    // check above is what covers taps passing through the layer.
    fireEvent.click(screen.getByText('page'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('fades out on dismiss and is gone once the fade ends', () => {
    render(<LoadingHost />);
    act(() => Loading.show());
    act(() => Loading.dismiss());
    // The opacity sits on the box around the text, hence the parent element.
    const box = screen.getByText(LOADING_TEXT).parentElement!;
    expect(box).toHaveStyle({ opacity: '0' });
    act(() => vi.advanceTimersByTime(LOADING_FADE_MS));
    expect(screen.queryByText(LOADING_TEXT)).toBeNull();
  });

  it('comes back at once when shown again during the fade, and one dismiss hides it for every caller', () => {
    render(<LoadingHost />);
    act(() => Loading.show());
    act(() => Loading.dismiss());
    act(() => Loading.show());
    // Twice the fade time is well past the moment when the first dismiss would have hidden the
    // overlay, so this fails if showing again doesn't cancel that timer.
    act(() => vi.advanceTimersByTime(LOADING_FADE_MS * 2));
    expect(screen.getByText(LOADING_TEXT).parentElement).toHaveStyle({ opacity: '1' });

    // The overlay is already up, so this is a second show answered by a single dismiss: calls are
    // not counted.
    act(() => Loading.show());
    act(() => Loading.dismiss());
    act(() => vi.advanceTimersByTime(LOADING_FADE_MS));
    expect(screen.queryByText(LOADING_TEXT)).toBeNull();
  });

  it('shows an overlay that was already up when it mounted', () => {
    // Shown before the host exists, so no notification reaches it; it has to read the current
    // state itself.
    act(() => Loading.show());
    render(<LoadingHost />);
    expect(screen.getByText(LOADING_TEXT)).toBeInTheDocument();
  });
});
