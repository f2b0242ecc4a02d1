import { describe, expect, it } from 'vitest';
import { BarrageState, localIsoString } from './barrage_state';

function band(height = 180): BarrageState {
  const state = new BarrageState({ lanes: 4, padding: 5 });
  state.height = height;
  return state;
}

describe('BarrageState lanes', () => {
  it('sends every message across the band in 10 seconds', () => {
    expect(band().addBarrage('m').duration).toBe(10_000);
  });

  it('gives four messages in a row on a 180 band the tops 5, 47.5, 90, 132.5, then 5 again', () => {
    const state = band();
    const items = [1, 2, 3, 4, 5].map((n) => state.addBarrage(`m${n}`));
    expect(items.map((item) => item.top)).toEqual([5, 47.5, 90, 132.5, 5]);
    // Each lane is 42.5 high: its bottom edge lies 180 - top - 42.5 above the band's bottom.
    expect(items.map((item) => item.bottom)).toEqual([132.5, 90, 47.5, 5, 132.5]);
  });

  it.each([
    // [counter before, items on the band, expected lane index, counter after]
    { counter: 6, busy: false, lane: 0, after: 7 },
    { counter: 7, busy: true, lane: 3, after: 8 },
    { counter: 0, busy: false, lane: 0, after: 1 },
    { counter: 9, busy: true, lane: 1, after: 10 },
    // The counter starts again after 100000.
    { counter: 100_000, busy: true, lane: 100_000 % 4, after: 0 },
    { counter: 99_999, busy: true, lane: 99_999 % 4, after: 100_000 },
  ])(
    'counter $counter, band busy $busy: lane $lane, counter then $after',
    ({ counter, busy, lane, after }) => {
      const state = band();
      if (busy) state.addBarrage('already there');
      state.counter = counter;
      const item = state.addBarrage('new');
      expect(item.top).toBe(lane * 42.5 + 5);
      expect(state.counter).toBe(after);
    },
  );

  it('a message into an emptied band takes lane 0 and the next continues from the counter', () => {
    const state = band();
    for (let i = 0; i < 6; i++) state.addBarrage(i);
    for (const item of [...state.items]) state._onComplete(item.identifier);
    expect(state.items).toEqual([]);
    expect(state.addBarrage('alone').top).toBe(5);
    expect(state.addBarrage('next').top).toBe(3 * 42.5 + 5);
  });

  it('uses the laid-out height: a band of the default height 100 has lanes 22.5 high', () => {
    const state = new BarrageState({ lanes: 4, padding: 5 });
    expect([state.addBarrage('a').top, state.addBarrage('b').top]).toEqual([5, 27.5]);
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
    const ids = [1, 2, 3].map(() => state.addBarrage('x').identifier);
    expect(ids).toEqual([
      '2024-03-05T09:07:03.120:0',
      '2024-03-05T09:07:03.120:999',
      '2024-03-05T09:07:03.120:500',
    ]);
    const live = new BarrageState({ lanes: 4, padding: 5 }).addBarrage('x').identifier;
    expect(live).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}:(\d{1,3})$/);
  });

  it('completion removes every item with that identifier and keeps the others in order', () => {
    let clock = new Date(0);
    const state = new BarrageState({ lanes: 4, padding: 5 }, { random: () => 0.25, now: () => clock });
    const first = state.addBarrage('a');
    clock = new Date(1000);
    const kept = state.addBarrage('b');
    clock = new Date(0);
    const twin = state.addBarrage('c');
    expect(twin.identifier).toBe(first.identifier);
    expect(twin.key).not.toBe(first.key);

    state._onComplete(first.identifier);
    expect(state.items).toEqual([kept]);
  });

  it('formats local time with padded fields', () => {
    expect(localIsoString(new Date(987, 0, 2, 3, 4, 5, 6))).toBe('0987-01-02T03:04:05.006');
  });
});
