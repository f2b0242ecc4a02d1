import { defineRecord, F, type RecordValue } from './record';

/** The keys of one payment record; a shareholder's payment list uses the same table. */
export const PAYMENT_RECORD_FIELDS = {
  amount: F.num,
  pv: F.num,
  payTime: F.str,
  regionSettlementRatio: F.num,
  shareholderName: F.str,
  shareholderMobile: F.str,
  orderNo: F.str,
};

/** One payment record of a region. */
export const RGD01Records = defineRecord('RGD01Entity.Records', PAYMENT_RECORD_FIELDS);
export type RGD01Records = RecordValue<typeof RGD01Records>;

/** One page of a region's payment records. */
export const RGD01Entity = defineRecord('RGD01Entity', {
  records: F.list(RGD01Records),
  total: F.int,
  size: F.int,
  current: F.int,
  totalPv: F.num,
  pages: F.int,
});
export type RGD01Entity = RecordValue<typeof RGD01Entity>;
