import { defineRecord, F, type RecordValue } from '../record';

/** The shop filter: the shop list's body, whose criteria the filter dialog answers. A fresh one is all null. */
export const FilterRequest = defineRecord('FilterRequest', {
  areaCode: F.str,
  crmName: F.str,
  endPv: F.str,
  endTime: F.str,
  settlementDate: F.str,
  shopName: F.str,
  startPv: F.str,
  startTime: F.str,
  current: F.int,
  size: F.int,
});
export type FilterRequest = RecordValue<typeof FilterRequest>;
