import { defineRecord, F, type RecordValue } from './record';

/** One shareholder of a region. */
export const ShareholderList = defineRecord('ShareholderList', {
  userName: F.str,
  mobile: F.str,
  orderCount: F.num,
  sumPaidAmount: F.num,
});
export type ShareholderList = RecordValue<typeof ShareholderList>;

/** One region with the shareholders who paid for it; its card opens and closes (`expanded`). */
export const SHRegionEntity = defineRecord(
  'SHRegionEntity',
  {
    areaCode: F.str,
    areaFullName: F.str,
    totalPerformance: F.num,
    totalShareholder: F.num,
    totalOrder: F.num,
    shareholderList: F.list(ShareholderList),
  },
  { expanded: false },
);
export type SHRegionEntity = RecordValue<typeof SHRegionEntity>;
