// The flip counters in Chromium: what the tiles show while a roll runs, read from the drawn styles at
// moments the test sets by holding the page's animations.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { elasticOut } from '../src/utils/curves';
import { digitFrame, flipDigitList } from '../src/widget/counters/flip_counter_digits';
import { ROOT } from '../testing/app_build';
import { openPhone, type Phone } from '../testing/phone';
import { servePage } from '../testing/serve_page';
import {
  type CounterReaderWindow,
  type DrawnDigit,
  installCounterReader,
  type TilePicture,
} from './counter_reader';

let server: { url: string; close(): Promise<void> };
let phone: Phone | null = null;

beforeAll(async () => {
  server = await servePage(join(ROOT, 'e2e', 'pages'), 'flip_counters');
});

afterAll(async () => {
  await server?.close();
});

afterEach(async () => {
  await phone?.close();
  phone = null;
});

async function open(query: string): Promise<Page> {
  phone = await openPhone(`${server.url}flip_counters.html?${query}`, {
    beforeStart: async (page) => {
      await page.addInitScript(installCounterReader);
    },
  });
  await phone.page.waitForFunction(() => window.pageReady === true);
  return phone.page;
}

type HeldWindow = { held: Animation[] };

/**
 * Gives the counters new values and holds every animation this starts at its beginning. A roll is set
 * up in the task after the frame that draws the new value: its animations are taken as they appear.
 */
async function showHeld(page: Page, values: { panel?: number; mine?: number }): Promise<void> {
  await page.evaluate(async (v) => {
    const before = new Set(document.getAnimations());
    window.showCounters(v);
    let held: Animation[] = [];
    for (const until = performance.now() + 2000; held.length === 0 && performance.now() < until; ) {
      await new Promise((next) => setTimeout(next, 0));
      held = document.getAnimations().filter((animation) => !before.has(animation));
    }
    for (const animation of held) {
      animation.pause();
      animation.currentTime = 0;
    }
    (window as unknown as HeldWindow).held = held;
  }, values);
}

/** Waits until the frames after a new value are drawn and the tasks after them have run. */
const settled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))),
  );

/** Moves the held animations to `ms` after their start. */
function at(page: Page, ms: number): Promise<void> {
  return page.evaluate((t) => {
    for (const animation of (window as unknown as HeldWindow).held) animation.currentTime = t;
  }, ms);
}

const counter = (page: Page, id: string) => page.getByTestId(id).getByRole('img');
const tiles = (page: Page, id = 'panel'): Promise<TilePicture[]> =>
  counter(page, id).evaluate((c) => (window as unknown as CounterReaderWindow).counterTiles(c));
const digits = (page: Page, id = 'panel'): Promise<string> =>
  counter(page, id).evaluate((c) => (window as unknown as CounterReaderWindow).shownDigits(c));
/** Per tile, whether anything on it is animated. */
const moving = (page: Page): Promise<boolean[]> =>
  counter(page, 'panel').evaluate((c) =>
    Array.from(c.querySelectorAll('[data-testid="flip-tile"]')).map(
      (tile) => tile.getAnimations({ subtree: true }).length > 0,
    ),
  );

/** A roll of 2 s on the elastic-out curve, as each position's value at `ms`. */
const rolled = (from: number, to: number, ms: number) =>
  from + (to - from) * elasticOut(Math.min(1, ms / 2000));

/** The digits the frame of `v` draws: the leaving one raised by f, the arriving one a cell lower. */
function frameOf(v: number): DrawnDigit[] {
  const frame = digitFrame(v);
  return [
    { digit: frame.low, offset: -frame.f, opacity: frame.lowOpacity },
    { digit: frame.high, offset: 1 - frame.f, opacity: frame.highOpacity },
  ];
}

/**
 * The tile shows the digit frame of one of `values`: every digit that can be seen on one side (inside
 * the tile and not faded out) is on the other side too, at the same place and as opaque.
 */
function expectPicture(tile: TilePicture, values: number[], label: string): void {
  const seen = (d: DrawnDigit) => Math.abs(d.offset) < 0.95 && d.opacity >= 0.05;
  const matches = (a: DrawnDigit, b: DrawnDigit) =>
    a.digit === b.digit && Math.abs(a.offset - b.offset) < 0.05 && Math.abs(a.opacity - b.opacity) < 0.05;
  const shows = (v: number) => {
    const want = frameOf(v);
    return (
      want.filter(seen).every((d) => tile.some((t) => matches(t, d))) &&
      tile.filter(seen).every((d) => want.some((w) => matches(w, d)))
    );
  };
  expect(values.some(shows), `${label}: ${JSON.stringify(tile)} for ${values[0]}`).toBe(true);
}

/**
 * The values a position may show at `ms`: the curve's at that moment, or, where it runs by more than a
 * digit in a few ms, the curve's at a moment less than 8 ms before (such stretches are held).
 */
function shownAround(from: number, to: number, ms: number): number[] {
  return Array.from({ length: 161 }, (_, k) => rolled(from, to, Math.max(0, ms - k * 0.05)));
}

describe('flip counters in the browser', () => {
  it('rolls each position by its own prefix on the elastic curve, all ending after 2 s', async () => {
    const page = await open('panel=1530.5');
    expect(await digits(page)).toBe('0000015305');
    await showHeld(page, { panel: 1545.5 });
    const from = flipDigitList(1530.5, 1, 9);
    const to = flipDigitList(1545.5, 1, 9);
    // Through the overshoot (about 0.35 s) and the swing back, to the settling tail.
    for (const ms of [0, 60, 180, 350, 750, 1000, 1500, 1990]) {
      await at(page, ms);
      const shown = await tiles(page);
      shown.forEach((tile, i) => {
        expectPicture(tile, shownAround(from[i], to[i], ms), `position ${i} at ${ms} ms`);
      });
    }
    // Only the positions whose prefix changes move: tens (1 step), units (15), tenths (150).
    await at(page, 1990);
    expect(await moving(page)).toEqual([...Array(7).fill(false), true, true, true]);
    await at(page, 2000);
    expect(await moving(page)).toEqual(Array(10).fill(false));
    expect(await digits(page)).toBe('0000015455');
    expect(await counter(page, 'panel').getAttribute('aria-label')).toBe('000001545.5');
  });

  it('sets a roll up after the frame that draws the new value, the digits standing until then', async () => {
    const page = await open('panel=1530.5');
    const inDrawingFrame = await page.evaluate(
      () =>
        new Promise<{ animations: number; digits: string }>((done) => {
          window.showCounters({ panel: 1545.5 });
          const step = () => {
            const counter = document.querySelector('[data-testid="panel"] [role="img"]') as HTMLElement;
            if (counter.getAttribute('aria-label')?.includes('1545.5')) {
              done({
                animations: document.getAnimations().length,
                digits: (window as unknown as CounterReaderWindow).shownDigits(counter),
              });
            } else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
    expect(inDrawingFrame).toEqual({ animations: 0, digits: '0000015305' });
    await settled(page);
    expect(await page.evaluate(() => document.getAnimations().length)).toBeGreaterThan(0);
  });

  it('the tenths overshoot past ten and wrap without a jump: 0.0 to 1.5 peaks at 1.9 and settles', async () => {
    const page = await open('panel=0');
    await showHeld(page, { panel: 1.5 });
    const last = async () => (await tiles(page)).at(-1) as TilePicture;
    // The peak of the curve, about 0.35 s in: 15 steps overshoot to 19.1.
    await at(page, 347);
    expect(rolled(0, 15, 347)).toBeGreaterThan(19);
    expectPicture(await last(), [rolled(0, 15, 347)], 'at the peak');
    expect((await digits(page)).at(-1)).toBe('9');
    expect((await digits(page)).at(-2)).toBe('1');
    // Around the wrap at ten the picture moves by no more than the value does.
    for (let ms = 100; ms <= 160; ms += 4) {
      await at(page, ms);
      expectPicture(await last(), [rolled(0, 15, ms)], `at ${ms} ms`);
    }
    await at(page, 2000);
    expect(await digits(page)).toBe('0000000015');
  });

  it('a new value mid-roll rolls on from what the tile shows, towards the new value', async () => {
    const page = await open('panel=0');
    await showHeld(page, { panel: 0.9 });
    await at(page, 300);
    const before = (await tiles(page)).at(-1) as TilePicture;
    const from = rolled(0, 9, 300);
    expectPicture(before, [from], 'before the new value');
    // From about 11.3 (past ten) back down to 1, across ten again.
    await showHeld(page, { panel: 0.1 });
    const after = (await tiles(page)).at(-1) as TilePicture;
    after.forEach((d, k) => {
      expect(d.digit).toBe(before[k].digit);
      expect(d.offset).toBeCloseTo(before[k].offset, 2);
      expect(d.opacity).toBeCloseTo(before[k].opacity, 2);
    });
    for (const ms of [50, 100, 400, 900]) {
      await at(page, ms);
      expectPicture((await tiles(page)).at(-1) as TilePicture, shownAround(from, 1, ms), `at ${ms} ms`);
    }
    await at(page, 2000);
    expect(await digits(page)).toBe('0000000001');
  });

  it('the sign slot opens and shuts linearly over 2 s', async () => {
    const page = await open('panel=-12.3');
    const minus = () =>
      page
        .getByTestId('panel')
        .getByText('-', { exact: true })
        .evaluate((el) => Number(getComputedStyle(el).opacity));
    expect(await minus()).toBe(1);
    expect(await digits(page)).toBe('0000000123');
    await showHeld(page, { panel: 12.3 });
    await at(page, 500);
    expect(await minus()).toBeCloseTo(0.75, 2);
    await at(page, 1000);
    expect(await minus()).toBeCloseTo(0.5, 2);
    await at(page, 2000);
    expect(await minus()).toBe(0);
  });

  it('a still counter takes a new value at once, and one made still mid-roll stands at its value', async () => {
    const page = await open('panel=-12.3');
    const animated = () => page.evaluate(() => document.getAnimations().length);
    const minus = () =>
      page
        .getByTestId('panel')
        .getByText('-', { exact: true })
        .evaluate((el) => Number(getComputedStyle(el).opacity));
    await page.evaluate(() => window.showCounters({ panel: 1545.5, still: true }));
    await settled(page);
    expect(await animated()).toBe(0);
    expect(await digits(page)).toBe('0000015455');
    expect(await minus()).toBe(0);

    await page.evaluate(() => window.showCounters({ panel: -1.5, still: false }));
    await settled(page);
    expect(await animated()).toBeGreaterThan(0);
    await page.evaluate(() => window.showCounters({ still: true }));
    await settled(page);
    expect(await animated()).toBe(0);
    expect(await digits(page)).toBe('0000000015');
    expect(await minus()).toBe(1);
  });

  it('with reduced motion a new value shows at once, with nothing animated', async () => {
    const page = await open('panel=1530.5&mine=123456');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.evaluate(() => window.showCounters({ panel: 1545.5, mine: 98765.4 }));
    await settled(page);
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    expect(await digits(page)).toBe('0000015455');
    expect(await digits(page, 'mine')).toBe('987654');
  });
});
