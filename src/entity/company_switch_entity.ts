/*
 * Declares a flat record of six texts; a key missing from the JSON decodes to null.
 */
import { defineRecord, F, type RecordValue } from './record';

/** One company a shareholder may act for. */
export const CompanySwitchEntity = defineRecord('CompanySwitchEntity', {
  companyId: F.str,
  companyName: F.str,
  createTime: F.str,
  companyType: F.str,
  companyAlias: F.str,
  companyContact: F.str,
});
export type CompanySwitchEntity = RecordValue<typeof CompanySwitchEntity>;
