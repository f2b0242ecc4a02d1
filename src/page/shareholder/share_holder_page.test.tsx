// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SHInfoEntity } from '../../entity/sh_info_entity';
import { WheelArea } from './share_holder_page';
import { type ShareHolderPageRoutes, ShareHolderPageState } from './share_holder_page_state';

// Unmounts what a test rendered, so the next one's `getByTestId` does not find leftovers.
afterEach(cleanup);

/**
 * Inert routes: nothing in this test opens a dialog, a call or a page.
 */
const routes: ShareHolderPageRoutes = {
  confirmReset: () => Promise.resolve(false),
  callPhone: () => {},
  openRegionPage: () => {},
};

describe('the wheel area before the shareholders arrive', () => {
  it('reads "       加载中..." with its seven leading spaces kept on screen, then offers a retry', async () => {
    // Replaced by the promise's `reject` once the loader is called, which lets the test choose
    // when the load fails.
    let fail: (error: Error) => void = () => {};
    const state = new ShareHolderPageState(routes, {
      isCompany: true,
      loadShareholders: () => new Promise<SHInfoEntity[]>((_resolve, reject) => (fail = reject)),
    });
    state.start();
    // `WheelArea` only reads the state it is given, so each change needs a `rerender` to show.
    const { rerender } = render(<WheelArea state={state} />);
    const placeholder = screen.getByTestId('sh-wheel-placeholder');
    expect(placeholder.textContent).toBe('       加载中...');
    expect(placeholder.style.whiteSpace).toBe('pre');

    // The async `act` lets the rejection reach the state before the next render.
    await act(async () => fail(new Error('transport')));
    rerender(<WheelArea state={state} />);
    expect(screen.getByTestId('sh-wheel-placeholder').textContent).toBe('加载失败，点击重试');
    // The retry's promise is never settled, so the loading text stays.
    fireEvent.click(screen.getByTestId('sh-wheel-placeholder'));
    rerender(<WheelArea state={state} />);
    expect(screen.getByTestId('sh-wheel-placeholder').textContent).toBe('       加载中...');
    state.stop();
  });
});
