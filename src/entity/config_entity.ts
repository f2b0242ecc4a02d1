/*
 * Declares a flat record of six numbers and two texts; `companyId` is a number here but text in
 * the company record.
 */
import { defineRecord, F, type RecordValue } from './record';

/** The company's settlement settings; ratios in percent. */
export const ConfigEntity = defineRecord('ConfigEntity', {
  id: F.num,
  companyId: F.num,
  pvConvertCompany: F.num,
  pvConvertShareholder: F.num,
  unfreezeSubscription: F.num,
  unfreezeSettlement: F.num,
  createTime: F.str,
  updateTime: F.str,
});
export type ConfigEntity = RecordValue<typeof ConfigEntity>;
