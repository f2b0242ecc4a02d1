import { defineRecord, F, type RecordValue } from './record';

/** The shop counters of a region. */
export const RGD052Entity = defineRecord('RGD052Entity', {
  allCount: F.int,
  currentWeekAddCount: F.int,
  yesterdayAddCount: F.int,
});
export type RGD052Entity = RecordValue<typeof RGD052Entity>;
