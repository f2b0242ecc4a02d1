/*
 * Declares one flat record of two strings and five numbers, where a missing figure decodes to
 * null, not zero.
 */
import { defineRecord, F, type RecordValue } from './record';

/** The figures of the mine page. */
export const MineInfoData = defineRecord('MineInfoData', {
  companyName: F.str,
  companyMobile: F.str,
  alreadyMirrabean: F.num,
  unThawedMirrabean: F.num,
  notInEffectMirrabean: F.num,
  availableMirrabean: F.num,
  totalPv: F.num,
});
export type MineInfoData = RecordValue<typeof MineInfoData>;
