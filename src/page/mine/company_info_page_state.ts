/**
 * The company information page's state: the company's master data of the latest answer. The identity
 * card group belongs to a company login only; a shareholder's page never reads those fields.
 */
import { ZqNet } from '../../api/zq_net';
import type { BusinessLicense, Company, CompanyInfoEntity } from '../../entity/company_info_entity';
import { Session } from '../../utils/session';
import { LoadOncePageState } from '../common/load_once_page_state';

export const COMPANY_INFO_TITLE = '企业信息';
/** What an absent value prints. */
export const ABSENT_TEXT = '--';
export const PICTURE_PLACEHOLDER = 'images/icon_no_data.webp';

export interface TextEntry {
  readonly label: string;
  readonly value: string;
}

/** The text of a value: one space, then the value, or "--" when there is none. */
export function entryValue(value: string | null | undefined): string {
  return ` ${value ?? ABSENT_TEXT}`;
}

/** The address a picture box loads, or null for the placeholder (no file record or no address). */
export function pictureUrl(file: BusinessLicense | null | undefined): string | null {
  const url = file?.url;
  return url ? url : null;
}

export class CompanyInfoPageState extends LoadOncePageState<Company> {
  constructor(
    /** True for an agent company's login: only then is the identity card group shown. */
    readonly showIdentity: boolean = Session.isCompany(),
    load: () => Promise<CompanyInfoEntity | null> = () => ZqNet.getCompanyInfo(),
  ) {
    super(async () => (await load())?.company ?? null);
  }

  get company(): Company | null {
    return this.value;
  }

  get licenceUrl(): string | null {
    return pictureUrl(this.company?.businessLicense);
  }

  /** The entries under the licence, in order. */
  get companyEntries(): readonly TextEntry[] {
    const company = this.company;
    return [
      { label: '企业名称：', value: entryValue(company?.companyName) },
      { label: '地址：', value: entryValue(company?.companyAddress) },
      { label: '信用代码：', value: entryValue(company?.creditCode) },
      { label: '经营范围：', value: entryValue(company?.businessScope) },
    ];
  }

  /** The two identity card pictures, front then back. */
  get identityUrls(): readonly [string | null, string | null] {
    return [pictureUrl(this.company?.identityCardFront), pictureUrl(this.company?.identityCardLater)];
  }

  get identityEntries(): readonly TextEntry[] {
    return [
      { label: '法人姓名：', value: entryValue(this.company?.representative) },
      { label: '身份证号：', value: entryValue(this.company?.identityCardNo) },
    ];
  }
}
