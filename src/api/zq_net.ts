/**
 * The API facade: one static function per backend endpoint. Each builds its parameters, sends them
 * through `ApiClient` and decodes the envelope's "data". Object answers give null when there is no
 * data; list answers require an array. Every failure is an `ApiFailure` naming the endpoint: a
 * transport error (already reported by the interceptor), a refusal (a code other than 0 without usable
 * data) or a decoding failure (logged). Pages read them through `outcome()`.
 */

import { type JsonValue, jsonText } from '../../shared/json';
import { AppUpdateEntity } from '../entity/app_update_entity';
import { CompanyInfoEntity } from '../entity/company_info_entity';
import { ConfigEntity } from '../entity/config_entity';
import { LineChartEntity } from '../entity/line_chart_entity';
import { LoginData } from '../entity/login_data';
import { MineInfoData } from '../entity/mine_info_data';
import { DecodeError, decodeList, F, type RecordType } from '../entity/record';
import { RegionAreaEntity } from '../entity/region_area_entity';
import { RegionDateEntity } from '../entity/region_date_entity';
import { RegionEntity } from '../entity/region_entity';
import { RegionInfoEntity } from '../entity/region_info_entity';
import { FilterRequest } from '../entity/request/filter_request';
import { LoginRequest } from '../entity/request/login_request';
import { PwdClientRequest } from '../entity/request/pwd_client_request';
import { PwdRequest } from '../entity/request/pwd_request';
import { UpdateRequest } from '../entity/request/update_request';
import { RGD01Entity } from '../entity/rgd_01_entity';
import { RGD02Entity } from '../entity/rgd_02_entity';
import { RGD03Entity } from '../entity/rgd_03_entity';
import { RGD05Entity } from '../entity/rgd_05_entity';
import { RGD052Entity } from '../entity/rgd_052_entity';
import { SHActiveEntity } from '../entity/sh_active_entity';
import { SHInfoEntity } from '../entity/sh_info_entity';
import { SHPaidEntity } from '../entity/sh_paid_entity';
import { SHRegionEntity } from '../entity/sh_region_entity';
import { SHSettleEntity } from '../entity/sh_settle_entity';
import { SummaryEntity } from '../entity/summary_entity';
import { SwitchTokenData } from '../entity/switch_token_data';
import { ThawDetailEntity } from '../entity/thaw_detail_entity';
import { ThawListEntity } from '../entity/thaw_list_entity';
import { type Answer, ApiClient } from '../net/api_client';
import { DEVICE_ID_HEADER } from '../net/header_rule';
import { ApiFailure } from '../utils/api_failure';
import { LogUtils } from '../utils/log_utils';
import { Session } from '../utils/session';

/** Records per page of every paged list except the shops (whose size the caller puts in the filter). */
export const PAGE_SIZE = 20;

export { CLIENT_TYPE_COMPANY, CLIENT_TYPE_SHAREHOLDER } from './client_type';

/** One answer, with the endpoint it came from. */
interface Reply extends Answer {
  /**
   * In normalised form from `endpointOf`, so the decoding step can name the endpoint in a failure
   * without being handed the path again.
   */
  readonly endpoint: string;
}

/** The endpoint's name in failures and logs: its path, without the query mark. */
function endpointOf(path: string): string {
  // Only a question mark at the very end is dropped, so 'agent-service/app/shareholder/list?'
  // becomes 'agent-service/app/shareholder/list'; the path actually requested keeps its mark.
  const bare = path.replace(/\?$/, '');
  // Some callers write their path without the leading slash. Adding it here gives one endpoint one
  // name in failures and logs, however the call spells it.
  return bare.startsWith('/') ? bare : `/${bare}`;
}

/** A failed decoding, logged with the endpoint and where in the answer it failed (never a value). */
function decodeFailure(endpoint: string, error: unknown): ApiFailure {
  // Picks the most precise description that holds no answer data: path and expected type for a
  // `DecodeError`, just the class name for another `Error`, and a fixed word for a thrown value
  // that is no `Error`. The message of an ordinary `Error` is left out on purpose, because it
  // could quote the answer.
  const where =
    error instanceof DecodeError
      ? `${error.path}: expected ${error.expected}`
      : error instanceof Error
        ? error.name
        : 'error';
  LogUtils.e(`应答无法解析:${endpoint} ${where}`);
  // The code is null because a decoding failure is not the backend's verdict; the original error
  // travels along as the cause.
  return new ApiFailure('decode', endpoint, null, error);
}

/**
 * What a login carries besides its form: this install's device id, by which the backend knows a device
 * that has signed in to the account before and lets it in while strangers' guesses hold the account back.
 */
const loginHeaders = (): Record<string, string> => ({ [DEVICE_ID_HEADER]: Session.deviceId() });

/** Sends one request; a failure on the way (or a malformed envelope) becomes an `ApiFailure`. */
async function send(...args: Parameters<typeof ApiClient.answer>): Promise<Reply> {
  // Worked out before the `try`, so the `catch` below can name the endpoint too.
  const endpoint = endpointOf(args[0]);
  try {
    // The `await` has to stay inside the `try`: a rejected request must land in the `catch` below
    // and not reach the page as a raw error. An answer with a code other than 0 passes through
    // here untouched and is judged later, by `decoded` or `confirmedTextOf`.
    return { endpoint, ...(await ApiClient.answer(...args)) };
  } catch (error) {
    // A `DecodeError` at this point concerns the envelope, since "data" is not decoded until
    // later. Whatever else was thrown counts as transport and is not logged here.
    throw error instanceof DecodeError
      ? decodeFailure(endpoint, error)
      : new ApiFailure('transport', endpoint, null, error);
  }
}

/**
 * The answer's data through `decode`. Data that does not decode is a refusal when the backend answered
 * with a code other than 0 (it said why, in its toast), and a decoding failure otherwise.
 */
function decoded<T>(reply: Reply, decode: (data: JsonValue | null) => T): T {
  // The code is looked at only after decoding has failed, so data that decodes is returned
  // whatever the code. With code 5 and null data, `objectOf` therefore gives null, while a decoder
  // that rejects null ends in a refusal with code 5.
  try {
    return decode(reply.data);
  } catch (error) {
    // A null code is grouped with 0: without a code there is no refusal to report, so the failure
    // is logged as a decoding failure. `confirmedTextOf` takes the opposite view and treats a null
    // code as a refusal.
    if (reply.code !== null && reply.code !== 0) {
      throw new ApiFailure('refused', reply.endpoint, reply.code, error);
    }
    throw decodeFailure(reply.endpoint, error);
  }
}

/**
 * Null is settled before `fromJson` runs, so an answer without data is an ordinary result that
 * callers must handle, not a failure.
 */
function objectOf<T>(type: RecordType<T>, reply: Reply): T | null {
  return decoded(reply, (data) => (data === null ? null : type.fromJson(data)));
}

/**
 * Unlike `objectOf`, this hands null on to `decodeList`, so a missing list surfaces as a failure
 * and callers can tell it from an empty one.
 */
function listOf<T>(type: RecordType<T>, reply: Reply): T[] {
  return decoded(reply, (data) => decodeList(type, data));
}

/**
 * Null stays null and is not turned into text, so callers can tell "no data" from a text answer. A
 * code other than 0 does not by itself make this throw.
 */
function textOf(reply: Reply): string | null {
  return decoded(reply, (data) => (data === null ? null : jsonText(data)));
}

/** The text of an answer that must confirm its action: any code other than 0 is a refusal. */
function confirmedTextOf(reply: Reply): string | null {
  // This check must come before decoding. `textOf` alone would turn code 5 with null data into a
  // resolved null, which a caller would take for success. A null code is refused as well, because
  // it confirms nothing.
  if (reply.code !== 0) throw new ApiFailure('refused', reply.endpoint, reply.code);
  return textOf(reply);
}

const stringList = F.strList;

/** The find variant (not logged in) when a client type is given, else the update variant. */
function isFindVariant(clientType: string | null | undefined): clientType is string {
  // Null, undefined and '' all select the update variant. The type predicate lets the callers
  // below pass `clientType` on as a plain string without checking it again.
  return clientType != null && clientType !== '';
}

// biome-ignore lint/complexity/noStaticOnlyClass: the facade is a class of static endpoint functions.
export class ZqNet {
  /** Sets the HTTP client up ahead of the first request, which then goes out sooner. */
  static prepare(): void {
    ApiClient._getInstance();
  }

  // --- Account and app ---

  static async getLogin0(request: LoginRequest): Promise<SwitchTokenData | null> {
    const answer = await send(
      '/zq-base-user/o/api/company/login/',
      LoginRequest.toMap(request),
      'POST',
      undefined,
      true,
      undefined,
      loginHeaders(),
    );
    return objectOf(SwitchTokenData, answer);
  }

  static async getLogin1(request: LoginRequest): Promise<LoginData | null> {
    const answer = await send(
      '/agent-service/o/shareholder/login/',
      LoginRequest.toMap(request),
      'PUT',
      undefined,
      true,
      undefined,
      loginHeaders(),
    );
    return objectOf(LoginData, answer);
  }

  /** `params`: "companyId" of the chosen company and "token", the shareholder's login token. */
  static async getLoginSwitch(params: { companyId: string; token: string }): Promise<SwitchTokenData | null> {
    // Though a POST, it passes its values as the fourth argument, where the GET calls put their
    // parameters, and leaves the second undefined. The two fields are copied by name, so an extra
    // property on `params` is not forwarded.
    const answer = await send('/zq-base-user/o/api/shareholder/switchToken?', undefined, 'POST', {
      companyId: params.companyId,
      token: params.token,
    });
    return objectOf(SwitchTokenData, answer);
  }

  /**
   * Uses `textOf`, so a resolved promise does not prove that the code was 0; the check and reset
   * calls below are stricter.
   */
  static async getSendResetMsg(request: PwdRequest): Promise<string | null> {
    return textOf(
      await send('/agent-service/app/agentApp/sendUpdatePwdMsg', PwdRequest.toMap(request), 'POST'),
    );
  }

  static async getSendFindMsg(request: PwdClientRequest): Promise<string | null> {
    return textOf(
      await send('/agent-service/o/app/agentLogin/sendFindPwdMsg', PwdClientRequest.toMap(request), 'POST'),
    );
  }

  /**
   * Resolves only on code 0, so a caller may move on to the next step as soon as the promise
   * resolves; a rejected code arrives as an `ApiFailure` of kind 'refused'.
   */
  static async checkResetMsgCode(request: PwdRequest): Promise<string | null> {
    return confirmedTextOf(
      await send('/agent-service/app/agentApp/checkUpdatePwdMsg', PwdRequest.toMap(request), 'POST'),
    );
  }

  static async checkFindMsgCode(request: PwdClientRequest): Promise<string | null> {
    return confirmedTextOf(
      await send('/agent-service/o/app/agentLogin/checkFindPwdMsg', PwdClientRequest.toMap(request), 'POST'),
    );
  }

  /**
   * The password has been accepted only if this resolves. The text itself may still be null, so
   * callers should go by resolution and not by the value.
   */
  static async resetResetPwd(request: PwdRequest): Promise<string | null> {
    return confirmedTextOf(
      await send('/agent-service/app/agentApp/updatePwd', PwdRequest.toMap(request), 'POST'),
    );
  }

  static async resetFindPwd(request: PwdClientRequest): Promise<string | null> {
    return confirmedTextOf(
      await send('/agent-service/o/app/agentLogin/updateFindPwd', PwdClientRequest.toMap(request), 'POST'),
    );
  }

  /**
   * The final `false` is the same `show` switch that other methods expose; here it is fixed, so
   * the check runs without the overlay.
   */
  static async checkUpdate(request: UpdateRequest): Promise<AppUpdateEntity | null> {
    const answer = await send(
      '/agent-service/app/version/query?',
      UpdateRequest.toMap(request),
      'POST',
      undefined,
      false,
    );
    return objectOf(AppUpdateEntity, answer);
  }

  /** Sends the SMS code. `account` goes only with the find variant. */
  static getMSG(
    account: string,
    mobile: string,
    clientType: string | null | undefined,
  ): Promise<string | null> {
    // The variant decides both the endpoint and the request type. `checkMsg` and `resetPwd` branch
    // on the same test, so one flow has to pass the same `clientType` to all three, or its later
    // steps go to the other variant's endpoints.
    if (isFindVariant(clientType)) {
      return ZqNet.getSendFindMsg(PwdClientRequest.create({ clientType, account, mobile }));
    }
    // `account` is dropped here, so callers on the update variant may pass any string for it.
    return ZqNet.getSendResetMsg(PwdRequest.create({ mobile }));
  }

  /**
   * Second step of the flow, between `getMSG` and `resetPwd`. It keeps no state on success: the
   * caller must hold on to `code`, because the reset sends it again.
   */
  static checkMsg(
    account: string,
    mobile: string,
    code: string,
    clientType: string | null | undefined,
  ): Promise<string | null> {
    if (isFindVariant(clientType)) {
      return ZqNet.checkFindMsgCode(PwdClientRequest.create({ clientType, account, mobile, code }));
    }
    return ZqNet.checkResetMsgCode(PwdRequest.create({ mobile, code }));
  }

  /**
   * Sends the code together with the new password. Nothing here checks that `checkMsg` ran first;
   * keeping that order is up to the caller.
   */
  static resetPwd(
    account: string,
    mobile: string,
    code: string,
    passWord: string,
    clientType: string | null | undefined,
  ): Promise<string | null> {
    if (isFindVariant(clientType)) {
      return ZqNet.resetFindPwd(PwdClientRequest.create({ clientType, account, mobile, code, passWord }));
    }
    return ZqNet.resetResetPwd(PwdRequest.create({ mobile, code, passWord }));
  }

  // --- Overview and live ---

  static async getRegionArea(): Promise<RegionAreaEntity[]> {
    const answer = await send(
      'agent-service/app/home/queryHomeRegionList',
      undefined,
      'GET',
      undefined,
      false,
    );
    return listOf(RegionAreaEntity, answer);
  }

  static async getSummaryData(areaCode: string, pvTime: string): Promise<SummaryEntity | null> {
    const answer = await send('agent-service/app/home/queryHomeOverview/v1?', { areaCode, pvTime }, 'POST');
    return objectOf(SummaryEntity, answer);
  }

  static async getLinChartData(areaCode: string, queryType: number): Promise<LineChartEntity[]> {
    const answer = await send('/agent-service/app/home/queryHomeLineChart', { areaCode, queryType }, 'POST');
    return listOf(LineChartEntity, answer);
  }

  /** The statistic range labels; the answer must be an array of strings. */
  static async getAreaPvTime(areaCode: string): Promise<string[]> {
    const answer = await send(
      '/agent-service/app/home/queryAreaPvTime',
      undefined,
      'GET',
      { areaCode },
      false,
    );
    return decoded(answer, (data) => {
      // Checked before the string decoder runs, because a null result from that decoder becomes an
      // empty list on the next line. Without this test, missing data could pass for "no ranges".
      // Thrown inside `decoded`, the error becomes a refusal or a decoding failure according to
      // the code.
      if (!Array.isArray(data)) throw new DecodeError('getAreaPvTime', 'list of String', data);
      return stringList.decode(data, 'getAreaPvTime') ?? [];
    });
  }

  // --- Regions ---

  static async getRegionList(current: number, show: boolean): Promise<RegionEntity | null> {
    // `show` is the fifth positional argument, so calls that set it must fill the unused places
    // before it with `undefined`.
    const answer = await send(
      '/agent-service/app/region/getList',
      undefined,
      'GET',
      { current, size: PAGE_SIZE },
      show,
    );
    return objectOf(RegionEntity, answer);
  }

  /**
   * Asks for page 1 with `PAGE_SIZE` records and takes no page argument, so callers cannot reach a
   * later page through this method.
   */
  static async getRegionInfo(areaCode: string, settlementDate: string): Promise<RegionInfoEntity | null> {
    const answer = await send('/agent-service/app/region/getInfo?', undefined, 'GET', {
      areaCode,
      settlementDate,
      current: 1,
      size: PAGE_SIZE,
    });
    return objectOf(RegionInfoEntity, answer);
  }

  /**
   * Also fixed to the first page; unlike `getRegionInfo`, it lets the caller decide on `show`.
   */
  static async getSettlementDate(areaCode: string, show: boolean): Promise<RegionDateEntity | null> {
    const answer = await send(
      '/agent-service/app/region/settlementDate?',
      undefined,
      'GET',
      { areaCode, current: 1, size: PAGE_SIZE },
      show,
    );
    return objectOf(RegionDateEntity, answer);
  }

  static async getRGD01List(
    areaCode: string,
    settlementDate: string,
    current: number,
    show: boolean,
  ): Promise<RGD01Entity | null> {
    const answer = await send(
      '/agent-service/app/region/settlementRecord?',
      undefined,
      'GET',
      { current, size: PAGE_SIZE, settlementDate, areaCode },
      show,
    );
    return objectOf(RGD01Entity, answer);
  }

  /**
   * Takes the same four values as `getRGD01List` but sends them as the second argument of a POST,
   * not as GET parameters. Moving them to the other slot would change the request.
   */
  static async getRGD02List(
    areaCode: string,
    settlementDate: string,
    current: number,
    show: boolean,
  ): Promise<RGD02Entity | null> {
    const answer = await send(
      '/agent-service/app/agentApp/settle/list?',
      { current, size: PAGE_SIZE, settlementDate, areaCode },
      'POST',
      undefined,
      show,
    );
    return objectOf(RGD02Entity, answer);
  }

  static async getRGD03List(
    areaCode: string,
    settlementDate: string,
    current: number,
    show: boolean,
  ): Promise<RGD03Entity | null> {
    const answer = await send(
      '/agent-service/app/region/subRegion?',
      undefined,
      'GET',
      { current, size: PAGE_SIZE, settlementDate, areaCode },
      show,
    );
    return objectOf(RGD03Entity, answer);
  }

  /**
   * Page and page size come from `request`, so the caller has to advance the page there;
   * `PAGE_SIZE` plays no part.
   */
  static async getRGD05List(request: FilterRequest, show: boolean): Promise<RGD05Entity | null> {
    const answer = await send(
      '/agent-service/app/region/query/areaShopList?',
      FilterRequest.toMap(request),
      'POST',
      undefined,
      show,
    );
    return objectOf(RGD05Entity, answer);
  }

  static async getShopCount(areaCode: string, settlementDate: string): Promise<RGD052Entity | null> {
    const answer = await send(
      '/agent-service/app/region/query/areaShopCount?',
      undefined,
      'GET',
      { settlementDate, areaCode },
      false,
    );
    return objectOf(RGD052Entity, answer);
  }

  // --- Shareholders and voucher releases ---

  static async getSHInfo(): Promise<SHInfoEntity[]> {
    const answer = await send('agent-service/app/shareholder/list?', undefined, 'GET', {
      keyword: '',
    });
    return listOf(SHInfoEntity, answer);
  }

  /**
   * Paged on request, yet the answer is a bare array with no page record around it. A caller
   * looking for the end has only the array's length to go by, for example fewer than 20 entries.
   */
  static async getSHPaidList(current: number, shareholderId: string, show: boolean): Promise<SHPaidEntity[]> {
    const answer = await send(
      'agent-service/app/shareholder/paidRecord?',
      undefined,
      'GET',
      { current, size: PAGE_SIZE, shareholderId },
      show,
    );
    return listOf(SHPaidEntity, answer);
  }

  /**
   * The key is `shareholderUserId`, while the paid and activation lists send `shareholderId`; keep
   * the two apart when calling these methods.
   */
  static async getSHSettleList(
    current: number,
    shareholderUserId: string,
    show: boolean,
  ): Promise<SHSettleEntity | null> {
    const answer = await send(
      'agent-service/app/agentApp/shareholder/settle/list?',
      { current, size: PAGE_SIZE, shareholderUserId },
      'POST',
      undefined,
      show,
    );
    return objectOf(SHSettleEntity, answer);
  }

  /**
   * Requests the same endpoint as `getThawList` and `getRegionThawList`, so failures of all three
   * carry the same name. What differs is the body, here with a `shareholderId`, and the record
   * type the answer is decoded into.
   */
  static async getSHActiveList(
    current: number,
    shareholderId: string,
    show: boolean,
  ): Promise<SHActiveEntity | null> {
    const answer = await send(
      'agent-service/app/agentApp/pageActivateOrders?',
      { current, size: PAGE_SIZE, shareholderId },
      'POST',
      undefined,
      show,
    );
    return objectOf(SHActiveEntity, answer);
  }

  /**
   * The unfiltered form: only page and size are sent, with neither a shareholder nor an area.
   */
  static async getThawList(current: number, show: boolean): Promise<ThawListEntity | null> {
    const answer = await send(
      '/agent-service/app/agentApp/pageActivateOrders?',
      { current, size: PAGE_SIZE },
      'POST',
      undefined,
      show,
    );
    return objectOf(ThawListEntity, answer);
  }

  /**
   * Same record type as `getThawList`, with `areaCode` added to the body, so a page can treat the
   * two results alike.
   */
  static async getRegionThawList(
    areaCode: string,
    current: number,
    show: boolean,
  ): Promise<ThawListEntity | null> {
    const answer = await send(
      '/agent-service/app/agentApp/pageActivateOrders',
      { areaCode, current, size: PAGE_SIZE },
      'POST',
      undefined,
      show,
    );
    return objectOf(ThawListEntity, answer);
  }

  /**
   * `flag` and `orderNumber` go into the body unchanged; `flag` is sent even when false, not left
   * out.
   */
  static async getThawDetailList(
    current: number,
    flag: boolean,
    orderNumber: string,
    show: boolean,
  ): Promise<ThawDetailEntity | null> {
    const answer = await send(
      'agent-service/app/agentApp/pageOrderActivateRecords?',
      { current, size: PAGE_SIZE, flag, orderNumber },
      'POST',
      undefined,
      show,
    );
    return objectOf(ThawDetailEntity, answer);
  }

  /**
   * Not paged: the whole answer is taken as one list.
   */
  static async getSHRegionList(show: boolean): Promise<SHRegionEntity[]> {
    const answer = await send('/agent-service/app/shareholder/areaList?', undefined, 'GET', undefined, show);
    return listOf(SHRegionEntity, answer);
  }

  /** Resolves only when the backend confirms the reset (code 0); any other code is a refusal. */
  static async resetSHPWD(userId: string): Promise<string | null> {
    return confirmedTextOf(
      await send('/agent-service/app/agentApp/resetShareholderPwd?', { userId }, 'POST'),
    );
  }

  // --- Company and profile ---

  static async getCompanyInfo(): Promise<CompanyInfoEntity | null> {
    // Passes only the path, so method, parameters and overlay follow the defaults of
    // `ApiClient.answer`; a change to those defaults changes this call and `getConfig`.
    return objectOf(CompanyInfoEntity, await send('agent-service/app/agentApp/getAgentInfo'));
  }

  static async getConfig(): Promise<ConfigEntity | null> {
    return objectOf(ConfigEntity, await send('/agent-service/app/agentApp/getAgentSettlementSetting'));
  }

  /** `show` false for a reload the page shows itself (a pull); the page's first load has the overlay. */
  static async getMineInfo(show = true): Promise<MineInfoData | null> {
    return objectOf(
      MineInfoData,
      await send('/agent-service/app/my/info', undefined, 'GET', undefined, show),
    );
  }
}
