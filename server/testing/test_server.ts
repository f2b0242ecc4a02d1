import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { expect } from 'vitest';
import { isJsonObject, type JsonObject, type JsonValue, parseJson, stringifyJson } from '../../shared/json';
import { BaseResponse } from '../../src/entity/base_response';
import type { RecordType } from '../../src/entity/record';
import { buildServer, type OrvantaServer } from '../app';
import { readSettings } from '../settings';
import { DEMO_COMPANY_ACCOUNT, DEMO_PASSWORD, TEST_ENV } from './test_env';

/** Options of `expect.poll` for what may take seconds on a loaded machine (the default gives up at 1 s). */
export const LOADED = { timeout: 20_000, interval: 50 } as const;

export interface Envelope {
  status: number;
  code: number | null;
  message: string | null;
  data: JsonValue;
  text: string;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as the raw request body instead of `body`. */
  rawBody?: string;
  token?: string;
  contentType?: string;
}

export class TestServer {
  private constructor(
    readonly server: OrvantaServer,
    readonly url: string,
    readonly port: number,
    private readonly dir: string,
  ) {}

  /** `appFiles`: files of a built app to serve (path under dist/ to content); none by default. */
  static async start(
    env: Record<string, string> = {},
    appFiles: Record<string, string | Buffer> = {},
  ): Promise<TestServer> {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-test-'));
    for (const [path, content] of Object.entries(appFiles)) {
      mkdirSync(dirname(join(dir, 'dist', path)), { recursive: true });
      writeFileSync(join(dir, 'dist', path), content);
    }
    const settings = readSettings({ ...TEST_ENV, ORVANTA_DB: join(dir, 'orvanta.db'), ...env });
    const server = await buildServer({ ...settings, distDir: join(dir, 'dist') });
    await server.app.listen({ host: settings.host, port: 0 });
    const address = server.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    return new TestServer(server, `http://127.0.0.1:${port}`, port, dir);
  }

  get db() {
    return this.server.ctx.db;
  }

  async close(): Promise<void> {
    await this.server.close();
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** Sends a request the way the app does (JSON body, token verbatim in Authorization). */
  async call(method: string, path: string, options: CallOptions = {}): Promise<Envelope> {
    const headers: Record<string, string> = {};
    if (options.token !== undefined) headers.authorization = options.token;
    let body: string | undefined;
    if (options.rawBody !== undefined) body = options.rawBody;
    else if (options.body !== undefined) body = stringifyJson(options.body);
    if (body !== undefined) headers['content-type'] = options.contentType ?? 'application/json';
    const response = await fetch(`${this.url}${path}`, { method, headers, body });
    const text = await response.text();
    const json = parseJson(text);
    const envelope = BaseResponse.fromJson(json);
    return {
      status: response.status,
      code: envelope.code,
      message: envelope.message,
      data: envelope.data,
      text,
    };
  }

  /** The "data" of a successful call. */
  async ok(method: string, path: string, options: CallOptions = {}): Promise<JsonValue> {
    const answer = await this.call(method, path, options);
    expect(answer.status, answer.text).toBe(200);
    expect(answer.code, answer.text).toBe(0);
    return answer.data;
  }

  async hook(path: string, body: unknown = {}): Promise<JsonValue> {
    return this.ok(
      path === '/__test/outbox' ? 'GET' : 'POST',
      path,
      path === '/__test/outbox' ? {} : { body },
    );
  }

  async loginCompany(
    account = DEMO_COMPANY_ACCOUNT,
    password = DEMO_PASSWORD,
  ): Promise<{ accessToken: string; refreshToken: string }> {
    const data = (await this.ok('POST', '/zq-base-user/o/api/company/login/', {
      body: { password, userName: account },
    })) as JsonObject;
    return { accessToken: String(data.accessToken), refreshToken: String(data.refreshToken) };
  }

  /** Signs a shareholder in and switches to the company (the first one it pays into by default). */
  async loginShareholder(
    mobile = '13800138000',
    companyId?: string,
  ): Promise<{ accessToken: string; refreshToken: string; companyIds: string[] }> {
    const login = (await this.ok('PUT', '/agent-service/o/shareholder/login/', {
      body: { password: DEMO_PASSWORD, userName: mobile },
    })) as JsonObject;
    const list = login.companyList as JsonObject[];
    const companyIds = list.map((company) => String(company.companyId));
    const chosen = companyId ?? companyIds[0] ?? '';
    const query = `?&companyId=${encodeURIComponent(chosen)}&token=${encodeURIComponent(String(login.token))}`;
    const pair = (await this.ok('POST', `/zq-base-user/o/api/shareholder/switchToken${query}`)) as JsonObject;
    return { accessToken: String(pair.accessToken), refreshToken: String(pair.refreshToken), companyIds };
  }

  /** The demo shareholder's login with a given password (the login token only). */
  async loginShareholderWith(password: string, mobile = '13800138000'): Promise<string> {
    const login = (await this.ok('PUT', '/agent-service/o/shareholder/login/', {
      body: { password, userName: mobile },
    })) as JsonObject;
    return String(login.token);
  }

  /** A number of rows per table, to show that a refused request changed nothing. */
  snapshot(): Record<string, number | string> {
    const tables = [
      'company',
      'shop',
      'shop_daily',
      'trade',
      'shareholder',
      'payment',
      'release_entry',
      'token',
      'sms_code',
    ];
    const counts: Record<string, number | string> = {};
    for (const table of tables) {
      counts[table] = (this.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    }
    counts.passwords = (
      this.db
        .prepare(
          "SELECT group_concat(password_hash, '|') AS v FROM (SELECT password_hash FROM company UNION ALL SELECT password_hash FROM shareholder)",
        )
        .get() as { v: string }
    ).v;
    return counts;
  }
}

/**
 * Decodes with the app's own record and checks the server sent exactly the record's keys, in order,
 * so the two sides cannot drift apart.
 */
export function decodeExact<T>(type: RecordType<T>, json: JsonValue, extraKeys: string[] = []): T {
  expect(isJsonObject(json), `${type.name} is an object`).toBe(true);
  expect(Object.keys(json as JsonObject), `${type.name} keys`).toEqual([...type.keys, ...extraKeys]);
  return type.fromJson(json);
}

export function decodeListExact<T>(type: RecordType<T>, json: JsonValue): T[] {
  expect(Array.isArray(json), `list of ${type.name}`).toBe(true);
  return (json as JsonValue[]).map((item) => decodeExact(type, item));
}
