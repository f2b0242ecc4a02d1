import { defineRecord, F, type RecordValue } from './record';
import { PROFIT_SHARE_RECORD_FIELDS } from './rgd_02_entity';

/** One profit-share record of a shareholder: the keys of a region's profit-share record. */
export const SHSettleRecords = defineRecord('SHSettleRecords', PROFIT_SHARE_RECORD_FIELDS);
export type SHSettleRecords = RecordValue<typeof SHSettleRecords>;

/** One page of a shareholder's profit-share records. */
export const SHSettleEntity = defineRecord('SHSettleEntity', {
  records: F.list(SHSettleRecords),
  total: F.int,
  size: F.int,
  current: F.int,
  pages: F.int,
});
export type SHSettleEntity = RecordValue<typeof SHSettleEntity>;
