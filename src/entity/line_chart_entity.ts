import { defineRecord, F, type RecordValue } from './record';

/** One point of the performance line chart. */
export const LineChartEntity = defineRecord('LineChartEntity', {
  ypv: F.num,
  xtime: F.str,
});
export type LineChartEntity = RecordValue<typeof LineChartEntity>;
