/*
 * Declares a shareholder's account record and the summary record that nests it under `userInfo`.
 * UserInfo is read while SHInfoEntity is being built, so it must stay first. Both levels have
 * their own `totalPv`, so readers must pick the level they mean.
 */
import { defineRecord, F, type RecordValue } from './record';

/** A shareholder's account data. */
export const UserInfo = defineRecord('UserInfo', {
  userId: F.str,
  registerSource: F.str,
  userMobile: F.str,
  userName: F.str,
  nickName: F.str,
  sex: F.str,
  picFileId: F.num,
  pic: F.str,
  createTime: F.str,
  status: F.num,
  totalPv: F.num,
  totalConsumption: F.num,
  lastConsumptionTime: F.str,
  userType: F.str,
  accountBizId: F.str,
});
export type UserInfo = RecordValue<typeof UserInfo>;

/** One shareholder with its summary figures. */
export const SHInfoEntity = defineRecord('SHInfoEntity', {
  userInfo: F.nested(UserInfo),
  countPaidArea: F.num,
  countPaidOrder: F.num,
  totalPaidAmount: F.num,
  totalPv: F.num,
  totalMirrabean: F.num,
  unfreezeMirrabean: F.num,
});
export type SHInfoEntity = RecordValue<typeof SHInfoEntity>;
