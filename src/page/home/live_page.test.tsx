// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Num } from '../../../shared/num';
import { LiveMessageReceived } from '../../bus/app_events';
import { eventBus } from '../../bus/event_bus';
import { MessageEntity } from '../../entity/message_entity';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { MemorySecureStore } from '../../platform/secure_store';
import { SPKeys, SPUtil } from '../../utils/sp_util';
import { LivePage } from './live_page';
import { PACE_MS } from './live_page_state';

/**
 * Gives the page a fresh in-memory store holding just these values. It has to finish before the
 * page is rendered, because the opening figures come from the store.
 */
async function withStore(values: Partial<Record<string, string>>): Promise<void> {
  SPUtil.resetForTest();
  const store = await SPUtil.perInit({ plain: new MemoryKeyValueStore(), secure: new MemorySecureStore() });
  // An undefined value leaves its key absent, while an empty string is written, so the two remain
  // separate cases.
  for (const [key, value] of Object.entries(values))
    if (value !== undefined) store.setString(key as typeof SPKeys.toDay, value);
}

beforeEach(() => {
  // Animation frames are faked along with the timers, so advancing the clock also draws the frames
  // that bring in a row and its counter.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'setInterval',
      'clearTimeout',
      'clearInterval',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

/** The frames after a tick that show its row (two frames on) and its counter (one more). */
const TICK_FRAMES_MS = 3 * 16;

/**
 * Only queues the events on the bus; the page receives them once the test lets time advance.
 */
function fire(...messages: MessageEntity[]): void {
  for (const m of messages) eventBus.fire(LiveMessageReceived, m);
}

const texts = (root: HTMLElement, selector: string): string[] =>
  Array.from(root.querySelectorAll(selector), (element) => element.textContent ?? '');

/**
 * Reads the accessible label because it holds the whole value as one string; null means the
 * counter is not there.
 */
function counterLabel(root: HTMLElement): string | null {
  return root.querySelector('[data-testid="live-counter"] [role="img"]')?.getAttribute('aria-label') ?? null;
}

describe('LivePage', () => {
  // The label has nine whole digits and one decimal, so 1530.5 reads 000001530.5. Absent, empty
  // and unreadable values all open as zero.
  it.each([
    { stored: {}, counter: '000000000.0', yesterday: '昨日积分：0' },
    {
      stored: { [SPKeys.toDay]: '1530.5', [SPKeys.yesterday]: '88.5' },
      counter: '000001530.5',
      yesterday: '昨日积分：88.5',
    },
    {
      stored: { [SPKeys.toDay]: 'x1', [SPKeys.yesterday]: '' },
      counter: '000000000.0',
      yesterday: '昨日积分：0',
    },
  ])(
    'opens with the counter $counter and "$yesterday" from the store',
    async ({ stored, counter, yesterday }) => {
      await withStore(stored);
      const { container, unmount } = render(<LivePage />);
      expect(counterLabel(container)).toBe(counter);
      expect(texts(container, '[data-testid="live-yesterday"]')).toEqual([yesterday]);
      expect(container.querySelectorAll('[data-testid="live-row"]')).toHaveLength(0);
      expect(container.textContent).toContain('今日已经产生积分');
      unmount();
    },
  );

  it('shows each message at the pace: a new top row, the counter and a chip in the barrage', async () => {
    await withStore({});
    const { container, unmount } = render(<LivePage />);
    // The second message has no time, phone or figures, so it shows what each text falls back to.
    fire(
      MessageEntity.create({
        areaCodeList: [],
        transactionTime: '2024-03-05 09:07:03',
        customerPhone: '13812345678',
        pv: Num.double(12.5),
        toDayRegionPerformance: Num.double(1545.5),
      }),
      MessageEntity.create({ areaCodeList: [] }),
    );
    // At 670 + 48 = 718 ms the first tick and its three frames are done, while the second tick at
    // 1340 ms is still ahead.
    await act(() => vi.advanceTimersByTimeAsync(PACE_MS + TICK_FRAMES_MS));
    expect(texts(container, '[data-testid="live-row"]')).toEqual(['03-05 09:07:03138****5678+12.5积分']);
    // The counter takes the message's own today figure; it does not add up the 12.5 points of the
    // row.
    expect(counterLabel(container)).toBe('000001545.5');
    expect(texts(container, '[data-testid="barrage"] [data-testid="live-chip"]')).toEqual([
      '138****5678用户下单12.5积分',
    ]);

    // The clock now stands at 1388 ms, again 48 ms past a tick, so the second message is complete
    // as well.
    await act(() => vi.advanceTimersByTimeAsync(PACE_MS));
    expect(texts(container, '[data-testid="live-row-time"]')).toEqual(['--', '03-05 09:07:03']);
    expect(texts(container, '[data-testid="live-row-phone"]')).toEqual(['--', '138****5678']);
    expect(texts(container, '[data-testid="live-row-points"]')).toEqual(['+0积分', '+12.5积分']);
    // A message without a today figure resets the counter instead of leaving 1545.5 standing.
    expect(counterLabel(container)).toBe('000000000.0');
    expect(texts(container, '[data-testid="barrage"] [data-testid="live-chip"]')).toEqual([
      '138****5678用户下单12.5积分',
      '--用户下单0积分',
    ]);
    unmount();
  });
});
