// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebDialer } from '../platform/dialer';
import { ColorUtils } from '../utils/color_utils';
import { LogoutDialog } from '../widget/dialogs/logout_dialog';
import { DialogUtil } from './dialog_util';
import { dismissAllModals, MODAL_TRANSITION_MS, ModalHost, openModalCount, showModal } from './modal';

/** The browser's own dialer rules, with the hand-over to the system recorded instead of navigating. */
class RecordingDialer extends WebDialer {
  /**
   * Addresses passed to `open`, in call order. Only `open` is overridden, so `canOpen` still
   * applies the inherited rules, which the "not a number" test below depends on.
   */
  readonly opened: string[] = [];
  override async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

/**
 * Buttons come back in document order, so tests can treat index 0 as the left one. `getByRole`
 * throws unless exactly one dialog is present.
 */
function dialogButtons(): HTMLElement[] {
  return within(screen.getByRole('dialog')).getAllByRole('button');
}

/**
 * Moves the fake clock past one modal transition; the async `act` also flushes pending promises
 * and React updates. It needs fake timers to be installed.
 */
async function settle(): Promise<void> {
  await act(async () => {
    vi.advanceTimersByTime(MODAL_TRANSITION_MS);
  });
}

describe('dialogs', () => {
  beforeEach(() => {
    // Installed before the host renders, so every timer the modals start is on the fake clock.
    vi.useFakeTimers();
    render(<ModalHost />);
  });
  afterEach(async () => {
    // Modals are closed and their transition finished while the host is mounted and the clock
    // still fake; otherwise an open modal could carry over into the next test's count.
    act(() => dismissAllModals());
    await settle();
    cleanup();
    vi.useRealTimers();
  });

  it('asks before calling, and "确认" hands the number to the dialer', async () => {
    const dialer = new RecordingDialer();
    let done = false;
    act(() => {
      // Not awaited: the promise settles only once the dialog has closed, so waiting here would
      // hang. `done` records that it resolved.
      void DialogUtil.showCallPhone('13812345678', dialer).then(() => {
        done = true;
      });
    });
    expect(screen.getByRole('heading')).toHaveTextContent('提示');
    expect(screen.getByText('确认要拨打13812345678吗?')).toBeInTheDocument();
    expect(dialogButtons().map((b) => b.textContent)).toEqual(['确认', '取消']);

    // The click handler closes the dialog and then starts `callPhone`, which awaits `canOpen`
    // before `open`; the async `act` lets that chain run before the assertions.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确认' })));
    await settle();
    expect(dialer.opened).toEqual(['tel:13812345678']);
    expect(openModalCount()).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(done).toBe(true);
  });

  // Each row holds a function, not an element, because the table is built before any dialog is on
  // screen.
  it.each([
    ['"取消"', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap outside', () => fireEvent.click(document.querySelector('[data-modal-barrier]')!)],
  ])('%s closes the call confirmation without calling', async (_case, dismiss) => {
    const dialer = new RecordingDialer();
    act(() => {
      void DialogUtil.showCallPhone('13812345678', dialer);
    });
    await act(async () => dismiss());
    await settle();
    expect(openModalCount()).toBe(0);
    expect(dialer.opened).toEqual([]);
  });

  it('shows the shop-count tip with one full-width "知道了" that closes it', async () => {
    act(() => {
      void DialogUtil.showTipDialog();
    });
    expect(
      screen.getByText('该数值统计以店铺上线审核节点为准，包含进件审核尚未通过的申请'),
    ).toBeInTheDocument();
    const buttons = dialogButtons();
    // `showTipDialog` passes a `confirmText` but no `onConfirm`; just the cancel button is
    // expected to appear.
    expect(buttons.map((b) => b.textContent)).toEqual(['知道了']);
    expect(buttons[0]).toHaveStyle({ flex: '1 1 0%' });
    await act(async () => fireEvent.click(buttons[0]));
    await settle();
    expect(openModalCount()).toBe(0);
  });

  it('draws confirm outlined and cancel filled', () => {
    act(() => {
      void DialogUtil.showCallPhone('13812345678', new RecordingDialer());
    });
    const [confirm, cancel] = dialogButtons();
    expect(confirm).toHaveStyle({
      color: ColorUtils.mainText,
      background: ColorUtils.mainBg,
      borderRadius: '8px',
    });
    expect(cancel).toHaveStyle({
      color: ColorUtils.mainBg,
      background: ColorUtils.mainText,
      borderRadius: '8px',
    });
  });

  describe('LogoutDialog', () => {
    // Opens the dialog with callbacks that close the modal themselves and then report the choice,
    // the same order `showCallPhone` uses.
    function showLogout(onConfirm: () => void, onCancel: () => void): void {
      act(() => {
        void showModal((close) => (
          <LogoutDialog
            title="账号注销"
            content="注销后账号将无法恢复"
            confirmText="确认"
            cancelText="取消"
            onConfirm={() => {
              close();
              onConfirm();
            }}
            onCancel={() => {
              close();
              onCancel();
            }}
          />
        ));
      });
    }

    // `calls` pairs the expected call counts as [onConfirm, onCancel]: "确认" gives [1, 0], "取消"
    // gives [0, 1], so running both actions would fail too.
    it.each([
      ['确认', [1, 0]],
      ['取消', [0, 1]],
    ] as const)('always has "确认" left and "取消" right; "%s" runs its own action', async (name, calls) => {
      const onConfirm = vi.fn();
      const onCancel = vi.fn();
      showLogout(onConfirm, onCancel);
      expect(screen.getByRole('heading')).toHaveTextContent('账号注销');
      const buttons = dialogButtons();
      expect(buttons.map((b) => b.textContent)).toEqual(['确认', '取消']);
      expect(buttons[0]).toHaveStyle({ borderRadius: '6px', fontSize: '14px' });
      await act(async () => fireEvent.click(screen.getByRole('button', { name })));
      await settle();
      expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual(calls);
      expect(openModalCount()).toBe(0);
    });

    it('closes on a tap outside without running either action', async () => {
      const onConfirm = vi.fn();
      const onCancel = vi.fn();
      showLogout(onConfirm, onCancel);
      // The barrier lies outside the dialog's own buttons, so closing this way must reach neither
      // callback.
      await act(async () => fireEvent.click(document.querySelector('[data-modal-barrier]')!));
      await settle();
      expect(openModalCount()).toBe(0);
      expect(onConfirm).not.toHaveBeenCalled();
      expect(onCancel).not.toHaveBeenCalled();
    });
  });
});

// These tests need no modal host or fake clock: `callPhone` talks to the dialer alone.
describe('DialogUtil.callPhone', () => {
  it('opens the "tel:" address of the number as it is', async () => {
    const dialer = new RecordingDialer();
    await DialogUtil.callPhone('0571-88886666', dialer);
    expect(dialer.opened).toEqual(['tel:0571-88886666']);
  });

  it('fails with the address when the dialer cannot open it, opening nothing', async () => {
    const dialer = new RecordingDialer();
    // `canOpen` refuses the address, so `callPhone` throws before reaching `open`. The rejection
    // goes to the direct caller; `showCallPhone` would catch and log it.
    await expect(DialogUtil.callPhone('not a number', dialer)).rejects.toThrow(
      'Could not launch tel:not a number',
    );
    expect(dialer.opened).toEqual([]);
  });
});
