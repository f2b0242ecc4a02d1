/*
 * Exercises the selection state and the highlight's drawing as plain objects, without mounting a
 * component or creating a chart.
 */
import { describe, expect, it } from 'vitest';
import { Num } from '../../../shared/num';
import { LineChartEntity } from '../../entity/line_chart_entity';
import { CustomCircleSymbolRenderer, LineChartState, SELECTION_Z } from './line_chart_view';

const entry = (xtime: string, ypv: number) => LineChartEntity.create({ xtime, ypv: Num.int(ypv) });
const week = ['2026-12-14', '2026-12-15', '2026-12-16', '2026-12-17'].map((d, i) => entry(d, 100 * i));
const year = ['2026-01', '2026-02', '2026-03', '2026-04', '2026-05'].map((m, i) => entry(m, 1000 * i));

describe('LineChartState selection', () => {
  // The second series also has a position 3, so a selection kept by position would silently move
  // to another entry instead of disappearing.
  it('a new series clears the selection, even where the old position exists in it', () => {
    const state = new LineChartState();
    state.setEntries(week);
    state.select(3);
    expect(state.selected?.xtime).toBe('2026-12-17');
    state.setEntries(year);
    expect(state.selected).toBeNull();
    state.select(3);
    expect(state.selected?.xtime).toBe('2026-04');
  });
});

describe('the highlight of the selected point', () => {
  // A fixed 8 per character replaces the canvas measurement, so the bubble's place does not depend
  // on installed fonts.
  const measure = (text: string) => ({ width: text.length * 8, height: 16 });
  const bounds = { left: 0, top: 120, width: 10, height: 10 };

  it.each([
    ['with a bubble', week[3]],
    ['without one', null],
  ])('is drawn above the axes and their labels %s', (_case, selected) => {
    const graphics = new CustomCircleSymbolRenderer(() => selected, measure).render(bounds, 200, 375);
    // The follow line and the circle are drawn either way; a selected entry adds the bubble's box
    // and its two texts.
    expect(graphics.length).toBe(selected ? 5 : 2);
    for (const graphic of graphics) expect(graphic.z).toBe(SELECTION_Z);
  });

  it('keeps the bubble of the first point inside the chart', () => {
    const graphics = new CustomCircleSymbolRenderer(() => week[0], measure).render(bounds, 200, 375);
    const rect = graphics.find((g) => g.type === 'rect') as { shape: { x: number } } | undefined;
    // The ten-character time is 80 wide and the box 96, so centred on x = 5 it would start at -43;
    // it is moved to the edge.
    expect(rect?.shape.x).toBe(0);
  });
});
