import { defineRecord, F, type RecordValue } from './record';

/** The keys of one profit-share record; a shareholder's profit-share list uses the same table. */
export const PROFIT_SHARE_RECORD_FIELDS = {
  settleDay: F.str,
  profitMirrabean: F.num,
  activeMirrabean: F.num,
  profitOrderNumbers: F.strList,
  achievedSettlement: F.num,
  areaCount: F.num,
  shareholderCount: F.num,
};

/** One profit-share record of a region. */
export const RGD02Records = defineRecord('RGD02Entity.Records', PROFIT_SHARE_RECORD_FIELDS);
export type RGD02Records = RecordValue<typeof RGD02Records>;

/** One page of a region's profit-share records. */
export const RGD02Entity = defineRecord('RGD02Entity', {
  records: F.list(RGD02Records),
  total: F.int,
  size: F.int,
  current: F.int,
  pages: F.int,
});
export type RGD02Entity = RecordValue<typeof RGD02Entity>;
