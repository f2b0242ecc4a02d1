import { LOAD_MORE_FIELDS } from './more_entity';
import { defineRecord, type RecordValue } from './record';

/** Asks the shareholder record tabs for their next page; a type of its own so region tabs never hear it. */
export const SHMoreEntity = defineRecord('SHMoreEntity', LOAD_MORE_FIELDS);
export type SHMoreEntity = RecordValue<typeof SHMoreEntity>;

export function shMoreEntity(index: number): SHMoreEntity {
  return SHMoreEntity.create({ tab: '', index });
}
