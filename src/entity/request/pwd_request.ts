import { defineRecord, F, type RecordValue } from '../record';

/** A logged-in user's password change; `account` is never set. */
export const PwdRequest = defineRecord('PwdRequest', {
  account: F.str,
  mobile: F.str,
  passWord: F.str,
  code: F.str,
});
export type PwdRequest = RecordValue<typeof PwdRequest>;
