import { defineRecord, F, type RecordValue } from './record';

/** One sub-region's share of the performance. */
export const RegionStatisticsDtoList = defineRecord('RegionStatisticsDtoList', {
  areaCode: F.str,
  areaName: F.str,
  accumulatePerformance: F.num,
});
export type RegionStatisticsDtoList = RecordValue<typeof RegionStatisticsDtoList>;

/** One day of the last seven. */
export const RecentSevenDayPvDtoList = defineRecord('RecentSevenDayPvDtoList', {
  currentDayPvTotal: F.num,
  currentDay: F.str,
});
export type RecentSevenDayPvDtoList = RecordValue<typeof RecentSevenDayPvDtoList>;

/** The performance overview of one region for one statistic range. */
export const SummaryEntity = defineRecord('SummaryEntity', {
  level: F.int,
  timeIntervalPv: F.num,
  accumulatePerformance: F.num,
  shopNum: F.int,
  toDayRegionPerformance: F.num,
  yesterdayRegionPerformance: F.num,
  toDayOrderNum: F.int,
  regionStatisticsDtoList: F.list(RegionStatisticsDtoList),
  recentSevenDayPvDtoList: F.list(RecentSevenDayPvDtoList),
});
export type SummaryEntity = RecordValue<typeof SummaryEntity>;
