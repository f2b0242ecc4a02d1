import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postFrom } from '../testing/post_from';
import { ServerProcess } from '../testing/server_process';

const LOGIN = '/zq-base-user/o/api/company/login/';
const PROBE = '/agent-service/o/app/agentLogin/checkFindPwdMsg';
const PROCESS_TEST_MS = 90_000;

let server: ServerProcess;

beforeAll(async () => {
  server = await ServerProcess.start();
}, PROCESS_TEST_MS);
afterAll(() => server.stop());

/** A JSON post from a loopback address of the caller's choosing; its answer's message. */
const post = async (from: string, path: string, body: unknown): Promise<string> =>
  String(JSON.parse(await postFrom(server.port, from, path, body)).message);

const address = (index: number) => `127.0.${10 + Math.floor(index / 200)}.${1 + (index % 200)}`;

describe('logins under load', () => {
  it(
    'answers an unrelated request while 400 failed logins from 400 addresses are still being checked',
    async () => {
      let answered = 0;
      const logins = Array.from({ length: 400 }, (_, index) =>
        post(address(index), LOGIN, { userName: `nobody-${index}`, password: 'wrong-password' }).then(
          (message) => {
            answered += 1;
            return message;
          },
        ),
      );
      // Every login has reached the server once the first answers come back; then ask for something else.
      await expect.poll(() => answered, { timeout: 60_000, interval: 5 }).toBeGreaterThan(0);
      await post('127.0.0.1', PROBE, {});
      const answeredBeforeProbe = answered;
      const messages = await Promise.all(logins);
      expect(messages.every((message) => message === '账号或密码错误')).toBe(true);
      // Hashing on the event loop would answer the probe only after (nearly) every login.
      expect(answeredBeforeProbe).toBeLessThan(200);
    },
    PROCESS_TEST_MS,
  );

  it('counts parallel guesses at one account from one address one after another', async () => {
    const messages = await Promise.all(
      Array.from({ length: 12 }, (_, index) =>
        post('127.0.9.1', LOGIN, { userName: 'demo', password: `wrong-${index}` }),
      ),
    );
    const refused = messages.filter((message) => message === '登录失败次数过多，请稍后再试');
    expect(messages.filter((message) => message === '账号或密码错误')).toHaveLength(3);
    expect(refused).toHaveLength(9);
  });
});
