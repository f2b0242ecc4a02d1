/*
 * Declares the password-reset body as five string fields; unlike PwdRequest, it also carries
 * `clientType`.
 */
import { defineRecord, F, type RecordValue } from '../record';

/** A forgotten password, not logged in. */
export const PwdClientRequest = defineRecord('PwdClientRequest', {
  clientType: F.str,
  account: F.str,
  mobile: F.str,
  passWord: F.str,
  code: F.str,
});
export type PwdClientRequest = RecordValue<typeof PwdClientRequest>;
