/*
 * Checks how the region page's state loads its single-answer list and keeps track of open entries.
 * Each test gives the state a loader of its own, starts it, lets the promises settle and reads
 * `state.list`. Where the loader records its `show` argument, the record proves both how often the
 * list was asked for and whether the loading overlay was wanted.
 */
import { describe, expect, it } from 'vitest';
import { SHRegionEntity } from '../../entity/sh_region_entity';
import { SHRegionPageState } from './sh_region_page_state';

/**
 * Leaves `expanded` unset; the pull test relies on such entries starting closed.
 */
const regions = (n: number) =>
  Array.from({ length: n }, (_, k) => SHRegionEntity.create({ areaFullName: `区域${k}` }));
/**
 * Five microtask turns let the list's promise chain finish without timers. A longer chain would
 * need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

describe('the shareholders by region', () => {
  it('shows the whole list at once; its end asks for nothing more', async () => {
    const asked: boolean[] = [];
    const state = new SHRegionPageState((show) => {
      asked.push(show);
      return Promise.resolve(regions(12));
    });
    state.start();
    await flush();
    expect(state.list.items).toHaveLength(12);
    expect(state.list.noMore).toBe(true);
    state.list.loadMore();
    await flush();
    expect(state.list.items).toHaveLength(12);
    // Still one request: `loadMore` after the end never reached the loader.
    expect(asked).toEqual([true]);
    state.stop();
  });

  it('opens an entry, and a pull brings the list back with every entry closed, without the overlay', async () => {
    const asked: boolean[] = [];
    const state = new SHRegionPageState((show) => {
      asked.push(show);
      return Promise.resolve(regions(3));
    });
    state.start();
    await flush();
    state.setExpanded(1, true);
    expect(state.list.items.map((entry) => entry.expanded)).toEqual([false, true, false]);
    state.list.refresh();
    await flush();
    expect(state.list.items.map((entry) => entry.expanded)).toEqual([false, false, false]);
    expect(asked).toEqual([true, false]);
    state.stop();
  });

  it('keeps what it shows when a reload fails', async () => {
    let fail = false;
    const state = new SHRegionPageState(() =>
      fail ? Promise.reject(new Error('offline')) : Promise.resolve(regions(2)),
    );
    state.start();
    await flush();
    // Set before the refresh because the loader reads it at the moment of the call.
    fail = true;
    state.list.refresh();
    await flush();
    expect(state.list.items).toHaveLength(2);
    expect(state.list.failed).toBe(true);
    state.stop();
  });
});
