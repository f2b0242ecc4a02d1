/*
 * Declares a region row and the page that holds such rows. The page passes RegionEntityRecords to
 * F.list while the module loads, so the row constant has to stay above it. Row figures use F.num,
 * the page counters F.int.
 */
import { defineRecord, F, type RecordValue } from './record';

/** One region of the region list. */
export const RegionEntityRecords = defineRecord('RegionEntity.Records', {
  regionName: F.str,
  areaCode: F.str,
  totalPerformance: F.num,
  totalShareHolder: F.num,
  totalPaidOrder: F.num,
  shopCount: F.num,
  thresholdScore: F.num,
  unfreezeRatio: F.num,
  unfreezeMirrabeanRatio: F.num,
  subscriptionAmount: F.num,
  paidAmount: F.num,
  paidRatio: F.num,
});
export type RegionEntityRecords = RecordValue<typeof RegionEntityRecords>;

/** One page of the user's regions. */
export const RegionEntity = defineRecord('RegionEntity', {
  records: F.list(RegionEntityRecords),
  total: F.int,
  size: F.int,
  current: F.int,
  pages: F.int,
});
export type RegionEntity = RecordValue<typeof RegionEntity>;
