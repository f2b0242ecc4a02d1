/**
 * One full JSON answer per record, every key present, in the record's key order, with numbers in both
 * forms. Used by the record tests (round trip, random mutation) and by the decoding benchmark.
 */
import { AppUpdateEntity } from './app_update_entity';
import { BaseResponse } from './base_response';
import { BusinessLicense, Company, CompanyAccount, CompanyInfoEntity } from './company_info_entity';
import { CompanySwitchEntity } from './company_switch_entity';
import { ConfigEntity } from './config_entity';
import { LineChartEntity } from './line_chart_entity';
import { LoginData } from './login_data';
import { MessageEntity } from './message_entity';
import { MineInfoData } from './mine_info_data';
import type { RecordType } from './record';
import { RegionAreaEntity } from './region_area_entity';
import { RegionDateEntity } from './region_date_entity';
import { RegionEntity, RegionEntityRecords } from './region_entity';
import { RegionInfoEntity } from './region_info_entity';
import { FilterRequest } from './request/filter_request';
import { LoginRequest } from './request/login_request';
import { PwdClientRequest } from './request/pwd_client_request';
import { PwdRequest } from './request/pwd_request';
import { UpdateRequest } from './request/update_request';
import { RGD01Entity, RGD01Records } from './rgd_01_entity';
import { RGD02Entity, RGD02Records } from './rgd_02_entity';
import { RGD03Entity, RGD03Records } from './rgd_03_entity';
import { NearlySevenDaysPv, RGD05Entity, RGD05Records } from './rgd_05_entity';
import { RGD052Entity } from './rgd_052_entity';
import { SHActiveArea, SHActiveEntity, SHActiveRecords } from './sh_active_entity';
import { SHInfoEntity, UserInfo } from './sh_info_entity';
import { SHPaidEntity } from './sh_paid_entity';
import { SHRegionEntity, ShareholderList } from './sh_region_entity';
import { SHSettleEntity, SHSettleRecords } from './sh_settle_entity';
import { RecentSevenDayPvDtoList, RegionStatisticsDtoList, SummaryEntity } from './summary_entity';
import { SwitchTokenData } from './switch_token_data';
import { ThawDetailEntity, ThawDetailPage, ThawDetailRecords } from './thaw_detail_entity';
import { ThawListArea, ThawListEntity, ThawListRecords } from './thaw_list_entity';

/**
 * Pairs a record type with a text it must decode. The answer stays text because a JavaScript
 * number could not keep 20.0 apart from 20, and the tests depend on that difference.
 */
export interface Fixture {
  // biome-ignore lint/suspicious/noExplicitAny: the table holds records of every value type.
  readonly type: RecordType<any>;
  /** A complete answer in the record's key order. */
  readonly json: string;
}

/**
 * Wraps record text in the usual page envelope. `records` is spliced in as it stands, so it must
 * already be valid JSON, with commas between several items. The figures agree with each other: 41
 * records at 20 a page need 3 pages. They do not describe the list inside, which holds a single
 * record in the pages built here; decoding checks types, not totals.
 */
const page = (records: string, extra = '') =>
  `{"records":[${records}],"total":41,"size":20,"current":1${extra},"pages":3}`;

/**
 * Serves as a row of its own and as the list item inside `SummaryEntity`. The Chinese text is
 * unescaped, and the round trip expects it back in that form.
 */
const regionStatistics = '{"areaCode":"110101","areaName":"东城区","accumulatePerformance":1530.5}';
/**
 * 25800 stands without a fraction here, while other fixtures write 25800.0. Both forms have to
 * come back exactly as they were read.
 */
const recentDay = '{"currentDayPvTotal":25800,"currentDay":"2024-05-01"}';
/**
 * Used alone and inside a page. The trailing ".0" in 25800.0 and 50.0 matters: an integer field
 * would refuse either literal, so these two keys decode only as `F.num`.
 */
const regionRecord =
  '{"regionName":"北京市","areaCode":"110000","totalPerformance":25800.0,"totalShareHolder":12,"totalPaidOrder":30,' +
  '"shopCount":120,"thresholdScore":100000,"unfreezeRatio":0.3,"unfreezeMirrabeanRatio":0.07,"subscriptionAmount":500000,' +
  '"paidAmount":250000.5,"paidRatio":50.0}';
/**
 * One text serves `RGD01Records`, the list in `RGD01Entity` and `SHPaidEntity`, whose keys are the
 * same in the same order. A key added to just one of the two record types would make this text
 * fail the key order test for one of them, and the text would then have to be split.
 */
const paymentRecord =
  '{"amount":10000.0,"pv":5000,"payTime":"2024-05-01 10:00:00","regionSettlementRatio":12.5,"shareholderName":"张三",' +
  '"shareholderMobile":"13800138000","orderNo":"P202405010001"}';
/**
 * Shared by the `RGD02` and `SHSettle` records, alone and paged. The order number list has two
 * items, so a lost or swapped item would show in the round trip.
 */
const profitRecord =
  '{"settleDay":"2024-05-01","profitMirrabean":300.0,"activeMirrabean":90,"profitOrderNumbers":["P1","P2"],' +
  '"achievedSettlement":25800,"areaCount":3,"shareholderCount":2}';
/**
 * `RGD03Records` also has the view flag `expanded`, which is left out on purpose: a flag is not
 * among the record's `keys`, and `toJson` never writes it, so having it here would break both the
 * key order test and the round trip.
 */
const subRegion =
  '{"regionName":"东城区","totalPerformance":1530.5,"thresholdScore":5000,"subscriptionAmount":100000,"paidAmount":0.5,' +
  '"shopCount":8,"agentCompanyName":"京城代理"}';
/**
 * Used as a row of its own and again as the first item of the shop's list.
 */
const nearly = '{"pvTime":"05-01","pv":12.0}';
/**
 * The two list items differ in number form, 12.0 and then 3, so one list has to keep a form for
 * each item. As in the sub-region, the flag `expanded` stays out of the text.
 */
const shop =
  `{"shopId":9001,"shopName":"小店","createTime":"2024-01-05","employeeName":"李四","todayPv":0.5,"tel":"010-1234",` +
  `"nearlySevenDaysPv":[${nearly},{"pvTime":"05-02","pv":3}]}`;
/**
 * Quotes decide the type here: `sex` is the text "1" while `status` is the number 1, and a string
 * field refuses a bare number. The same text is nested in `SHInfoEntity`, so a change to it
 * affects both rows.
 */
const userInfo =
  '{"userId":"u1","registerSource":"APP","userMobile":"13800138000","userName":"王五","nickName":"五哥","sex":"1",' +
  '"picFileId":77,"pic":"http://x/a.png","createTime":"2023-01-01","status":1,"totalPv":25800.0,"totalConsumption":99.9,' +
  '"lastConsumptionTime":"2024-05-01","userType":"SH","accountBizId":"b1"}';
/**
 * `areaId` is 12.0, a literal that `SHActiveArea` accepts and keeps with its fraction.
 */
const shActiveArea = '{"areaId":12.0,"areaCode":"110000","parentCode":"0","level":1,"areaName":"北京市"}';
/**
 * Differs from the text above only in `areaId`, written 12 because `ThawListArea` takes an integer
 * there and refuses 12.0. The two texts therefore cannot be merged.
 */
const thawArea = '{"areaId":12,"areaCode":"110000","parentCode":"0","level":1,"areaName":"北京市"}';
/**
 * Builds a release record around the given area, since two record types share these keys but
 * differ in their area type. The area must match the record it is used for: `ThawListRecords` with
 * the 12.0 area would raise `DecodeError`. The amounts agree, though no decoder checks them: 300.0
 * of 1000 is a ratio of 0.3 and leaves 700.
 */
const release = (area: string) =>
  '{"inactiveMirrabeanId":5,"orderNumber":"N1","profitMirrabean":1000,"activeMirrabean":300.0,"activeRatio":0.3,' +
  '"lastActiveMirrabean":100,"lastActiveRatio":0.1,"remainActiveMirrabean":700,"remainActiveRatio":70,' +
  `"createTime":"2024-05-01","area":[${area}],"areaName":"北京市","flag":true}`;
/**
 * Used as its own row and as the single item of the page below.
 */
const thawEntry = '{"orderNumber":"N1","mirrabean":100.0,"createTime":"2024-05-01"}';
/**
 * Written out instead of using `page`, because its figures differ: one entry, one page and a
 * `size` of 20.0, which only a field of kind `num` can take. `ThawDetailEntity` nests this whole
 * page as one object, so the entry sits two levels down there.
 */
const thawPage = `{"records":[${thawEntry}],"total":1,"size":20.0,"current":1,"pages":1}`;
/**
 * The count is a bare integer and the sum carries ".0", so both number forms appear in one small
 * record. It is also the list item of `SHRegionEntity`.
 */
const shareholder = '{"userName":"王五","mobile":"13800138000","orderCount":2,"sumPaidAmount":20000.0}';
/**
 * The two null keys are written out because scalars are encoded even when null; leaving them out
 * would break the round trip. The text appears again for each of the three pictures of a company.
 */
const license =
  '{"path":"/f/1.png","domain":"http://x","url":"http://x/f/1.png","fileId":1,"fileType":null,"fileName":null}';
/**
 * `capital`, `logo` and `shopCount` have to stay null, since the record refuses a value in them.
 * All three pictures are filled in because an absent one would be dropped when encoding. The
 * password text is a marker: the round trip test replaces exactly this key and value with null,
 * and the leak test searches the output for its first part, so any new spelling has to be carried
 * into those tests too.
 */
const company =
  '{"companyId":"c1","creditCode":"91110000","companyName":"京城代理有限公司","companyPhone":"010-1","representative":"赵六",' +
  '"companyAddress":"北京","capital":null,"foundTime":null,"startTime":null,"endTime":null,"businessScope":"代理",' +
  '"status":1,"profitRate":0.3,"companyUserId":"cu1","createTime":"2023-01-01","updateTime":"2024-01-01","logo":null,' +
  '"accountBizId":"b1","companyType":"AGENT","companyAlias":"京城","companyContact":"赵六",' +
  `"businessLicense":${license},"identityCardFront":${license},"identityCardLater":${license},` +
  '"identityCardNo":"110101199001011234","account":"demo","mobile":"13800138000","password":"SECRET-HASH","shopCount":null}';
/**
 * Carries the same password marker as the company. `isAdmin` is false to show that false survives
 * encoding and does not turn into null.
 */
const companyAccount =
  '{"id":"a1","companyId":"c1","account":"demo","password":"SECRET-HASH","mobile":"13800138000","isEnable":true,"isAdmin":false}';
/**
 * Stands alone for `CompanySwitchEntity` and as the one entry of `LoginData`'s `companyList`.
 */
const companySwitch =
  '{"companyId":"c1","companyName":"京城代理有限公司","createTime":"2023-01-01","companyType":"AGENT","companyAlias":"京城","companyContact":"赵六"}';

/**
 * Texts must be compact and in the exact form `stringifyJson` writes, because the round trip
 * compares them character by character: a space after a comma would already fail. That applies to
 * numbers too, such as 1e-7 in the line chart. A record used inside another also has a row of its
 * own, so a mistake in it shows up under its own name. The `data` of `BaseResponse` mixes an
 * integer, a double, a text, null and a boolean, since that field keeps whatever value it is
 * given.
 */
export const ENTITY_FIXTURES: readonly Fixture[] = [
  { type: BaseResponse, json: '{"code":0,"message":"ok","data":{"a":[1,2.0,"x",null,true]}}' },
  { type: SwitchTokenData, json: '{"accessToken":"at","refreshToken":"rt","expiresIn":7200}' },
  { type: CompanySwitchEntity, json: companySwitch },
  { type: LoginData, json: `{"token":"lt","companyList":[${companySwitch}]}` },
  {
    type: AppUpdateEntity,
    json: '{"newFlag":true,"url":"http://x/app.apk","desc":"修复问题","updateFlag":false}',
  },
  { type: RegionStatisticsDtoList, json: regionStatistics },
  { type: RecentSevenDayPvDtoList, json: recentDay },
  {
    type: SummaryEntity,
    json:
      '{"level":1,"timeIntervalPv":1530.5,"accumulatePerformance":25800,"shopNum":120,"toDayRegionPerformance":0.5,' +
      '"yesterdayRegionPerformance":25800.0,"toDayOrderNum":7,' +
      `"regionStatisticsDtoList":[${regionStatistics}],"recentSevenDayPvDtoList":[${recentDay}]}`,
  },
  { type: LineChartEntity, json: '{"ypv":1e-7,"xtime":"2024-05-01"}' },
  { type: RegionAreaEntity, json: '{"areaName":"北京市","areaCode":"110000"}' },
  { type: RegionEntityRecords, json: regionRecord },
  { type: RegionEntity, json: page(regionRecord) },
  {
    type: RegionInfoEntity,
    json:
      '{"regionName":"北京市","settlementDate":"2024-05","areaPerformanceTotalPv":25800.0,"subscriptionAmount":500000,' +
      '"paidAmount":250000.5,"paidRatio":50,"thresholdPerformancePv":100000,"reachThawRatio":25.8,"shopCount":120,"thawRatio":0.3}',
  },
  { type: RegionDateEntity, json: '{"records":["2024-05","2024-04"],"total":2,"size":20}' },
  { type: RGD01Records, json: paymentRecord },
  {
    type: RGD01Entity,
    json: `{"records":[${paymentRecord}],"total":41,"size":20,"current":1,"totalPv":5000.0,"pages":3}`,
  },
  { type: RGD02Records, json: profitRecord },
  { type: RGD02Entity, json: page(profitRecord) },
  { type: RGD03Records, json: subRegion },
  { type: RGD03Entity, json: `{"records":[${subRegion}]}` },
  { type: NearlySevenDaysPv, json: nearly },
  { type: RGD05Records, json: shop },
  { type: RGD05Entity, json: page(shop) },
  { type: RGD052Entity, json: '{"allCount":120,"currentWeekAddCount":3,"yesterdayAddCount":0}' },
  { type: UserInfo, json: userInfo },
  {
    type: SHInfoEntity,
    json:
      `{"userInfo":${userInfo},"countPaidArea":2,"countPaidOrder":3,"totalPaidAmount":20000.0,"totalPv":25800,` +
      '"totalMirrabean":1000,"unfreezeMirrabean":300.5}',
  },
  { type: SHPaidEntity, json: paymentRecord },
  { type: SHSettleRecords, json: profitRecord },
  { type: SHSettleEntity, json: page(profitRecord) },
  { type: SHActiveArea, json: shActiveArea },
  { type: SHActiveRecords, json: release(shActiveArea) },
  { type: SHActiveEntity, json: page(release(shActiveArea)) },
  { type: ThawListArea, json: thawArea },
  { type: ThawListRecords, json: release(thawArea) },
  { type: ThawListEntity, json: `{"records":[${release(thawArea)}]}` },
  { type: ThawDetailRecords, json: thawEntry },
  { type: ThawDetailPage, json: thawPage },
  {
    type: ThawDetailEntity,
    json: `{"orderNumber":"N1","mirrabeans":1000,"paymentAmount":10000.0,"agentCompanyPv":5000,"page":${thawPage}}`,
  },
  { type: ShareholderList, json: shareholder },
  {
    type: SHRegionEntity,
    json:
      '{"areaCode":"110000","areaFullName":"北京市","totalPerformance":25800.0,"totalShareholder":2,"totalOrder":3,' +
      `"shareholderList":[${shareholder}]}`,
  },
  { type: BusinessLicense, json: license },
  { type: Company, json: company },
  { type: CompanyAccount, json: companyAccount },
  {
    type: CompanyInfoEntity,
    json:
      `{"company":${company},"companyAccount":${companyAccount},"settlementSetting":null,"areaSetting":null,` +
      '"companyMirraPvTotal":null,"shareholderMirraPvTotal":null,"shareholderCnt":2}',
  },
  {
    type: ConfigEntity,
    json:
      '{"id":1,"companyId":2,"pvConvertCompany":30,"pvConvertShareholder":12.5,"unfreezeSubscription":10,' +
      '"unfreezeSettlement":20.0,"createTime":"2023-01-01","updateTime":"2024-01-01"}',
  },
  {
    type: MineInfoData,
    json:
      '{"companyName":"京城代理有限公司","companyMobile":"13800138000","alreadyMirrabean":1000,"unThawedMirrabean":700.0,' +
      '"notInEffectMirrabean":0,"availableMirrabean":300.5,"totalPv":25800}',
  },
  {
    type: MessageEntity,
    json:
      '{"accumulatePerformance":25800.0,"areaCode":"110101","areaCodeList":["110000","110100","110101"],"areaName":"东城区",' +
      '"customerName":"顾客","customerPhone":"13800138000","orderNo":"O1","pv":12.5,"shopName":"小店","toDayOrderNum":7,' +
      '"toDayRegionPerformance":1530.5,"transactionAmount":25,"transactionTime":"2024-05-01 10:00:00","transactionType":1}',
  },
  { type: LoginRequest, json: '{"password":"pw","userName":"demo"}' },
  { type: PwdRequest, json: '{"account":null,"mobile":"138","passWord":"pw","code":"1234"}' },
  {
    type: PwdClientRequest,
    json: '{"clientType":"COMPANY","account":"demo","mobile":"138","passWord":null,"code":"1234"}',
  },
  {
    type: UpdateRequest,
    json: '{"appId":"AGENT_APP","platform":"android","version":"1.0.0","channel":"tamsy","versionCode":"1"}',
  },
  {
    type: FilterRequest,
    json:
      '{"areaCode":"110000","crmName":null,"endPv":"","endTime":"2024-1-5","settlementDate":"","shopName":"小店",' +
      '"startPv":"","startTime":"","current":1,"size":5}',
  },
];
