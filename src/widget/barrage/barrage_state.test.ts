import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type BarrageItem,
  BarrageState,
  localIsoString,
  WAITING_LIMIT,
  type WaitingChip,
} from './barrage_state';

function band(height = 180, width = 375): BarrageState {
  const state = new BarrageState({ lanes: 4, padding: 5 });
  state.height = height;
  state.width = width;
  state.start();
  return state;
}

/** Hands in a chip to a band that is not held. */
function hand(state: BarrageState, content: unknown): WaitingChip {
  const chip = state.addBarrage(content as string);
  if (!chip) throw new Error('the band is held');
  return chip;
}

/** Hands in a chip and measures it as the view would; the item it entered as, or null while it waits. */
function put(state: BarrageState, content: unknown, width = 0): BarrageItem | null {
  const chip = hand(state, content);
  state.measured(chip.key, width);
  return state.items.find((item) => item.key === chip.key) ?? null;
}

function must(item: BarrageItem | null): BarrageItem {
  if (!item) throw new Error('the chip is waiting');
  return item;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('BarrageState lanes', () => {
  it('sends every message across the band in 10 seconds', () => {
    expect(must(put(band(), 'm')).duration).toBe(10_000);
  });

  it('gives four messages in a row on a 180 band the tops 5, 47.5, 90, 132.5, then 5 again', async () => {
    const state = band();
    const items = [1, 2, 3, 4].map((n) => must(put(state, `m${n}`)));
    expect(put(state, 'm5')).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    items.push(state.items[4]);
    expect(items.map((item) => item.top)).toEqual([5, 47.5, 90, 132.5, 5]);
    // Each lane is 42.5 high: its bottom edge lies 180 - top - 42.5 above the band's bottom.
    expect(items.map((item) => item.bottom)).toEqual([132.5, 90, 47.5, 5, 132.5]);
    state.stop();
  });

  it.each([
    // [counter before, items on the band, expected lane index, counter after]
    { counter: 6, busy: false, lane: 0, after: 1 },
    { counter: 7, busy: true, lane: 3, after: 8 },
    { counter: 0, busy: false, lane: 0, after: 1 },
    { counter: 9, busy: true, lane: 1, after: 10 },
    // The counter starts again after 100000.
    { counter: 100_000, busy: true, lane: 100_000 % 4, after: 0 },
    { counter: 99_999, busy: true, lane: 99_999 % 4, after: 100_000 },
  ])(
    'counter $counter, band busy $busy: lane $lane, counter then $after',
    async ({ counter, busy, lane, after }) => {
      const state = band();
      if (busy) {
        put(state, 'already there');
        // Far enough ahead that every lane is clear.
        await vi.advanceTimersByTimeAsync(5000);
      }
      state.counter = counter;
      expect(must(put(state, 'new')).top).toBe(lane * 42.5 + 5);
      expect(state.counter).toBe(after);
      state.stop();
    },
  );

  it('a message into an emptied band takes lane 0 and the next continues from the counter', async () => {
    const state = band();
    for (let i = 0; i < 6; i++) put(state, i);
    await vi.advanceTimersByTimeAsync(5000);
    for (const item of [...state.items]) state._onComplete(item.identifier);
    expect(state.items).toEqual([]);
    expect(must(put(state, 'alone')).top).toBe(5);
    expect(must(put(state, 'next')).top).toBe(42.5 + 5);
    state.stop();
  });

  it('uses the laid-out height: a band of the default height 100 has lanes 22.5 high', () => {
    const state = new BarrageState({ lanes: 4, padding: 5 });
    expect([must(put(state, 'a')).top, must(put(state, 'b')).top]).toEqual([5, 27.5]);
  });

  it('waits for a chip to be measured, and keeps the order behind it', () => {
    const state = band();
    const first = hand(state, 'first');
    const second = hand(state, 'second');
    state.measured(second.key, 100);
    expect(state.items).toEqual([]);
    state.measured(first.key, 100);
    expect(state.items.map((item) => item.content)).toEqual(['first', 'second']);
    state.stop();
  });
});

describe('BarrageState spacing of long chips', () => {
  // Chips handed in every 670 ms with four lanes, as the live page does; one speed for all, so the
  // distance between a chip's tail and the next chip's head in its lane stays as it starts.
  it.each([
    [375, 230],
    [320, 230],
    [1280, 230],
    [375, 120],
  ])('on a band %i wide, chips %i wide never come closer than 16 px in a lane', async (width, chipWidth) => {
    const lanes = new Map<number, number[]>();
    const order: number[] = [];
    const state = band(180, width);
    const seen = new Set<number>();
    const record = () => {
      for (const item of state.items) {
        if (seen.has(item.key)) continue;
        seen.add(item.key);
        order.push(item.key);
        // The time the view sets the chip's motion on: its place follows from this alone.
        expect(item.startAt).toBe(performance.now());
        const times = lanes.get(item.top) ?? [];
        times.push(item.startAt);
        lanes.set(item.top, times);
      }
    };
    const off = state.subscribe(record);
    const keys: number[] = [];
    for (let n = 0; n < 24; n++) {
      keys.push(hand(state, `chip ${n}`).key);
      state.measured(keys[n], chipWidth);
      await vi.advanceTimersByTimeAsync(670);
    }
    await vi.advanceTimersByTimeAsync(60_000);
    off();
    state.stop();
    const speed = (2 * width) / 10_000;
    const gaps: number[] = [];
    for (const times of lanes.values()) {
      for (let i = 1; i < times.length; i++) gaps.push((times[i] - times[i - 1]) * speed - chipWidth);
    }
    expect(order).toEqual(keys);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(16);
  });

  it('held, keeps every chip where it stood and lets none in; going on, moves the starts on by the pause', async () => {
    const state = band();
    const first = must(put(state, 'first', 150));
    for (const n of [2, 3, 4]) must(put(state, n, 150));
    await vi.advanceTimersByTimeAsync(500);
    state.setPaused(true);
    expect(state.addBarrage('while held')).toBeNull();
    // Handed in before the pause and waiting for the first lane, which would clear at about 2213 ms.
    state.setPaused(false);
    const fifth = hand(state, 'fifth');
    state.setPaused(true);
    state.measured(fifth.key, 150);
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.items.map((item) => item.content)).toEqual(['first', 2, 3, 4]);
    state.setPaused(false);
    expect(state.items[0].startAt).toBe(first.startAt + 3000);
    await vi.advanceTimersByTimeAsync(5000);
    const entered = must(state.items.find((item) => item.content === 'fifth') ?? null);
    expect(entered.top).toBe(5);
    // 375 px cross in 10 s: 0.075 px/ms; the two chips' centres are 150 px + 16 px apart.
    const apart = entered.startAt - state.items[0].startAt;
    expect(apart).toBeGreaterThanOrEqual((150 + 16) / 0.075);
    expect(apart).toBeLessThan((150 + 16) / 0.075 + 2);
    state.stop();
  });

  it('while its page is hidden, sends chips on their way unmeasured, as wide as the last one measured', async () => {
    const state = band();
    must(put(state, 'shown', 150));
    // Measured as the page hides, before the band hears of it: laid out at no size, it counts as wide
    // as the last chip measured.
    const waiting = hand(state, 'laid out as the page hides');
    state.measured(waiting.key, 0);
    state.resize(0, 0);
    const items = () => state.items.map((item) => item.content);
    expect(items()).toEqual(['shown', 'laid out as the page hides']);
    for (const n of [1, 2, 3]) hand(state, n);
    // Lanes 2 and 3 are free; the third waits for lane 0, clear once 150 px + 16 px have gone by.
    expect(items()).toEqual(['shown', 'laid out as the page hides', 1, 2]);
    // Counted as 150 px wide, the chip in lane 1 keeps it closed as long as lane 0.
    await vi.advanceTimersByTimeAsync(1300);
    expect(items()).toEqual(['shown', 'laid out as the page hides', 1, 2]);
    await vi.advanceTimersByTimeAsync(Math.ceil((150 + 16) / 0.075) - 1300);
    expect(items()).toEqual(['shown', 'laid out as the page hides', 1, 2, 3]);
    expect(state.items[4].top).toBe(5);
    // Shown again: measured as before, at the size it had.
    state.resize(375, 180);
    expect(state.items[0].top).toBe(5);
    expect(state.waiting).toEqual([]);
    state.measured(waiting.key, 150);
    expect(must(put(state, 'after', 150)).content).toBe('after');
    state.stop();
  });

  it('leaves out the oldest waiting chip beyond 20 waiting', () => {
    expect(WAITING_LIMIT).toBe(20);
    const state = band();
    const keys = Array.from({ length: 22 }, (_, n) => hand(state, `chip ${n}`).key);
    expect(state.waiting.map((chip) => chip.key)).toEqual(keys.slice(2));
    state.stop();
  });
});

describe('BarrageState items', () => {
  it('names each item with the local ISO-8601 time, ":" and a number from 0 to 999', () => {
    const at = new Date(2024, 2, 5, 9, 7, 3, 120);
    const randoms = [0, 0.9999, 0.5];
    const state = new BarrageState(
      { lanes: 4, padding: 5 },
      { random: () => randoms.shift() ?? 0, now: () => at },
    );
    const ids = [1, 2, 3].map(() => must(put(state, 'x')).identifier);
    expect(ids).toEqual([
      '2024-03-05T09:07:03.120:0',
      '2024-03-05T09:07:03.120:999',
      '2024-03-05T09:07:03.120:500',
    ]);
    const live = must(put(new BarrageState({ lanes: 4, padding: 5 }), 'x')).identifier;
    expect(live).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}:(\d{1,3})$/);
  });

  it('completion removes every item with that identifier and keeps the others in order', () => {
    let clock = new Date(0);
    const state = new BarrageState({ lanes: 4, padding: 5 }, { random: () => 0.25, now: () => clock });
    const first = must(put(state, 'a'));
    clock = new Date(1000);
    const kept = must(put(state, 'b'));
    clock = new Date(0);
    const twin = must(put(state, 'c'));
    expect(twin.identifier).toBe(first.identifier);
    expect(twin.key).not.toBe(first.key);

    state._onComplete(first.identifier);
    expect(state.items).toEqual([kept]);
  });

  it('forgets a chip when its 10 seconds are over, and not before; a held band keeps it', async () => {
    const state = band();
    const item = must(put(state, 'a', 150));
    expect(state.conveyorStart).toBe(item.startAt);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(state.items).toEqual([item]);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.items).toEqual([]);

    const held = must(put(state, 'b', 150));
    await vi.advanceTimersByTimeAsync(4_000);
    state.setPaused(true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(state.items).toEqual([held]);
    state.setPaused(false);
    await vi.advanceTimersByTimeAsync(5_999);
    expect(state.items.map((i) => i.content)).toEqual(['b']);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.items).toEqual([]);
    state.stop();
  });

  it('tells the view at once when a chip has left, and only then', () => {
    const state = new BarrageState({ lanes: 4, padding: 5 }, { random: () => 0.5 });
    const item = must(put(state, 'a'));
    let notified = 0;
    const off = state.subscribe(() => notified++);
    state._onComplete(item.identifier);
    expect([state.items, notified]).toEqual([[], 1]);
    state._onComplete(item.identifier);
    expect(notified).toBe(1);
    off();
  });

  it('formats local time with padded fields', () => {
    expect(localIsoString(new Date(987, 0, 2, 3, 4, 5, 6))).toBe('0987-01-02T03:04:05.006');
  });
});
