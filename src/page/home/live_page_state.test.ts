/*
 * Checks how LivePageState turns a stream of messages into barrage chips, list rows and a counter
 * value, without rendering anything. Messages enter through the bus or a test feed, wait in a
 * queue and are shown one per pace tick, while a slower drain tick takes old rows away again. Time
 * is faked and frames are injected, so each step happens at a known millisecond. A state, a
 * barrage and a start time are shared at module level and set up before each test, so a test that
 * needs other stored values opens a state of its own.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Num, numText } from '../../../shared/num';
import { LiveMessageReceived } from '../../bus/app_events';
import { TestFeed } from '../../bus/bus_test_kit';
import { eventBus } from '../../bus/event_bus';
import { MessageEntity } from '../../entity/message_entity';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { MemorySecureStore } from '../../platform/secure_store';
import { RegionFigures } from '../../utils/region_figures';
import { SPKeys, SPUtil } from '../../utils/sp_util';
import {
  barrageText,
  DRAIN_MS,
  LIST_ANIMATION_MS,
  LIST_LENGTH,
  LivePageState,
  PACE_MS,
  ROW_HEIGHT,
  rowPhone,
  rowPoints,
  rowTime,
} from './live_page_state';

/** A barrage that records what reaches it and when. */
class RecordingBarrage {
  /**
   * Times are kept relative to t0, so they read as milliseconds since the page opened.
   */
  readonly items: { child: ReactNode; at: number }[] = [];
  addBarrage(child: ReactNode): void {
    this.items.push({ child, at: Date.now() - t0 });
  }
}

/** The page's frames, drawn by the test; unless a test holds them, each is drawn as soon as asked for. */
let heldFrames: (() => void)[] | null = null;
/**
 * Stands in for the browser's frame request and, like it, gives back a way to cancel. With no
 * frames held the action runs at once, so row and counter appear within the tick itself and most
 * tests need not think about frames.
 */
function nextFrame(action: () => void): () => void {
  // The cancel function keeps this array, so it still works after heldFrames has been set back to
  // null.
  const held = heldFrames;
  if (!held) {
    action();
    return () => {};
  }
  held.push(action);
  return () => {
    const at = held.indexOf(action);
    // Without the check, an action already drawn would give -1 and splice would remove the last
    // waiting frame instead.
    if (at >= 0) held.splice(at, 1);
  };
}
function drawFrame(): void {
  // The array is emptied before the actions run, so a frame requested by one of them waits for the
  // next call. That makes one call exactly one frame.
  const due = heldFrames?.splice(0) ?? [];
  for (const action of due) action();
}

let t0: number;
let state: LivePageState;
let barrage: RecordingBarrage;

/**
 * The number n shows in each field: message(1) has the phone 13800000001, 1 point and a today
 * figure of 1001.5. Extra fields are spread last, so a test can override any of these, even with
 * null.
 */
function message(n: number, extra: Partial<MessageEntity> = {}): MessageEntity {
  return MessageEntity.create({
    areaCodeList: [],
    customerPhone: `1380000${String(n).padStart(4, '0')}`,
    pv: Num.int(n),
    toDayRegionPerformance: Num.double(1000 + n + 0.5),
    ...extra,
  });
}

/** Fires messages and lets the bus deliver them (delivery runs after the current step). */
async function fire(...messages: MessageEntity[]): Promise<void> {
  for (const m of messages) eventBus.fire(LiveMessageReceived, m);
  // Advancing by zero lets pending deliveries run without moving the clock, so the tick times stay
  // where the tests expect them.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Opens a new state on a fresh store and puts it, with a new barrage, into the shared variables.
 * The values are written before the state is created because it opens on them. The state being
 * replaced is not stopped here.
 */
async function openWithStore(
  values: Partial<Record<'toDay' | 'yesterday' | 'performanceArea', string>> = {},
): Promise<void> {
  SPUtil.resetForTest();
  const store = await SPUtil.perInit({ plain: new MemoryKeyValueStore(), secure: new MemorySecureStore() });
  if (values.toDay !== undefined) store.setString(SPKeys.toDay, values.toDay);
  if (values.yesterday !== undefined) store.setString(SPKeys.yesterday, values.yesterday);
  if (values.performanceArea !== undefined) store.setString(SPKeys.performanceArea, values.performanceArea);
  state = new LivePageState({ nextFrame });
  barrage = new RecordingBarrage();
  // Attached before start(), so the first tick already has a barrage to add to.
  state.barrageKey.current = barrage;
  state.start();
}

/**
 * Phones from the top row down, newest first; rows sliding out are not included.
 */
const phones = (): (string | null)[] => state.shown.map((row) => row.message.customerPhone);

beforeEach(async () => {
  // Animation frames are not in the list, since nextFrame takes their place here.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  // Taken before the state starts, so tick times can be written as plain multiples of the pace.
  t0 = Date.now();
  await openWithStore();
});

afterEach(() => {
  // Back to frames drawn at once, so a test that held them does not affect the next one.
  heldFrames = null;
  state.stop();
  vi.useRealTimers();
});

describe('LivePageState pace', () => {
  it('shows five messages arriving together one by one, 670 ms apart, to barrage, list top and counter', async () => {
    // The burst arrives 100 ms after opening to show that ticks count from the opening, not from
    // the arrival: the first chip is due at 670 ms, not 770.
    await vi.advanceTimersByTimeAsync(100);
    const burst = [1, 2, 3, 4, 5].map((n) => message(n));
    await fire(...burst);
    expect(state.shown).toEqual([]);

    for (let i = 0; i < burst.length; i++) {
      // The clock goes to 770, 1440, 2110 and so on, crossing exactly one tick each time.
      await vi.advanceTimersByTimeAsync(PACE_MS);
      expect(state.shown[0].message).toBe(burst[i]);
      expect(state.shown).toHaveLength(i + 1);
      expect(state.counterMessage).toBe(burst[i]);
      expect(barrage.items).toHaveLength(i + 1);
    }
    expect(barrage.items.map((item) => item.at)).toEqual([670, 1340, 2010, 2680, 3350]);
    // No item builder was passed in, so the barrage receives the plain text.
    expect(barrage.items.map((item) => item.child)).toEqual(burst.map(barrageText));
    // Five more ticks with an empty queue must add nothing.
    await vi.advanceTimersByTimeAsync(5 * PACE_MS);
    expect(barrage.items).toHaveLength(5);
  });

  it('spreads one message over frames: the chip at the tick, the row two frames on, the counter one more', async () => {
    // From here on frames wait until drawFrame() is called.
    heldFrames = [];
    const [first, second] = [message(1), message(2)];
    await fire(first, second);
    // The message the counter opened with, kept to show that the counter has not moved yet.
    const before = state.counterMessage;
    let redraws = 0;
    const off = state.subscribe(() => redraws++);
    await vi.advanceTimersByTimeAsync(PACE_MS);
    // The chip goes straight to the barrage, so the tick itself causes no redraw of the page.
    expect([barrage.items.length, state.shown.length, state.counterMessage, redraws]).toEqual([
      1,
      0,
      before,
      0,
    ]);
    // The first frame changes nothing visible; the row comes with the one after it.
    drawFrame();
    expect([state.shown.length, redraws]).toEqual([0, 0]);
    drawFrame();
    expect([state.shown.map((row) => row.message), state.counterMessage, redraws]).toEqual([
      [first],
      before,
      1,
    ]);
    // The counter gets its own redraw, the second for this message, so row and counter never
    // change in the same frame.
    drawFrame();
    expect([state.counterMessage, redraws]).toEqual([first, 2]);

    // A tick that comes before the frames of the last one shows that one first, in order.
    await vi.advanceTimersByTimeAsync(PACE_MS);
    // This tick finds the queue empty, so it does not hurry the second message, whose row is still
    // waiting for its frames.
    await vi.advanceTimersByTimeAsync(PACE_MS);
    expect(barrage.items).toHaveLength(2);
    expect(state.shown.map((row) => row.message)).toEqual([first]);
    // With a message to show, the next tick first completes the second one, row and counter
    // together, and only then begins the third.
    await fire(message(3));
    await vi.advanceTimersByTimeAsync(PACE_MS);
    expect(state.shown.map((row) => row.message)).toEqual([second, first]);
    expect(state.counterMessage).toBe(second);
    off();
    // Closed, the page forgets what was still to be shown.
    state.stop();
    // Two frames would have been enough to bring in the third message's row.
    drawFrame();
    drawFrame();
    expect(state.shown.map((row) => row.message)).toEqual([second, first]);
  });

  it('the eleventh message removes the oldest row at once; the list never holds more than ten', async () => {
    // Twelve ticks end at 8040 ms, before the first drain tick at 10 s, so only the length limit
    // can remove rows here.
    const messages = Array.from({ length: 12 }, (_, i) => message(i + 1));
    await fire(...messages);
    for (let i = 0; i < messages.length; i++) {
      await vi.advanceTimersByTimeAsync(PACE_MS);
      expect(state.shown.length).toBeLessThanOrEqual(LIST_LENGTH);
      // A row pushed out by the limit skips the slide, unlike one taken by the drain.
      expect(state.leaving).toEqual([]);
    }
    // Messages 1 and 2 are gone, leaving 12 at the top down to 3 at the bottom.
    expect(phones()).toEqual(
      messages
        .slice(2)
        .reverse()
        .map((m) => m.customerPhone),
    );
    expect(state.fillerHeight).toBe(0);
  });

  it('keeps the rows after a quiet period and fills the missing rows with blank height', async () => {
    await fire(message(1), message(2), message(3));
    await vi.advanceTimersByTimeAsync(3 * PACE_MS);
    // Three rows are shown, so seven row heights stay blank and the box keeps its size.
    expect(state.fillerHeight).toBe((LIST_LENGTH - 3) * ROW_HEIGHT);
  });

  it('a message without a today figure sets the counter to 0', async () => {
    await fire(message(1), message(2, { toDayRegionPerformance: null }));
    await vi.advanceTimersByTimeAsync(PACE_MS);
    // 1000 + 1 + 0.5 from the first message; the second has null and brings the counter to 0
    // instead of keeping this value.
    expect(numText(state.counterValue)).toBe('1001.5');
    await vi.advanceTimersByTimeAsync(PACE_MS);
    expect(numText(state.counterValue)).toBe('0');
  });
});

// A row leaves on a drain tick only once it has been shown long enough. The cases below place that
// age between 10.62 s, which still stays, and 11.29 s, which goes.
describe('LivePageState drain', () => {
  // Pace ticks fall on multiples of 670 ms from opening, drain ticks on multiples of 10 s.
  it.each([
    // shown at 9380 ms: only 10.62 s before the tick at 20 s
    { arrivesAt: 9000, firstRemoval: 30_000 },
    // shown at 8710 ms: 11.29 s before the tick at 20 s
    { arrivesAt: 8500, firstRemoval: 20_000 },
    // shown at 670 ms: 9.33 s before the tick at 10 s
    { arrivesAt: 0, firstRemoval: 20_000 },
  ])(
    'a message arriving at $arrivesAt ms leaves on the drain tick at $firstRemoval ms',
    async ({ arrivesAt, firstRemoval }) => {
      await vi.advanceTimersByTimeAsync(arrivesAt);
      await fire(message(1));
      // Moves to one millisecond before the expected tick, whatever the arrival time: for an
      // arrival at 9000 that is 30000 - 1 - 9000 = 20999 ms.
      await vi.advanceTimersByTimeAsync(firstRemoval - 1 - (Date.now() - t0));
      expect(state.shown).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(state.shown).toHaveLength(0);
      // The row moves to the leaving list on the tick, so it can still be drawn while it slides
      // out.
      expect(state.leaving).toHaveLength(1);
    },
  );

  it('slides the oldest row out for 300 ms, then one row per drain tick', async () => {
    await fire(message(1), message(2), message(3));
    await vi.advanceTimersByTimeAsync(3 * PACE_MS);
    // The rows came in at 670, 1340 and 2010 ms. At 20 s all three are old enough, yet only the
    // oldest is taken.
    await vi.advanceTimersByTimeAsync(2 * DRAIN_MS - (Date.now() - t0));
    expect(phones()).toEqual(['13800000003', '13800000002']);
    expect(state.leaving.map((row) => row.message.customerPhone)).toEqual(['13800000001']);
    // The sliding row still takes its place, so the box keeps its height.
    expect(state.fillerHeight).toBe((LIST_LENGTH - 3) * ROW_HEIGHT);
    await vi.advanceTimersByTimeAsync(LIST_ANIMATION_MS);
    expect(state.leaving).toEqual([]);
    // The slide is over and the row no longer counts, so the blank part grows from seven to eight
    // rows.
    expect(state.fillerHeight).toBe((LIST_LENGTH - 2) * ROW_HEIGHT);

    // The 300 ms of the slide are already spent, so this lands exactly on the tick at 30 s; the
    // next step reaches 40 s.
    await vi.advanceTimersByTimeAsync(DRAIN_MS - LIST_ANIMATION_MS);
    expect(phones()).toEqual(['13800000003']);
    await vi.advanceTimersByTimeAsync(DRAIN_MS);
    expect(phones()).toEqual([]);
  });

  it('leaves the counter and the barrage as they are', async () => {
    // The row appears at 670 ms and is drained at 20 s, well before the checks at 30 s.
    await fire(message(7));
    await vi.advanceTimersByTimeAsync(3 * DRAIN_MS);
    expect(state.shown).toEqual([]);
    expect(state.counterMessage.customerPhone).toBe('13800000007');
    expect(barrage.items).toHaveLength(1);
  });
});

describe('LivePageState queue', () => {
  it('starts the queue afresh once the message at position 10000 is shown', async () => {
    // The limit and the pace as users meet them, not as the code names them.
    const limit = 10_000;
    // Written out as numbers so that a change to the constants in the code makes this test fail.
    const pace = 670;
    const total = limit + 3;
    // Numbered from zero, so a message's points equal its position in the queue.
    await fire(...Array.from({ length: total }, (_, i) => message(i)));
    await vi.advanceTimersByTimeAsync(limit * pace);
    // Ten thousand ticks have shown positions 0 to 9999, and the cursor points at the next one to
    // show.
    expect(state.cursor).toBe(limit);
    // A shown message is replaced by null in its place, so positions and length do not shift.
    expect(state.queue).toHaveLength(total);
    // Shown messages are not held on to; the three still waiting are.
    expect(state.queue.filter((m) => m !== null).map((m) => m?.pv?.value)).toEqual([
      limit,
      limit + 1,
      limit + 2,
    ]);

    // This tick shows position 10000 and then resets queue and cursor, which drops positions 10001
    // and 10002 unshown.
    await vi.advanceTimersByTimeAsync(pace);
    expect(state.shown[0].message.pv?.value).toBe(limit);
    expect(state.queue).toEqual([]);
    expect(state.cursor).toBe(0);

    // The two queued behind it are discarded; a later message is the next one shown.
    await vi.advanceTimersByTimeAsync(2 * pace);
    expect(state.shown[0].message.pv?.value).toBe(limit);
    // Would never appear if the cursor had stayed behind in the old queue.
    await fire(message(42));
    await vi.advanceTimersByTimeAsync(pace);
    expect(state.shown[0].message.pv?.value).toBe(42);
  });

  it('closing stops the timers, the subscription and discards the queue', async () => {
    await fire(message(1), message(2));
    // Closed before the first tick, so both queued messages are still waiting and nothing has been
    // shown.
    state.stop();
    // Reaches the bus only; a subscription left over would put it in the queue checked below.
    await fire(message(3));
    await vi.advanceTimersByTimeAsync(5 * PACE_MS);
    expect(state.queue).toEqual([]);
    expect(state.shown).toEqual([]);
    expect(barrage.items).toEqual([]);
  });
});

describe('LivePageState counter of the region shown', () => {
  // Each list holds several codes, and a region matches wherever it stands: the tests store
  // 510000, the first of its list, and 440300, the second of its own.
  const SHENZHEN = ['440000', '440300', '440305'];
  const SICHUAN = ['510000', '510100', '510104'];

  it('moves only with messages whose area list holds the stored region; the list and barrage show all', async () => {
    // Ends the state from the common setup, so that only the reopened one listens to the bus.
    state.stop();
    await openWithStore({ toDay: '700.5', yesterday: '60', performanceArea: '510000' });
    expect(numText(state.counterValue)).toBe('700.5');
    await fire(message(1, { areaCodeList: SHENZHEN }), message(2, { areaCodeList: SICHUAN }));
    await vi.advanceTimersByTimeAsync(PACE_MS);
    expect(phones()).toEqual(['13800000001']);
    // The first message's 1001.5 belongs to another region and is passed over, though its row is
    // shown.
    expect(numText(state.counterValue)).toBe('700.5');
    await vi.advanceTimersByTimeAsync(PACE_MS);
    expect(phones()).toEqual(['13800000002', '13800000001']);
    // 510000 is in the second message's list, so its figure of 1002.5 replaces the stored 700.5.
    expect(numText(state.counterValue)).toBe('1002.5');
    expect(barrage.items).toHaveLength(2);
  });

  it('starts over on the figures the overview stores for a newly shown region', async () => {
    state.stop();
    await openWithStore({ toDay: '900', yesterday: '80', performanceArea: '440300' });
    await fire(message(1, { areaCodeList: SHENZHEN }));
    await vi.advanceTimersByTimeAsync(PACE_MS);
    expect(numText(state.counterValue)).toBe('1001.5');
    // The overview of 四川省 arrives.
    RegionFigures.save({
      areaCode: '510000',
      today: Num.double(321),
      yesterday: Num.int(12),
      accumulated: null,
      ordersToday: null,
      shopNum: null,
    });
    // Checked without advancing the clock: the saved figures take effect at once, not at the next
    // tick. A double keeps its decimal as 321.0, while the integer reads 12.
    expect([numText(state.counterValue), state.yesterday]).toEqual(['321.0', '12']);
    // Shenzhen moved the counter a moment ago, but the stored region is now 510000, so its 1002.5
    // is ignored.
    await fire(message(2, { areaCodeList: SHENZHEN }));
    await vi.advanceTimersByTimeAsync(PACE_MS);
    expect(numText(state.counterValue)).toBe('321.0');
  });
});

describe('LivePageState texts', () => {
  // Number texts keep their form, so 88.0 stays 88.0 and 25800 gains no decimal. Absent, empty and
  // unreadable texts all become 0.
  it.each([
    { stored: {}, counter: '0', yesterday: '0' },
    { stored: { toDay: '', yesterday: '' }, counter: '0', yesterday: '0' },
    { stored: { toDay: '1530.5', yesterday: '88.0' }, counter: '1530.5', yesterday: '88.0' },
    { stored: { toDay: '25800', yesterday: '12' }, counter: '25800', yesterday: '12' },
    { stored: { toDay: 'abc', yesterday: 'x' }, counter: '0', yesterday: '0' },
  ])(
    'with $stored stored the counter starts at $counter and yesterday reads $yesterday',
    async ({ stored, counter, yesterday }) => {
      state.stop();
      await openWithStore(stored);
      expect(numText(state.counterValue)).toBe(counter);
      expect(state.yesterday).toBe(yesterday);
    },
  );

  // The time loses its year. An eleven-digit phone has its middle four digits masked, while one of
  // ten digits is shown whole; a missing time or phone becomes two dashes and missing points
  // become 0.
  it.each([
    {
      fields: {},
      time: '--',
      phone: '--',
      points: '+0积分',
      chip: '--用户下单0积分',
    },
    {
      fields: { transactionTime: '2024-03-05 09:07:03', customerPhone: '13812345678', pv: Num.double(12.5) },
      time: '03-05 09:07:03',
      phone: '138****5678',
      points: '+12.5积分',
      chip: '138****5678用户下单12.5积分',
    },
    {
      fields: { customerPhone: '1381234567', pv: Num.int(3) },
      time: '--',
      phone: '1381234567',
      points: '+3积分',
      chip: '1381234567用户下单3积分',
    },
  ])('row and chip texts of $fields', ({ fields, time, phone, points, chip }) => {
    const m = MessageEntity.create({ areaCodeList: [], ...fields });
    expect([rowTime(m), rowPhone(m), rowPoints(m), barrageText(m)]).toEqual([time, phone, points, chip]);
  });
});

describe('LivePageState of one region', () => {
  it('shows, counts and rolls only the frames of its region, from its own feed, and tells its state', async () => {
    // Stores figures for 510000, a different region from the one the page below is opened for.
    await openWithStore({ toDay: '1530.5', yesterday: '1200', performanceArea: '510000' });
    state.stop();
    const feed = new TestFeed();
    state = new LivePageState({ nextFrame, feed, region: '440300' });
    state.start();
    // The overview's figures are another region's: neither counter nor yesterday take them.
    expect(numText(state.counterValue)).toBe('0');
    // Dashes, not 0: the page has no yesterday figure for its region, while the counter needs a
    // number to start from.
    expect(state.yesterday).toBe('--');
    expect(state.feedState).toBe('stopped');
    // The state follows the feed at once, with no tick in between.
    feed.become('connected');
    expect(state.feedState).toBe('connected');

    const own = message(1, { areaCodeList: ['440000', '440300'], toDayRegionPerformance: Num.double(88.5) });
    const other = message(2, { areaCodeList: ['510000', '510100'], toDayRegionPerformance: Num.int(9999) });
    // The other region's message goes first, so without the filter it would be shown and move the
    // counter to 9999.
    feed.tell(other);
    feed.tell(own);
    // The app's feed on the bus is not this page's.
    await fire(message(3, { areaCodeList: ['440300'] }));
    // Enough ticks for all three messages, so a single row means the other two were filtered out
    // and are not merely waiting.
    await vi.advanceTimersByTimeAsync(3 * PACE_MS);
    expect(phones()).toEqual([own.customerPhone]);
    expect(numText(state.counterValue)).toBe('88.5');
  });
});
