/** What a release order hands to its release history. */
import type { ThawListRecords } from '../../entity/thaw_list_entity';
import { numOr } from '../common/record_texts';

/** The arguments of the release history of one order. */
export interface ThawDetailArgs {
  orderNumber: string;
  /** The order's released vouchers, as text. */
  activeMirrabean: string;
  flag: boolean;
}

type ReleaseOrder = Pick<ThawListRecords, 'orderNumber' | 'activeMirrabean' | 'flag'>;

/**
 * The history's arguments for `order`, or null when the order has no number: its history cannot be
 * asked for, so the link to it does nothing. An absent released total reads "0".
 */
export function thawDetailArgs(order: ReleaseOrder): ThawDetailArgs | null {
  if (!order.orderNumber) return null;
  return {
    orderNumber: order.orderNumber,
    activeMirrabean: numOr(order.activeMirrabean, '0'),
    flag: order.flag ?? false,
  };
}
