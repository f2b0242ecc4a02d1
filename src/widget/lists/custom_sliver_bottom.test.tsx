// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ColorUtils } from '../../utils/color_utils';
import { stubResizeObservers } from '../frame/resize_observer_test_kit';
import { CustomSliverBottom } from './custom_sliver_bottom';

/**
 * Four titles, so with 90-pixel tabs the strip is 360 wide and tab `i` starts at `i * 90`.
 */
const TITLES = ['缴费记录', '分润结算', '下级区域', '辖区店铺'];

/** The size observers of the strip: a browser reports to them once the strip is laid out. */
const observers = stubResizeObservers();

/**
 * jsdom lays nothing out: make the strip drawn, give each tab label the box a browser would, and tell
 * the size observers, as the browser does after that layout.
 */
function layOut(tabWidth: number, labelWidth: (i: number) => number, shown = true): { reads: number } {
  // Shared by the label and strip stubs and returned live, so a test sees reads made after
  // `layOut` has returned.
  const boxes = { reads: 0 };
  // The span inside each button is what the component measures; the button's own box would give
  // the tab's width.
  const labels = screen.getAllByRole('tab').map((tab) => tab.firstElementChild as HTMLElement);
  labels.forEach((label, i) => {
    const left = i * tabWidth + (tabWidth - labelWidth(i)) / 2;
    // Set on the element itself, so it lasts through a rerender: tabs are keyed by position and
    // keep their nodes.
    label.getBoundingClientRect = () => {
      boxes.reads++;
      return DOMRect.fromRect({ x: left, y: 0, width: labelWidth(i), height: 20 });
    };
  });
  const strip = screen.getByRole('tablist');
  // What a browser answers inside `content-visibility: hidden` when not shown.
  strip.checkVisibility = () => shown;
  // The strip starts at x 0, so a label's offset within it equals the label's own left.
  strip.getBoundingClientRect = () => {
    boxes.reads++;
    return DOMRect.fromRect({ x: 0, y: 0, width: tabWidth * labels.length, height: 48 });
  };
  // Must come after the stubs: this report makes the first placement, and until then a change of
  // index moves nothing.
  observers.reportAll();
  return boxes;
}

describe('CustomSliverBottom', () => {
  // A strip left mounted would make the next test's `getByRole('tablist')` find two and throw.
  afterEach(cleanup);

  it('colours the selected tab and reports taps on the others only', () => {
    const onChange = vi.fn();
    render(<CustomSliverBottom index={1} titles={TITLES} onChange={onChange} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(TITLES);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false', 'false']);
    expect(tabs[1]).toHaveStyle({ color: ColorUtils.mainText });
    expect(tabs[0]).toHaveStyle({ color: ColorUtils.mainText2 });

    fireEvent.click(tabs[1]);
    expect(onChange).not.toHaveBeenCalled();
    // The click on tab 1 stopped at the `i !== index` guard, so this is the first call.
    fireEvent.click(tabs[3]);
    expect(onChange).toHaveBeenCalledExactlyOnceWith(3);
  });

  it('puts the indicator under the selected label, as wide as the label, by a transform', () => {
    const { rerender } = render(<CustomSliverBottom index={0} titles={TITLES} onChange={() => {}} />);
    // Labels are 40, 50, 60 and 70 wide; the first starts at (90 - 40) / 2 = 25.
    layOut(90, (i) => 40 + i * 10);
    const indicator = screen.getByTestId('tab-indicator');
    // Placed where the label stands, without sliding there.
    expect(indicator.style.transform).toBe('translateX(25px) scaleX(40)');
    expect(indicator.style.transition).toBe('none');
    rerender(<CustomSliverBottom index={2} titles={TITLES} onChange={() => {}} />);
    // Tab 2 spans 180..270; its 60-wide label is centred in it.
    expect(indicator.style.transform).toBe('translateX(195px) scaleX(60)');
    // A change of index places with animation, provided `prefersReducedMotion()` answers false.
    expect(indicator.style.transition).toContain('transform');
    expect(indicator.style.left).toBe('0px');

    // Going back gives the first numbers again, as each offset is taken from the strip's edge and
    // not added to the last.
    rerender(<CustomSliverBottom index={0} titles={TITLES} onChange={() => {}} />);
    expect(indicator.style.transform).toBe('translateX(25px) scaleX(40)');
  });

  it('measures nothing when the page around it draws again without a change of selection or titles', () => {
    const { rerender } = render(<CustomSliverBottom index={1} titles={TITLES} onChange={() => {}} />);
    const boxes = layOut(90, () => 40);
    // The placement in `layOut` has already read boxes, so later reads are compared with this
    // count, not with 0.
    const placedAfterLayout = boxes.reads;
    // A new array with equal titles joins to the same `titlesKey`, so the layout effect does not
    // run.
    rerender(<CustomSliverBottom index={1} titles={[...TITLES]} onChange={() => {}} />);
    expect(boxes.reads).toBe(placedAfterLayout);
    rerender(<CustomSliverBottom index={2} titles={[...TITLES]} onChange={() => {}} />);
    expect(boxes.reads).toBeGreaterThan(placedAfterLayout);
    expect(screen.getByTestId('tab-indicator').style.transform).toBe('translateX(205px) scaleX(40)');
  });

  it('measures nothing as it is placed on a shown page, before the page is laid out', () => {
    // Shown, but not laid out yet: a box asked for now would be laid out on the spot.
    Object.defineProperty(HTMLElement.prototype, 'checkVisibility', {
      // Defined on the prototype because the strip does not exist before `render`; `configurable`
      // lets the `finally` block delete it.
      value: () => true,
      configurable: true,
    });
    const measured = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    try {
      const { rerender } = render(<CustomSliverBottom index={0} titles={TITLES} onChange={() => {}} />);
      // Nothing is placed yet, so the effect skips measuring; the new index is still remembered,
      // and the later report places at 90 + 25 = 115.
      rerender(<CustomSliverBottom index={1} titles={TITLES} onChange={() => {}} />);
      expect(measured).not.toHaveBeenCalled();
    } finally {
      // The prototype is shared by the tests after this one, so it is restored even when an
      // expectation throws.
      Reflect.deleteProperty(HTMLElement.prototype, 'checkVisibility');
      measured.mockRestore();
    }
    layOut(90, () => 40);
    expect(screen.getByTestId('tab-indicator').style.transform).toBe('translateX(115px) scaleX(40)');
  });

  it('leaves a strip in a hidden tab unmeasured, so the tab is not laid out for it', () => {
    const { rerender } = render(<CustomSliverBottom index={0} titles={TITLES} onChange={() => {}} />);
    // The report does arrive, but `place` returns at its `isRendered` check before reading a box,
    // which also leaves the later rerender nothing to move.
    const boxes = layOut(90, () => 40, false);
    rerender(<CustomSliverBottom index={1} titles={TITLES} onChange={() => {}} />);
    expect(boxes.reads).toBe(0);
    // Empty means never written: the indicator's base style sets no transform.
    expect(screen.getByTestId('tab-indicator').style.transform).toBe('');
  });
});
