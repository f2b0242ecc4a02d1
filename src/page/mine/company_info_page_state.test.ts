/*
 * Checks the two text and picture helpers directly, then runs CompanyInfoPageState against a
 * scripted backend. A page test routes a reply for INFO, builds the state, calls start() and waits
 * with answered(kit) before it reads the getters. The route has to be in place before start(),
 * since that call sends the request. Failed or empty replies must leave the getters on their
 * fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { BusinessLicense } from '../../entity/company_info_entity';
import { answered, setUpNetKit, until } from '../../net/net_test_kit';
import { CompanyInfoPageState, entryValue, pictureUrl } from './company_info_page_state';

const INFO = '/agent-service/app/agentApp/getAgentInfo';

const kit = setUpNetKit((kit) => kit.seed({ token: 'access', refreshToken: 'refresh' }));
/**
 * The data argument is spliced in as raw JSON text: 'null' gives a null data field, and a
 * malformed piece would spoil the whole body.
 */
const envelope = (data: string) => ({ body: `{"code":0,"message":"ok","data":${data}}` });

const picture = (url: string | null) =>
  `{"path":"/p","domain":"https://files.example","url":${url === null ? 'null' : `"${url}"`},"fileId":1}`;

/**
 * The null businessScope and identityCardLater exercise the "--" text and the missing picture;
 * shareholderCnt lies beside the company object, which is the part the state keeps.
 */
const COMPANY = `{"company":{"companyId":"1001","creditCode":"91440300MA5897133X0","companyName":"深圳奥凡达区域运营有限公司",
  "representative":"陈志远","companyAddress":"广东省深圳市南山区","businessScope":null,
  "businessLicense":${picture('https://files.example/license.svg')},
  "identityCardFront":${picture('https://files.example/front.svg')},"identityCardLater":null,
  "identityCardNo":"440301199001011234","logo":null},"shareholderCnt":3}`;

describe('value and picture fallbacks', () => {
  // An empty string stays empty because ?? replaces null and undefined but not ''.
  it.each([
    ['a value', '深圳', ' 深圳'],
    ['an empty value', '', ' '],
    ['no value', null, ' --'],
    ['undefined', undefined, ' --'],
  ])('%s prints as %j', (_case, value, expected) => {
    expect(entryValue(value)).toBe(expected);
  });

  // Here an empty address does count as missing, unlike an empty text value, while a query string
  // must come through unchanged.
  it.each([
    ['no file record', null, null],
    ['a record without address', BusinessLicense.fromJson({ path: '/p', url: null }), null],
    ['a record with an empty address', BusinessLicense.fromJson({ url: '' }), null],
    [
      'a record with an address',
      BusinessLicense.fromJson({ url: 'https://f/x.png?sig=1' }),
      'https://f/x.png?sig=1',
    ],
  ])('%s shows %s', (_case, file, expected) => {
    expect(pictureUrl(file)).toBe(expected);
  });
});

describe('the company information page', () => {
  it("shows a company login the backend's entries, the licence and the front picture beside a placeholder", async () => {
    kit.server.route({ [INFO]: envelope(COMPANY) });
    const state = new CompanyInfoPageState(true);
    state.start();
    await answered(kit);
    expect(state.showIdentity).toBe(true);
    expect(state.companyEntries.map((e) => [e.label, e.value])).toEqual([
      ['企业名称：', ' 深圳奥凡达区域运营有限公司'],
      ['地址：', ' 广东省深圳市南山区'],
      ['信用代码：', ' 91440300MA5897133X0'],
      ['经营范围：', ' --'],
    ]);
    expect(state.licenceUrl).toBe('https://files.example/license.svg');
    // The missing back picture stays as null in second place, so the pair keeps its front and back
    // positions.
    expect(state.identityUrls).toEqual(['https://files.example/front.svg', null]);
    expect(state.identityEntries.map((e) => e.value)).toEqual([' 陈志远', ' 440301199001011234']);
  });

  it('takes the login type from the store: a shareholder has no identity group', () => {
    // The login type is read by a default parameter when the state is constructed, so each seed
    // has to come before its new.
    kit.seed({ loginType: '1' });
    expect(new CompanyInfoPageState().showIdentity).toBe(false);
    kit.seed({ loginType: '0' });
    expect(new CompanyInfoPageState().showIdentity).toBe(true);
  });

  it('shows a shareholder answer without the identity fields as the four entries and the licence', async () => {
    kit.server.route({
      [INFO]: envelope(
        `{"company":{"companyName":"甲公司","businessLicense":${picture('https://f/l.svg')}}}`,
      ),
    });
    const state = new CompanyInfoPageState(false);
    state.start();
    await answered(kit);
    expect(state.companyEntries.map((e) => e.value)).toEqual([' 甲公司', ' --', ' --', ' --']);
    expect(state.licenceUrl).toBe('https://f/l.svg');
  });

  it('drops an answer that arrives after the page closed', async () => {
    let release = (): void => {};
    const held = new Promise<void>((resolve) => {
      // The promise executor runs at once, so release already is the resolver when the route is
      // set up.
      release = resolve;
    });
    kit.server.route({
      [INFO]: async () => {
        await held;
        return envelope(COMPANY);
      },
    });
    const state = new CompanyInfoPageState(true);
    state.start();
    // Stopping before the request has reached the server would not test an answer in flight.
    await until(() => kit.server.received.length === 1, 'the request');
    state.stop();
    release();
    await answered(kit);
    expect(state.company).toBeNull();
  });

  // The third reply has a string where logo needs a file record; that one field makes the whole
  // answer count as absent.
  it.each([
    ['an empty answer', envelope('null')],
    ['an answer without company', envelope('{"shareholderCnt":1}')],
    ['an undecodable answer', envelope('{"company":{"logo":"x.png"}}')],
    ['a transport failure', { status: 502, body: 'bad gateway' }],
  ])('shows %s like an empty record', async (_case, reply) => {
    kit.server.route({ [INFO]: reply });
    const state = new CompanyInfoPageState(true);
    state.start();
    await answered(kit);
    expect(state.company).toBeNull();
    expect(state.companyEntries.every((e) => e.value === ' --')).toBe(true);
    expect([state.licenceUrl, ...state.identityUrls]).toEqual([null, null, null]);
  });
});
