import { defineRecord, F, type RecordValue } from './record';
import { releaseOrderFields } from './sh_active_entity';

/** A region involved in a release order; unlike a shareholder's, `areaId` and `level` are integers. */
export const ThawListArea = defineRecord('ThawListEntity.Area', {
  areaId: F.int,
  areaCode: F.str,
  parentCode: F.str,
  level: F.int,
  areaName: F.str,
});
export type ThawListArea = RecordValue<typeof ThawListArea>;

/** One release order; its card opens and closes (`expanded`). */
export const ThawListRecords = defineRecord('ThawListEntity.Records', releaseOrderFields(ThawListArea), {
  expanded: false,
});
export type ThawListRecords = RecordValue<typeof ThawListRecords>;

/** One page of release orders (no paging information). */
export const ThawListEntity = defineRecord('ThawListEntity', {
  records: F.list(ThawListRecords),
});
export type ThawListEntity = RecordValue<typeof ThawListEntity>;
