import { defineRecord, F, type RecordValue } from './record';

/** One release of an order. */
export const ThawDetailRecords = defineRecord('ThawDetailEntity.Records', {
  orderNumber: F.str,
  mirrabean: F.num,
  createTime: F.str,
});
export type ThawDetailRecords = RecordValue<typeof ThawDetailRecords>;

/** One page of an order's releases; its counters accept any number. */
export const ThawDetailPage = defineRecord('ThawDetailEntity.Page', {
  records: F.list(ThawDetailRecords),
  total: F.num,
  size: F.num,
  current: F.num,
  pages: F.num,
});
export type ThawDetailPage = RecordValue<typeof ThawDetailPage>;

/** The release history of one order. */
export const ThawDetailEntity = defineRecord('ThawDetailEntity', {
  orderNumber: F.str,
  mirrabeans: F.num,
  paymentAmount: F.num,
  agentCompanyPv: F.num,
  page: F.nested(ThawDetailPage),
});
export type ThawDetailEntity = RecordValue<typeof ThawDetailEntity>;
