// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView, PAGE_TRANSITION_MS } from '../../router/navigator';
import { CustomAppBar, CustomImAppBar, CustomImAppBar2 } from './custom_app_bar';

/**
 * Leaves the bar on a page with the home page below it, so there is something to go back to. Fake
 * timers must already be installed, because the second `act` moves the clock through the
 * transition once the push has been committed.
 */
function pushedPage(bar: ReactElement) {
  const navigator = new NavigatorState({ initialPage: <p>首页</p> });
  render(<NavigatorView navigator={navigator} />);
  act(() => {
    void navigator.push(<div>{bar}</div>);
  });
  act(() => vi.advanceTimersByTime(PAGE_TRANSITION_MS));
  return navigator;
}

describe('CustomAppBar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting comes first, while the fake clock is still installed, so nothing the tree clears
    // on unmount meets a different clock.
    cleanup();
    vi.useRealTimers();
  });

  it('closes the page with its back arrow', () => {
    const navigator = pushedPage(<CustomAppBar title="区域详情" showBack />);
    expect(screen.getByRole('heading')).toHaveTextContent('区域详情');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    act(() => vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    expect(navigator.canPop()).toBe(false);
    expect(screen.queryByText('区域详情')).toBeNull();
  });

  it('has no leading button without show back, even on a page that could go back', () => {
    const navigator = pushedPage(<CustomAppBar title="数据错误" showBack={false} />);
    // Shows that the page could go back, so the missing button below follows from
    // `showBack={false}` and not from an empty stack.
    expect(navigator.canPop()).toBe(true);
    expect(screen.getByText('数据错误')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('image title bars', () => {
  afterEach(cleanup);

  // Heights are written out instead of taken from the exported constants, so changing a constant
  // fails here.
  it.each([
    ['CustomImAppBar', <CustomImAppBar key="a" title="我的区域" />, '我的区域', '50px'],
    ['CustomImAppBar2', <CustomImAppBar2 key="b" />, '我的股东', '40px'],
  ])('%s shows its title on the header picture, without buttons', (_name, bar, title, height) => {
    const { container } = render(bar);
    expect(screen.getByRole('heading')).toHaveTextContent(title);
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('header')).toHaveStyle({ height });
    // Searching the markup covers both ways of drawing: a CSS background in one bar, an `img`
    // source in the other.
    expect(container.innerHTML).toContain('images/ic_heard_bg.webp');
  });

  it('ignores a long press on the title', () => {
    render(<CustomImAppBar title="我的公司" />);
    // The handler sits on the header, so the event must bubble up from the heading; without
    // `cancelable`, `defaultPrevented` would stay false.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    screen.getByRole('heading').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});
