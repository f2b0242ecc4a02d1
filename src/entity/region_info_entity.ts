import { defineRecord, F, type RecordValue } from './record';

/** The header figures of one region at one settlement date. */
export const RegionInfoEntity = defineRecord('RegionInfoEntity', {
  regionName: F.str,
  settlementDate: F.str,
  areaPerformanceTotalPv: F.num,
  subscriptionAmount: F.num,
  paidAmount: F.num,
  paidRatio: F.num,
  thresholdPerformancePv: F.num,
  reachThawRatio: F.num,
  shopCount: F.num,
  thawRatio: F.num,
});
export type RegionInfoEntity = RecordValue<typeof RegionInfoEntity>;
