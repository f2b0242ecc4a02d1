/*
 * Exercises `RegionFigures` over in-memory stores: what `save` keeps and writes, what `current`
 * reads back, and whom it tells. A restart is played by flushing the store, dropping the `SPUtil`
 * singleton and opening another over the same stores. `RegionFigures` ties its figures to the
 * `SPUtil` they belong to, so the new singleton makes it read the stored text again. The held
 * figures and the listeners live in the module and outlast a case, so each case opens its own
 * store first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Num, numText } from '../../shared/num';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { MemorySecureStore } from '../platform/secure_store';
import { type OverviewFigures, RegionFigures } from './region_figures';
import { SPKeys, type SPStores, SPUtil } from './sp_util';
import { gatedSecureStore } from './store_test_kit';

/** Memory stores whose content survives a restart (a fresh store singleton over the same stores). */
function stores(plain: Record<string, string> = {}): SPStores {
  const kv = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(plain)) kv.entries.set(k, v);
  return { plain: kv, secure: new MemorySecureStore() };
}

async function open(s: SPStores): Promise<void> {
  SPUtil.resetForTest();
  await SPUtil.perInit(s);
}

async function restart(s: SPStores): Promise<void> {
  // Writes are not awaited by `save`, so they are flushed here before the next store loads.
  await SPUtil.instance().flush();
  await open(s);
}

/**
 * The last three figures are never null here, so finding them null after a restart shows that they
 * were not persisted.
 */
const figures = (today: Num | null, yesterday: Num | null, areaCode = '440300') => ({
  areaCode,
  today,
  yesterday,
  accumulated: Num.int(25800),
  ordersToday: 37,
  shopNum: 12,
});

/**
 * A null figure prints as -1, which keeps it apart from the 0 that stands for a missing stored
 * one.
 */
const texts = (f: OverviewFigures) => [
  f.areaCode,
  numText(f.today ?? Num.int(-1)),
  numText(f.yesterday ?? Num.int(-1)),
];

afterEach(() => SPUtil.resetForTest());

describe('RegionFigures', () => {
  it('holds the last figures in memory and keeps today, yesterday and the region across a restart', async () => {
    const s = stores();
    await open(s);
    const saved = figures(Num.double(1530.5), Num.int(88));
    RegionFigures.save(saved);
    expect(RegionFigures.current()).toBe(saved);

    await restart(s);
    expect(RegionFigures.current()).toEqual({
      areaCode: '440300',
      today: Num.double(1530.5),
      yesterday: Num.int(88),
      accumulated: null,
      ordersToday: null,
      shopNum: null,
    });
  });

  // `save` writes the number's text and `stored` parses it again, so int and double must survive
  // the trip: the double 1900000 keeps its ".0", the int 25800 gains none.
  it.each([
    ['1900000.0', Num.double(1900000)],
    ['25800', Num.int(25800)],
    ['0.5', Num.double(0.5)],
    ['30.000000000000004', Num.double(0.1 * 3 * 100)],
    ['1e-7', Num.double(1e-7)],
    ['1e+21', Num.double(1e21)],
    ['-12', Num.int(-12)],
  ])('prints %s after a restart exactly as the backend sent it', async (text, value) => {
    const s = stores();
    await open(s);
    RegionFigures.save(figures(value, value));
    await restart(s);
    expect(texts(RegionFigures.current())).toEqual(['440300', text, text]);
  });

  it('stores a missing figure as 0', async () => {
    const s = stores();
    await open(s);
    RegionFigures.save(figures(null, Num.double(2.5), '510000'));
    await SPUtil.instance().flush();
    // Strings are stored as JSON, hence the inner quotes. The null for today became 0 on saving,
    // and the other three figures have no key.
    expect(Object.fromEntries((s.plain as MemoryKeyValueStore).entries)).toEqual({
      [SPKeys.toDay]: '"0"',
      [SPKeys.yesterday]: '"2.5"',
      [SPKeys.performanceArea]: '"510000"',
    });
  });

  // `stored` is the raw entry, decoded twice: the store turns '"1530.5"' into the text 1530.5,
  // then `storedFigure` parses that into a number. A failure at either step gives 0.
  it.each([
    { stored: undefined, text: '0' },
    { stored: '""', text: '0' },
    { stored: '"1530.5"', text: '1530.5' },
    { stored: '"1900000.0"', text: '1900000.0' },
    { stored: '"25800"', text: '25800' },
    { stored: '"abc"', text: '0' },
    // A value of the wrong type (a bool where text belongs) is no value.
    { stored: 'true', text: '0' },
    // A damaged entry is ignored, not fatal.
    { stored: '{not json', text: '0' },
  ])('reads a figure the store holds as $stored as $text', async ({ stored, text }) => {
    const plain: Record<string, string> =
      stored === undefined ? {} : { [SPKeys.toDay]: stored, [SPKeys.yesterday]: stored };
    // The region is sound in every row, so a damaged figure must not cost its neighbour.
    await open(stores({ ...plain, [SPKeys.performanceArea]: '"110000"' }));
    expect(texts(RegionFigures.current())).toEqual(['110000', text, text]);
  });

  it('knows no region when none or an empty one is stored', async () => {
    await open(stores());
    expect(RegionFigures.current().areaCode).toBeNull();
    await open(stores({ [SPKeys.performanceArea]: '""' }));
    expect(RegionFigures.current().areaCode).toBeNull();
  });

  it('reads the store again once it has loaded', async () => {
    const { store: slow, release } = gatedSecureStore();
    const plain = new MemoryKeyValueStore();
    plain.entries.set(SPKeys.toDay, '"700.5"');
    SPUtil.resetForTest();
    // Not awaited: the gate holds the load open, so `current` answers 0 without keeping it. Had it
    // kept that answer, the 700.5 would not show after the release.
    const loading = SPUtil.perInit({ plain, secure: slow });
    expect(numText(RegionFigures.current().today ?? Num.int(-1))).toBe('0');
    release();
    await loading;
    expect(numText(RegionFigures.current().today ?? Num.int(-1))).toBe('700.5');
  });

  it('tells each listener every save until it unsubscribes', async () => {
    await open(stores());
    const heard: OverviewFigures[][] = [[], []];
    const offs = heard.map((list) => RegionFigures.subscribe((f) => list.push(f)));
    const first = figures(Num.int(1), Num.int(2));
    const second = figures(Num.int(3), Num.int(4), '510000');
    RegionFigures.save(first);
    // The first listener leaves between the two saves, so it hears one and the second hears both;
    // the third save reaches neither.
    offs[0]();
    RegionFigures.save(second);
    offs[1]();
    RegionFigures.save(figures(Num.int(5), Num.int(6)));
    expect(heard).toEqual([[first], [first, second]]);
  });
});
