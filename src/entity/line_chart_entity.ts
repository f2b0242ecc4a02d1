import { eventType } from '../utils/event_type';
import { defineRecord, F, type RecordValue } from './record';

/** One point of the performance line chart. */
export const LineChartEntity = defineRecord('LineChartEntity', {
  ypv: F.num,
  xtime: F.str,
});
export type LineChartEntity = RecordValue<typeof LineChartEntity>;

/** The chart's series, announced on the bus each time the chart data arrives. */
export const LineChartListEvent = eventType<LineChartEntity[]>('LineChartListEvent');
