/*
 * Drives the password flows that rest on text messages through a running test server: a forgotten
 * password, a change by a logged-in user, and a reset that a company makes for a shareholder. One
 * server serves the whole run, and the reset hook runs before each test, so a test has to create
 * its own sessions, codes and messages. The tests read sent messages from the outbox hook, feed
 * the code or password found there into the next call, and prove the outcome by logging in. Where
 * time matters they shift timestamps in the database instead of waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../shared/json';
import { PwdClientRequest } from '../../src/entity/request/pwd_client_request';
import { PwdRequest } from '../../src/entity/request/pwd_request';
import { DEMO_PASSWORD } from '../testing/test_env';
import { TestServer } from '../testing/test_server';

let server: TestServer;
const FIND = '/agent-service/o/app/agentLogin';
const UPDATE = '/agent-service/app/agentApp';
/**
 * This phone belongs to the company account 'demo', the next one to a shareholder. They must stay
 * different, since the mismatch tests pair one account with the other's phone.
 */
const DEMO_COMPANY_MOBILE = '13900139000';
const DEMO_SHAREHOLDER = '13800138000';

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
// The checks on the outbox length count from zero, and the limit of one code per minute would
// otherwise carry over between tests that use the same mobile.
beforeEach(async () => {
  await server.hook('/__test/reset');
});

/**
 * Takes the last outbox message sent to this mobile, so a text to another phone is not picked up.
 * With no such message the pattern check fails the test here, not later with a puzzling refusal.
 * The code stays a string because leading zeros count.
 */
async function lastCode(mobile: string): Promise<string> {
  const outbox = (await server.hook('/__test/outbox')) as JsonObject[];
  const message = outbox.filter((item) => item.mobile === mobile).at(-1);
  expect(message?.code).toMatch(/^\d{6}$/);
  return String(message?.code);
}

/**
 * The body is built with the entity from src, so the requests have the shape its toMap gives them.
 * A field that is renamed there shows up in these tests.
 */
const findBody = (
  fields: Partial<Record<'clientType' | 'account' | 'mobile' | 'code' | 'passWord', string>>,
) => PwdClientRequest.toMap(PwdClientRequest.create(fields));

describe('forgotten password', () => {
  // Both kinds of client go through the same steps; the shareholder row leaves the account empty
  // and is found by mobile. The logins are functions because the table is built before beforeAll
  // has set the server, and because they must run after the password has changed.
  it.each([
    [
      'an agent company',
      'COMPANY',
      'demo',
      DEMO_COMPANY_MOBILE,
      () => server.loginCompany('demo', 'n3w-Passw0rd'),
    ],
    ['a shareholder', 'ZA_ROZE_DOZ', '', DEMO_SHAREHOLDER, () => server.loginShareholderWith('n3w-Passw0rd')],
  ])(
    'lets %s set a new password with the SMS code',
    async (_name, clientType, account, mobile, loginWithNew) => {
      expect(
        await server.ok('POST', `${FIND}/sendFindPwdMsg`, {
          body: findBody({ clientType, account, mobile }),
        }),
      ).toBe('验证码已发送');
      const code = await lastCode(mobile);
      // Picks a code that is sure to differ from the real one: '111111' if the real one happens to
      // be '000000', otherwise '000000'.
      const wrong = code === '000000' ? '111111' : '000000';
      expect(
        await server.call('POST', `${FIND}/checkFindPwdMsg`, {
          body: findBody({ clientType, account, mobile, code: wrong }),
        }),
      ).toMatchObject({ code: 400, message: '验证码错误' });
      // Checking does not spend the code: it is checked twice, then used.
      for (let i = 0; i < 2; i += 1) {
        await server.ok('POST', `${FIND}/checkFindPwdMsg`, {
          body: findBody({ clientType, account, mobile, code }),
        });
      }
      // The update carries the code again beside the new password; the earlier checks did not use
      // it up.
      await server.ok('POST', `${FIND}/updateFindPwd`, {
        body: findBody({ clientType, account, mobile, code, passWord: 'n3w-Passw0rd' }),
      });
      await expect(loginWithNew()).resolves.toBeTruthy();
      // The code is still right and recent, but the successful update has spent it, so a second
      // update gets the same answer as an expired code.
      const again = await server.call('POST', `${FIND}/updateFindPwd`, {
        body: findBody({ clientType, account, mobile, code, passWord: 'another-1' }),
      });
      expect(again).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' });
    },
  );

  // Both the account and the mobile exist, and only the pairing is wrong. The empty outbox shows
  // that the refusal comes before anything is sent.
  it('refuses a mobile that does not belong to the account, and sends nothing', async () => {
    const answer = await server.call('POST', `${FIND}/sendFindPwdMsg`, {
      body: findBody({ clientType: 'COMPANY', account: 'demo', mobile: DEMO_SHAREHOLDER }),
    });
    expect(answer).toMatchObject({ code: 400, message: '账号与手机号不匹配' });
    expect(await server.hook('/__test/outbox')).toEqual([]);
  });

  it('sends one code per mobile per minute', async () => {
    const body = findBody({ clientType: 'ZA_ROZE_DOZ', account: '', mobile: DEMO_SHAREHOLDER });
    await server.ok('POST', `${FIND}/sendFindPwdMsg`, { body });
    const second = await server.call('POST', `${FIND}/sendFindPwdMsg`, { body });
    expect(second).toMatchObject({ code: 400, message: '验证码发送过于频繁，请稍后再试' });
    expect(await server.hook('/__test/outbox')).toHaveLength(1);
  });

  it('spends a code after five wrong tries', async () => {
    const base = { clientType: 'ZA_ROZE_DOZ', account: '', mobile: DEMO_SHAREHOLDER };
    await server.ok('POST', `${FIND}/sendFindPwdMsg`, { body: findBody(base) });
    const code = await lastCode(DEMO_SHAREHOLDER);
    const wrong = code === '000000' ? '111111' : '000000';
    // The answers to the wrong tries are not looked at here. What counts is the sixth call, which
    // has the right code and is still refused.
    for (let i = 0; i < 5; i += 1) {
      await server.call('POST', `${FIND}/checkFindPwdMsg`, { body: findBody({ ...base, code: wrong }) });
    }
    const right = await server.call('POST', `${FIND}/checkFindPwdMsg`, { body: findBody({ ...base, code }) });
    expect(right.message).toBe('验证码已失效，请重新获取');
  });

  it('refuses a code older than five minutes', async () => {
    const base = { clientType: 'ZA_ROZE_DOZ', account: '', mobile: DEMO_SHAREHOLDER };
    await server.ok('POST', `${FIND}/sendFindPwdMsg`, { body: findBody(base) });
    const code = await lastCode(DEMO_SHAREHOLDER);
    // Puts the expiry one millisecond in the past. The update needs no WHERE clause because the
    // table holds just the code of this test.
    server.db.prepare('UPDATE sms_code SET expires_at = ?').run(Date.now() - 1);
    const late = await server.call('POST', `${FIND}/checkFindPwdMsg`, { body: findBody({ ...base, code }) });
    expect(late).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' });
  });

  it('keeps the codes hashed', async () => {
    await server.ok('POST', `${FIND}/sendFindPwdMsg`, {
      body: findBody({ clientType: 'ZA_ROZE_DOZ', account: '', mobile: DEMO_SHAREHOLDER }),
    });
    const code = await lastCode(DEMO_SHAREHOLDER);
    // Serializes whole rows, so the plain code would be found in whichever column it was stored.
    expect(JSON.stringify(server.db.prepare('SELECT * FROM sms_code').all())).not.toContain(code);
  });
});

describe('password change of a logged-in user', () => {
  it('changes the password, ends the old sessions and ignores the account field', async () => {
    const pair = await server.loginCompany();
    // The account key names another company: the logged-in account is the one that changes.
    const body = (fields: Partial<Record<'mobile' | 'code' | 'passWord', string>>) =>
      PwdRequest.toMap(PwdRequest.create({ account: 'yuehai', ...fields }));
    await server.ok('POST', `${UPDATE}/sendUpdatePwdMsg`, {
      token: pair.accessToken,
      body: body({ mobile: DEMO_COMPANY_MOBILE }),
    });
    const code = await lastCode(DEMO_COMPANY_MOBILE);
    await server.ok('POST', `${UPDATE}/checkUpdatePwdMsg`, {
      token: pair.accessToken,
      body: body({ mobile: DEMO_COMPANY_MOBILE, code }),
    });
    await server.ok('POST', `${UPDATE}/updatePwd`, {
      token: pair.accessToken,
      body: body({ mobile: DEMO_COMPANY_MOBILE, code, passWord: 'changed-99' }),
    });
    // This token was issued before the change. The 401 shows that the change ended the session
    // behind it.
    expect((await server.call('GET', '/agent-service/app/my/info', { token: pair.accessToken })).code).toBe(
      401,
    );
    // Logging in as 'demo' with the new password proves that the caller's account was changed and
    // not 'yuehai', which the body named.
    await expect(server.loginCompany('demo', 'changed-99')).resolves.toBeTruthy();
    const old = await server.call('POST', '/zq-base-user/o/api/company/login/', {
      body: { password: DEMO_PASSWORD, userName: 'demo' },
    });
    expect(old.code).toBe(400);
  });

  it("refuses another account's mobile and an anonymous caller", async () => {
    const pair = await server.loginCompany();
    // The token is valid and the mobile is a real one, so the refusal can only come from the
    // mobile not being the caller's own.
    const foreign = await server.call('POST', `${UPDATE}/sendUpdatePwdMsg`, {
      token: pair.accessToken,
      body: { account: null, mobile: DEMO_SHAREHOLDER, passWord: null, code: null },
    });
    expect(foreign).toMatchObject({ code: 400, message: '手机号与当前账号不一致' });
    // Here the mobile is the right one and the token is left out, so the missing login alone leads
    // to the 401.
    const anonymous = await server.call('POST', `${UPDATE}/sendUpdatePwdMsg`, {
      body: { account: null, mobile: DEMO_COMPANY_MOBILE, passWord: null, code: null },
    });
    expect(anonymous.code).toBe(401);
  });
});

describe('shareholder password reset by the company', () => {
  const RESET = '/agent-service/app/agentApp/resetShareholderPwd?';

  // The reset takes a user id, not a phone, so the id is looked up in the list that the company
  // itself gets. The expect stops the test if the demo shareholder is not in it.
  async function demoShareholder(token: string): Promise<string> {
    const list = (await server.ok('GET', '/agent-service/app/shareholder/list?&keyword=', {
      token,
    })) as JsonObject[];
    const demo = list.find((item) => (item.userInfo as JsonObject).userMobile === DEMO_SHAREHOLDER);
    expect(demo).toBeDefined();
    return String(((demo as JsonObject).userInfo as JsonObject).userId);
  }

  it('sets a random password that reaches the shareholder by SMS and works', async () => {
    const pair = await server.loginCompany();
    const userId = await demoShareholder(pair.accessToken);
    await server.ok('POST', RESET, { token: pair.accessToken, body: { userId } });
    const outbox = (await server.hook('/__test/outbox')) as JsonObject[];
    const text = String(outbox.at(-1)?.text);
    // Captures the letters and digits right after the words for "new password is", up to the first
    // other character. Without a match the result is empty and the length check fails.
    const password = /新密码为([A-Za-z0-9]+)/.exec(text)?.[1] ?? '';
    expect(password).toHaveLength(10);
    await expect(server.loginShareholderWith(password)).resolves.toBeTruthy();
    // Written to the outbox with the change, sealed, and its text dropped once sent.
    const rows = JSON.stringify(server.db.prepare('SELECT * FROM sms_outbox').all());
    expect(rows).not.toContain(password);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE payload IS NOT NULL').get()).toEqual(
      {
        n: 0,
      },
    );
  });

  it('sends one message per shareholder per minute, however often the company asks', async () => {
    const pair = await server.loginCompany();
    const userId = await demoShareholder(pair.accessToken);
    const answers = [];
    for (let i = 0; i < 30; i += 1) {
      answers.push(await server.call('POST', RESET, { token: pair.accessToken, body: { userId } }));
    }
    // Of the thirty requests one succeeds, with code 0; the other 29 must be refused without
    // adding to the outbox.
    expect(answers.filter((answer) => answer.code === 0)).toHaveLength(1);
    expect(answers.at(-1)).toMatchObject({ code: 400, message: '短信发送过于频繁，请稍后再试' });
    expect(await server.hook('/__test/outbox')).toHaveLength(1);
    // A code to the same phone counts as a message too.
    const code = await server.call('POST', `${FIND}/sendFindPwdMsg`, {
      body: findBody({ clientType: 'ZA_ROZE_DOZ', account: '', mobile: DEMO_SHAREHOLDER }),
    });
    expect(code.message).toBe('验证码发送过于频繁，请稍后再试');

    // Moves the sent message back by 61,000 milliseconds, just over the one-minute limit, so the
    // next reset is allowed at once.
    server.db.prepare('UPDATE sms_outbox SET created_at = created_at - 61000').run();
    await server.ok('POST', RESET, { token: pair.accessToken, body: { userId } });
    expect(await server.hook('/__test/outbox')).toHaveLength(2);
  });

  it('counts resets against the ten messages a client may send in ten minutes', async () => {
    const pair = await server.loginCompany();
    const list = (await server.ok('GET', '/agent-service/app/shareholder/list?&keyword=', {
      token: pair.accessToken,
    })) as JsonObject[];
    const ids = list.map((item) => String((item.userInfo as JsonObject).userId));
    // At least eleven different shareholders are needed. With a repeated one, the limit per phone
    // could cause the refusal and the limit per client would go untested.
    expect(ids.length).toBeGreaterThan(10);
    const codes = [];
    for (const userId of ids.slice(0, 11)) {
      codes.push((await server.call('POST', RESET, { token: pair.accessToken, body: { userId } })).code);
    }
    // Ten resets answer 0 and the eleventh 400, though its shareholder has not had a message yet.
    expect(codes).toEqual([...Array(10).fill(0), 400]);
    expect(await server.hook('/__test/outbox')).toHaveLength(10);
  });
});
