import { defineRecord, F, type RecordValue } from './record';

/** One direct sub-region; its card opens and closes (`expanded`). */
export const RGD03Records = defineRecord(
  'RGD03Entity.Records',
  {
    regionName: F.str,
    totalPerformance: F.num,
    thresholdScore: F.num,
    subscriptionAmount: F.num,
    paidAmount: F.num,
    shopCount: F.num,
    agentCompanyName: F.str,
  },
  { expanded: false },
);
export type RGD03Records = RecordValue<typeof RGD03Records>;

/** A region's direct sub-regions (no paging information). */
export const RGD03Entity = defineRecord('RGD03Entity', {
  records: F.list(RGD03Records),
});
export type RGD03Entity = RecordValue<typeof RGD03Entity>;
