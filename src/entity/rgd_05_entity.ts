import { defineRecord, F, type RecordValue } from './record';

/** A shop's points on one of the last seven days. */
export const NearlySevenDaysPv = defineRecord('NearlySevenDaysPv', {
  pvTime: F.str,
  pv: F.num,
});
export type NearlySevenDaysPv = RecordValue<typeof NearlySevenDaysPv>;

/** One shop of a region; its card opens and closes (`expanded`). */
export const RGD05Records = defineRecord(
  'RGD05Entity.Records',
  {
    shopId: F.num,
    shopName: F.str,
    createTime: F.str,
    employeeName: F.str,
    todayPv: F.num,
    tel: F.str,
    nearlySevenDaysPv: F.list(NearlySevenDaysPv),
  },
  { expanded: false },
);
export type RGD05Records = RecordValue<typeof RGD05Records>;

/** One page of the shops of a region. */
export const RGD05Entity = defineRecord('RGD05Entity', {
  records: F.list(RGD05Records),
  total: F.int,
  size: F.int,
  current: F.int,
  pages: F.int,
});
export type RGD05Entity = RecordValue<typeof RGD05Entity>;
