/*
 * Checks how `RecordTabs` routes calls, using probe tabs that write what they hear into a shared
 * list. Comparing that whole list shows who was reached, in what order, and that nobody else was.
 * The cases cover lookup by index, restart order, detaching, and the separation of two pages.
 */
import { describe, expect, it } from 'vitest';
import { type RecordTab, RecordTabs } from './record_tabs';

/** A tab that writes down what it was asked, as `<name> more` or `<name> <selection>`. */
function probe(name: string, heard: string[]): RecordTab<string> {
  return {
    restart: (selection) => heard.push(`${name} ${selection}`),
    loadMore: () => heard.push(`${name} more`),
  };
}

describe('the record tabs of a page', () => {
  // Each row gives the attached indexes, the index asked for and the calls expected. An index is a
  // key, not a position: 3 finds its tab among `[0, 1, 3]`, though only three are attached. An
  // index without a tab yields the one that does nothing, so callers need no check.
  it.each([
    ['the tab asked for', [0, 1, 3], 3, ['t3 more']],
    ['the first tab', [0, 1, 3], 0, ['t0 more']],
    ['a tab not built', [0, 1], 3, []],
    ['no tab at all', [], 0, []],
    ['an index below the tabs', [0], -1, []],
  ])('load more reaches %s only', (_name, attached, asked, heard) => {
    const tabs = new RecordTabs<string>();
    const seen: string[] = [];
    for (const index of attached) tabs.attach(index, probe(`t${index}`, seen));
    tabs.at(asked).loadMore();
    expect(seen).toEqual(heard);
  });

  it('restarts every attached tab, in the order they were attached, and none once detached', () => {
    const tabs = new RecordTabs<string>();
    const seen: string[] = [];
    // Index 2 is attached before index 0 on purpose: a restart that followed the index would reach
    // `t0` first.
    tabs.attach(2, probe('t2', seen));
    const detach0 = tabs.attach(0, probe('t0', seen));
    tabs.restart('2026-11-30');
    detach0();
    tabs.restart('');
    // After detaching, index 0 answers with the tab that does nothing, so `t0` hears neither the
    // second restart nor this call.
    tabs.at(0).loadMore();
    expect(seen).toEqual(['t2 2026-11-30', 't0 2026-11-30', 't2 ']);
  });

  it('keeps the newer of two tabs attached under one index when the older detaches after it came', () => {
    const tabs = new RecordTabs<string>();
    const seen: string[] = [];
    const first = tabs.attach(1, probe('old', seen));
    tabs.attach(1, probe('new', seen));
    // The older detach function finds another tab under index 1 and leaves it alone. If it deleted
    // by index only, the new tab would vanish when the old one closes late.
    first();
    tabs.at(1).loadMore();
    tabs.restart('x');
    expect(seen).toEqual(['new more', 'new x']);
  });

  it('of two pages never reach each other', () => {
    const a = new RecordTabs<string>();
    const b = new RecordTabs<string>();
    const seen: string[] = [];
    a.attach(0, probe('a0', seen));
    b.attach(0, probe('b0', seen));
    b.restart('2026-10-31');
    b.at(0).loadMore();
    expect(seen).toEqual(['b0 2026-10-31', 'b0 more']);
  });
});
