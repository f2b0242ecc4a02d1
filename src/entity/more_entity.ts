import { defineRecord, F, type RecordValue } from './record';

/** The keys of a load-more request: `tab` is always "", `index` the sender's tab (-1 without tabs). */
export const LOAD_MORE_FIELDS = { tab: F.str, index: F.int };

/** Asks the region record tabs for their next page; only the tab at `index` loads. */
export const MoreEntity = defineRecord('MoreEntity', LOAD_MORE_FIELDS);
export type MoreEntity = RecordValue<typeof MoreEntity>;

export function moreEntity(index: number): MoreEntity {
  return MoreEntity.create({ tab: '', index });
}
