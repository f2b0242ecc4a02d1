// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView, PAGE_TRANSITION_MS } from '../../router/navigator';
import { ERROR_PAGE_TEXT, RETRY_TEXT } from './error_page';
import { lazyPage } from './lazy_page';

afterEach(() => {
  // Unmounts before the console mock is lifted, so anything logged during unmount stays silenced.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function Home(): ReactElement {
  return <button type="button">首页按钮</button>;
}

function Detail(): ReactElement {
  return <p>详情内容</p>;
}

/** A page that throws while it draws until `healed` is set. */
const broken = { healed: false };
/**
 * Reads the flag during render, so flipping it changes nothing on screen until the page is drawn
 * again.
 */
function Broken(): ReactElement {
  if (!broken.healed) throw new Error('no figures');
  return <p>修好了</p>;
}

/**
 * Needs fake timers set by the caller; the lazy page test pushes by itself because it runs on real
 * time.
 */
function open(page: ReactElement, name: string): NavigatorState {
  const nav = new NavigatorState({ initialPage: <Home /> });
  render(<NavigatorView navigator={nav} />);
  act(() => {
    void nav.push(page, { name });
  });
  act(() => {
    vi.advanceTimersByTime(PAGE_TRANSITION_MS);
  });
  return nav;
}

describe('a page that fails', () => {
  it('shows the error page in its place, logs its name, retries and goes back, the page under intact', () => {
    vi.useFakeTimers();
    // Silences the expected errors and records them. React may log the same failure itself, hence
    // the search through all calls below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    broken.healed = false;
    const nav = open(<Broken />, 'BrokenPage');

    expect(screen.getByText(ERROR_PAGE_TEXT)).toBeTruthy();
    expect(
      logged.mock.calls.some(([line]) => String(line).includes('page BrokenPage failed: no figures')),
    ).toBe(true);
    // Still broken: "重试" brings the error page back.
    fireEvent.click(screen.getByRole('button', { name: RETRY_TEXT }));
    // The retry cleared `failed` and raised `attempt` from 0 to 1, but the page threw again, so
    // the boundary caught it a second time.
    expect(screen.getByText(ERROR_PAGE_TEXT)).toBeTruthy();

    broken.healed = true;
    fireEvent.click(screen.getByRole('button', { name: RETRY_TEXT }));
    expect(screen.getByText('修好了')).toBeTruthy();

    // Breaks the page pushed next. The healed one below would throw too if drawn again, so finding
    // its text at the end also shows it was left alone.
    broken.healed = false;
    act(() => {
      void nav.push(<Broken />, { name: 'BrokenPage' });
    });
    act(() => {
      vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    act(() => {
      vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    });
    // Two pushes and one pop leave the first pushed page above the home page.
    expect(nav.canPop()).toBe(true);
    expect(screen.getByText('修好了')).toBeTruthy();
  });

  it('asks for a chunk that failed to arrive again on "重试" and when the page is opened again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Counts loader calls, telling a new request from a remembered failure: 1 after opening, 2
    // after "重试", 3 after opening again.
    let loads = 0;
    let online = false;
    const page = lazyPage(async () => {
      loads++;
      if (!online) throw new Error('offline');
      return Detail;
    });
    const nav = new NavigatorState({ initialPage: <Home /> });
    render(<NavigatorView navigator={nav} />);
    act(() => {
      void nav.push(page.element({}), { name: 'DetailPage' });
    });
    await screen.findByText(ERROR_PAGE_TEXT);
    expect(loads).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: RETRY_TEXT }));
    await screen.findByText(ERROR_PAGE_TEXT);
    expect(loads).toBe(2);

    await act(async () => nav.pop());
    online = true;
    act(() => {
      // Uses the same `page` object as before, so the third load shows that it does not hold on to
      // the earlier rejection.
      void nav.push(page.element({}), { name: 'DetailPage' });
    });
    expect(await screen.findByText('详情内容')).toBeTruthy();
    expect(loads).toBe(3);
  });
});
