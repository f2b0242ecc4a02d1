import { defineRecord, F, type RecordValue } from './record';

/** The settlement dates at which a region can be viewed. */
export const RegionDateEntity = defineRecord('RegionDateEntity', {
  records: F.strList,
  total: F.int,
  size: F.int,
});
export type RegionDateEntity = RecordValue<typeof RegionDateEntity>;
