/*
 * Declares the company-info answer from the inside out: the picture record first, then the company
 * that holds three of them, then the account, and last the record that joins company and account.
 * The order matters, because `F.nested` takes a record that must already exist. Each value type is
 * derived from its record, so a new field is added in one place.
 */
import { defineRecord, F, type RecordValue } from './record';

/** An uploaded file (the licence and identity-card pictures). */
export const BusinessLicense = defineRecord('BusinessLicense', {
  path: F.str,
  domain: F.str,
  url: F.str,
  fileId: F.num,
  fileType: F.nullOnly,
  fileName: F.nullOnly,
});
export type BusinessLicense = RecordValue<typeof BusinessLicense>;

/** The company's master data. The `password` the backend may send is held as a `Secret` and never written. */
export const Company = defineRecord('Company', {
  companyId: F.str,
  creditCode: F.str,
  companyName: F.str,
  companyPhone: F.str,
  representative: F.str,
  companyAddress: F.str,
  capital: F.nullOnly,
  foundTime: F.nullOnly,
  startTime: F.nullOnly,
  endTime: F.nullOnly,
  businessScope: F.str,
  status: F.num,
  profitRate: F.num,
  companyUserId: F.str,
  createTime: F.str,
  updateTime: F.str,
  logo: F.nullOnly,
  accountBizId: F.str,
  companyType: F.str,
  companyAlias: F.str,
  companyContact: F.str,
  businessLicense: F.nested(BusinessLicense),
  identityCardFront: F.nested(BusinessLicense),
  identityCardLater: F.nested(BusinessLicense),
  identityCardNo: F.str,
  account: F.str,
  mobile: F.str,
  password: F.secret,
  shopCount: F.nullOnly,
});
export type Company = RecordValue<typeof Company>;

/** The company's login account. */
export const CompanyAccount = defineRecord('CompanyAccount', {
  id: F.str,
  companyId: F.str,
  account: F.str,
  password: F.secret,
  mobile: F.str,
  isEnable: F.bool,
  isAdmin: F.bool,
});
export type CompanyAccount = RecordValue<typeof CompanyAccount>;

/**
 * `F.nullOnly` fields accept null alone: a company with `capital` 0 fails to decode, for instance.
 * If the backend starts to fill such a field, its type has to change here.
 */
export const CompanyInfoEntity = defineRecord('CompanyInfoEntity', {
  company: F.nested(Company),
  companyAccount: F.nested(CompanyAccount),
  settlementSetting: F.nullOnly,
  areaSetting: F.nullOnly,
  companyMirraPvTotal: F.nullOnly,
  shareholderMirraPvTotal: F.nullOnly,
  shareholderCnt: F.num,
});
export type CompanyInfoEntity = RecordValue<typeof CompanyInfoEntity>;
