import { defineRecord, F, type RecordValue } from './record';

/** Tells the region record tabs which region and settlement date to show ("" = the current period). */
export const AreaCodeDateEntity = defineRecord('AreaCodeDateEntity', {
  settlementDate: F.str,
  areaCode: F.str,
});
export type AreaCodeDateEntity = RecordValue<typeof AreaCodeDateEntity>;
