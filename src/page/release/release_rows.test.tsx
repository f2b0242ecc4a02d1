// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { parseJson } from '../../../shared/json';
import { SHActiveRecords } from '../../entity/sh_active_entity';
import { ThawDetailRecords } from '../../entity/thaw_detail_entity';
import { ThawListRecords } from '../../entity/thaw_list_entity';
import { ReleaseRecord } from '../shareholder/sh_list03_page';
import { ThawDetailEntry } from './thaw_detail_page';
import { ThawListItem } from './thaw_list_page';
import { ThawRegionItem } from './thaw_region_page';

// Each case looks its row up with getByTestId, which throws on more than one match, so the row of
// the case before has to be unmounted first.
afterEach(cleanup);

/** A release order as the backend sends it: ratios are fractions, the remaining share a percentage. */
const ORDER = `{"orderNumber":"ZQ2026113001","areaName":"南山区","createTime":"2026-11-30 10:21:05",
  "activeRatio":0.7,"lastActiveRatio":0.7,"lastActiveMirrabean":1900000.0,"activeMirrabean":891.28,
  "remainActiveRatio":70,"flag":true}`;

/**
 * Parses the text anew on each call, so no two cases share a record. parseJson keeps the written
 * form of a number: 1900000.0 is later expected with its ".0", which JSON.parse would have
 * dropped.
 */
const order = () => ThawListRecords.fromJson(parseJson(ORDER));
/**
 * One string per direct child; text nested deeper is joined into its child's string.
 */
const lines = (el: HTMLElement) => Array.from(el.children, (child) => child.textContent);

describe('a release order of the account', () => {
  it('shows its date only until tapped, then its figures with the ratio × 100 once', () => {
    let toggled = 0;
    const { rerender } = render(
      <ThawListItem order={order()} onToggle={() => toggled++} onDetail={() => {}} />,
    );
    const item = screen.getByTestId('thaw-order');
    // The whole text of a closed order is the date line, which proves the figures are not in the
    // DOM at all.
    expect(item.textContent).toBe('解冻日期：2026-11-30 10:21:05');
    fireEvent.click(item);
    // The tap is only reported. The item keeps no open state of its own, so it opens below when it
    // is drawn again with expanded set.
    expect(toggled).toBe(1);

    rerender(<ThawListItem order={{ ...order(), expanded: true }} onToggle={() => {}} onDetail={() => {}} />);
    // The ratio 0.7 becomes 70.0%; multiplying twice would print 7000.0%. The last entry joins the
    // remaining share and the link's caption, since both sit in the same row.
    expect(lines(screen.getByTestId('thaw-order-figures'))).toEqual([
      '订单编号： ZQ2026113001',
      '达标区域： 南山区',
      '解冻时间： 2026-11-30 10:21:05',
      '解冻比例： 70.0%',
      '解冻抵用券： 1900000.0',
      '解冻合计： 891.28',
      // The remaining share is sent as a percentage and printed as it came.
      '   待解冻： 70%解冻明细',
    ]);
  });

  it('opens the history from its link without closing the order', () => {
    let toggled = 0;
    let opened = 0;
    render(
      <ThawListItem
        order={{ ...order(), expanded: true }}
        onToggle={() => toggled++}
        onDetail={() => opened++}
      />,
    );
    // The link lies inside the clickable card, so a click that bubbled up would give [1, 1].
    fireEvent.click(screen.getByTestId('thaw-detail-link'));
    expect([opened, toggled]).toEqual([1, 0]);
  });
});

describe('a release order of a region', () => {
  // 0.55 is a telling case: in floating point 0.55 × 100 is 55.00000000000001, yet 55.0% must
  // appear. A whole ratio of 1 prints without a decimal, and null counts as zero.
  it.each([
    ['0.7', '70.0%'],
    ['0.55', '55.0%'],
    ['1', '100%'],
    ['null', '0%'],
  ])('with the ratio %s shows the released share %s', (ratio, shown) => {
    // The opening quote in the pattern keeps it from matching lastActiveRatio, which stays at 0.7.
    // The expected share changes with each row, so the region's item must read activeRatio, unlike
    // the account's order, which prints lastActiveRatio.
    const record = ThawListRecords.fromJson(
      parseJson(ORDER.replace('"activeRatio":0.7', `"activeRatio":${ratio}`)),
    );
    render(<ThawRegionItem order={record} />);
    const item = screen.getByTestId('thaw-region-order');
    expect(lines(item.firstElementChild as HTMLElement)).toEqual([
      '订单编号：ZQ2026113001',
      '解冻时间：2026-11-30 10:21:05',
      '解冻合计：891.28',
    ]);
    expect(item.lastElementChild?.textContent).toBe(`解冻${shown}`);
  });
});

describe('a release order of a shareholder', () => {
  it('shows its time, its vouchers and the released share', () => {
    let opened = 0;
    render(<ReleaseRecord record={SHActiveRecords.fromJson(parseJson(ORDER))} onOpen={() => opened++} />);
    const row = screen.getByTestId('sh-release-record');
    // The same order text feeds another record type here. The voucher figure is activeMirrabean,
    // 891.28, and not lastActiveMirrabean. Time and vouchers share the first child, the released
    // share is the second.
    expect(lines(row)).toEqual(['解冻时间2026-11-30 10:21:05解冻抵用券:891.28', '解冻70.0%']);
    fireEvent.click(row);
    expect(opened).toBe(1);
  });
});

describe('a release entry of an order', () => {
  // Amounts keep the form they were sent in, so 1900000.0 and 25800 differ in their decimals, and
  // the plus sign is added by the row. The last row has no time and falls back to "--".
  it.each([
    ['{"createTime":"2026-11-30 10:21:05","mirrabean":1900000.0}', ['2026-11-30 10:21:05', '+1900000.0']],
    ['{"createTime":"2026-12-01 08:00:00","mirrabean":25800}', ['2026-12-01 08:00:00', '+25800']],
    ['{"mirrabean":0.5}', ['--', '+0.5']],
  ])('%s', (json, values) => {
    render(<ThawDetailEntry entry={ThawDetailRecords.fromJson(parseJson(json))} />);
    // The entry has two rows, captions above figures, each with its left and right text as
    // children; swapping them would break this destructuring.
    const [captions, figures] = Array.from(screen.getByTestId('thaw-entry').children);
    expect(lines(captions as HTMLElement)).toEqual(['发布时间', '解冻抵用券']);
    expect(lines(figures as HTMLElement)).toEqual(values);
  });
});
