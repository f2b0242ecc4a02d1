import { defineRecord, F, type RecordType, type RecordValue } from './record';

/** The keys of one release order, with the `Area` record its `area` list holds. */
export function releaseOrderFields<A>(area: RecordType<A>) {
  return {
    inactiveMirrabeanId: F.num,
    orderNumber: F.str,
    profitMirrabean: F.num,
    activeMirrabean: F.num,
    activeRatio: F.num,
    lastActiveMirrabean: F.num,
    lastActiveRatio: F.num,
    remainActiveMirrabean: F.num,
    remainActiveRatio: F.num,
    createTime: F.str,
    area: F.list(area),
    areaName: F.str,
    flag: F.bool,
  };
}

/** A region involved in a shareholder's release order; `areaId` and `level` accept any number. */
export const SHActiveArea = defineRecord('SHActiveRecords.Area', {
  areaId: F.num,
  areaCode: F.str,
  parentCode: F.str,
  level: F.num,
  areaName: F.str,
});
export type SHActiveArea = RecordValue<typeof SHActiveArea>;

/** One release order of a shareholder. */
export const SHActiveRecords = defineRecord('SHActiveRecords', releaseOrderFields(SHActiveArea));
export type SHActiveRecords = RecordValue<typeof SHActiveRecords>;

/** One page of a shareholder's release orders. */
export const SHActiveEntity = defineRecord('SHActiveEntity', {
  records: F.list(SHActiveRecords),
  total: F.int,
  size: F.int,
  current: F.int,
  pages: F.int,
});
export type SHActiveEntity = RecordValue<typeof SHActiveEntity>;
