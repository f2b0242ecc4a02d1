import { defineRecord, F, type RecordValue } from '../record';

/** The shop filter: the shop list's body and the filter dialog's event. A fresh one is all null. */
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
