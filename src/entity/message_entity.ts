import { defineRecord, F, type RecordValue } from './record';

/** One transaction of the live feed. A frame without `areaCodeList` is malformed. */
export const MessageEntity = defineRecord('MessageEntity', {
  accumulatePerformance: F.num,
  areaCode: F.str,
  areaCodeList: F.required(F.strList),
  areaName: F.str,
  customerName: F.str,
  customerPhone: F.str,
  orderNo: F.str,
  pv: F.num,
  shopName: F.str,
  toDayOrderNum: F.int,
  toDayRegionPerformance: F.num,
  transactionAmount: F.num,
  transactionTime: F.str,
  transactionType: F.int,
});
export type MessageEntity = RecordValue<typeof MessageEntity>;

/**
 * Whether a frame belongs to the region shown: its `areaCodeList` (the trade's area and the areas
 * above it) holds that region. Before any region is shown every frame counts.
 */
export function isFrameOf(message: MessageEntity, areaCode: string | null): boolean {
  return areaCode === null || (message.areaCodeList ?? []).includes(areaCode);
}
