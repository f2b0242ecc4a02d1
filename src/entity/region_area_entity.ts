import { defineRecord, F, type RecordValue } from './record';

/** One region the user may look at. */
export const RegionAreaEntity = defineRecord('RegionAreaEntity', {
  areaName: F.str,
  areaCode: F.str,
});
export type RegionAreaEntity = RecordValue<typeof RegionAreaEntity>;
