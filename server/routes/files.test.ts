/*
 * Starts a real server and checks over HTTP who can open the signed links to company documents and
 * avatars. One server with a fixed key serves nearly all the tests, so they can follow links from
 * its API answers and also sign their own with the same key. The shareholder ids in those
 * signatures are read from the server's database before the first test runs. The last group starts
 * two further servers without a key setting and closes them itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../shared/json';
import { FileLinks, fileLinkKey } from '../auth/file_links';
import type { Principal } from '../auth/tokens';
import { TestServer } from '../testing/test_server';

/**
 * 64 hex digits, so 32 bytes. The server and `linksAt` must get the same value, or the links
 * signed here that are expected to open would be refused.
 */
const KEY_HEX = 'a1'.repeat(32);
const INFO = '/agent-service/app/agentApp/getAgentInfo';
const DEMO: Principal = { kind: 'company', companyId: 1001 };
const MINUTE_MS = 60_000;

let server: TestServer;
let companyToken: string;
let holderToken: string;
/** The demo shareholder (a member of 1001), another member of 1001, and a shareholder of another company only. */
let holderId: string;
/**
 * Set in beforeAll, but the it.each tables are built earlier, while tests are collected. Table
 * entries that use these ids therefore have to be functions.
 */
let otherHolderId: string;
let foreignHolderId: string;

beforeAll(async () => {
  server = await TestServer.start({ ORVANTA_SECRET_KEY: KEY_HEX });
  companyToken = (await server.loginCompany()).accessToken;
  holderToken = (await server.loginShareholder('13800138000', '1001')).accessToken;
  holderId = String(
    (server.db.prepare("SELECT id FROM shareholder WHERE mobile = '13800138000'").get() as { id: string }).id,
  );
  // Binds `holderId`, so it has to run after the query above. The `<>` condition makes sure the
  // second member is a different person.
  otherHolderId = (
    server.db
      .prepare(`SELECT shareholder_id AS id FROM subscription WHERE company_id = 1001 AND shareholder_id <> ?
        LIMIT 1`)
      .get(holderId) as { id: string }
  ).id;
  // SQLite gives 1 or 0 for `company_id = 1001`, so the sum counts a shareholder's subscriptions
  // to 1001. Zero keeps those who subscribe elsewhere only. If there were no such row, reading
  // `.id` would throw and stop the setup.
  foreignHolderId = (
    server.db
      .prepare(`SELECT shareholder_id AS id FROM subscription GROUP BY shareholder_id
        HAVING SUM(company_id = 1001) = 0 LIMIT 1`)
      .get() as { id: string }
  ).id;
});
afterAll(() => server.close());

/** Links made with the server's key, as if issued at another time or to another viewer. */
const linksAt = (nowMs: number) => new FileLinks(fileLinkKey(Buffer.from(KEY_HEX, 'hex')), () => nowMs);
/**
 * An earlier `nowMs` gives a correctly signed link with the expiry it would have had when issued
 * at that moment. The default is read at each call.
 */
const forged = (path: string, viewer: Principal, nowMs = Date.now()) =>
  `${server.url}${linksAt(nowMs).sign(path, viewer)}`;

async function fetchFile(url: string) {
  const response = await fetch(url);
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    body: await response.text(),
  };
}

/**
 * Null means the server withheld the picture. Callers turn it into an empty string, so the address
 * check or the fetch fails.
 */
const pictureUrl = (company: JsonObject, key: string): string | null => {
  const file = company[key] as JsonObject | null;
  return file === null ? null : String(file.url);
};

async function companyOf(token: string): Promise<JsonObject> {
  const info = (await server.ok('GET', INFO, { token })) as JsonObject;
  return info.company as JsonObject;
}

describe('company documents', () => {
  it('gives a company login its licence and identity card on addresses that open', async () => {
    const company = await companyOf(companyToken);
    // Seventeen digits and a last digit or X: the company login gets the whole number, without
    // asterisks.
    expect(company.identityCardNo).toMatch(/^\d{17}[\dX]$/);
    for (const key of ['businessLicense', 'identityCardFront', 'identityCardLater']) {
      const url = pictureUrl(company, key) ?? '';
      // `v=c1001` shows that the link was issued to the company login itself. The second argument
      // of expect names the picture in a failure message.
      expect(url, key).toMatch(
        /^http:\/\/127\.0\.0\.1:\d+\/files\/company\/1001\/[a-z-]+\.svg\?v=c1001&e=\d+&s=/,
      );
      const file = await fetchFile(url);
      expect(file.status, key).toBe(200);
      expect(file.type).toMatch(/^image\/svg\+xml/);
      expect(file.body).toContain('<svg');
    }
    const licence = await fetch(pictureUrl(company, 'businessLicense') ?? '');
    // The number is left open because the server sends the smaller of one hour and the time the
    // link has left.
    expect(licence.headers.get('cache-control')).toMatch(/^private, max-age=\d+$/);
  });

  it('gives a shareholder login the licence but neither the identity number nor its pictures', async () => {
    const company = await companyOf(holderToken);
    expect(company.identityCardNo).toBeNull();
    expect(company.identityCardFront).toBeNull();
    expect(company.identityCardLater).toBeNull();
    // Searches the whole answer, so the address cannot slip out through some other field either.
    expect(JSON.stringify(company)).not.toContain('id-front');
    const licence = await fetchFile(pictureUrl(company, 'businessLicense') ?? '');
    expect(licence.status).toBe(200);
    // Even a well-signed link to the identity card does not open for a shareholder.
    const holder: Principal = { kind: 'shareholder', companyId: 1001, shareholderId: holderId };
    // The signature is right and the company matches, so this 403 comes from the rule that a
    // shareholder login may open only the licence.
    expect((await fetchFile(forged('/files/company/1001/id-front.svg', holder))).status).toBe(403);
  });
});

describe('private files without a valid signature', () => {
  const path = '/files/company/1001/id-front.svg';

  it.each<[string, () => string]>([
    ['the bare address', () => `${server.url}${path}`],
    ['the address of a file that does not exist', () => `${server.url}/files/company/999999/license.svg`],
    [
      'a signature of the licence put on the identity card',
      () => forged('/files/company/1001/license.svg', DEMO).replace('license', 'id-front'),
    ],
    [
      'a link of the demo company opened on another company',
      () => forged(path, DEMO).replace('/1001/', '/1002/'),
    ],
    ['a link whose viewer was rewritten', () => forged(path, DEMO).replace('v=c1001', 'v=c1002')],
    [
      'a link whose expiry was pushed back',
      () => forged(path, DEMO).replace(/e=(\d+)/, (_m, e) => `e=${Number(e) + 600}`),
    ],
    ['a signature cut short', () => forged(path, DEMO).slice(0, -1)],
    [
      'a signature made with another key',
      () => {
        // Path, viewer and time are those of a link that would open; only the key differs.
        const other = new FileLinks(fileLinkKey(Buffer.from('b2'.repeat(32), 'hex')));
        return `${server.url}${other.sign(path, DEMO)}`;
      },
    ],
    ['a link issued 71 minutes ago', () => forged(path, DEMO, Date.now() - 71 * MINUTE_MS)],
    ['a link for a company that is not the owner', () => forged(path, { kind: 'company', companyId: 1002 })],
    [
      'an avatar of a shareholder who pays into another company',
      () => forged(`/files/avatar/${foreignHolderId}.svg`, DEMO),
    ],
    [
      'another shareholder’s avatar for a shareholder',
      () =>
        forged(`/files/avatar/${foreignHolderId}.svg`, {
          kind: 'shareholder',
          companyId: 1001,
          shareholderId: holderId,
        }),
    ],
  ])('refuses %s with 403 and none of the file', async (_name, url) => {
    // The address is built here, once the server is running and the ids are known.
    const file = await fetchFile(url());
    expect(file.status).toBe(403);
    expect(file.body).not.toContain('<svg');
    // The card picture prints six digits, eight asterisks and the last four characters of the
    // number. The pattern asks for three digits after the asterisks because the fourth character
    // may be X.
    expect(file.body).not.toMatch(/\d{6}\*{8}\d{3}/);
  });

  // Both viewers of each case may see the file: only the signature, which binds the viewer, refuses.
  describe('a link re-addressed to another viewer of the same company', () => {
    const licence = '/files/company/1001/license.svg';
    const holder = (id: string): Principal => ({ kind: 'shareholder', companyId: 1001, shareholderId: id });
    // The viewer as it is written in a link, for example `v=c1001&`. The closing `&` makes the
    // replacement cover the whole value.
    const tag = (viewer: Principal) =>
      viewer.kind === 'company'
        ? `v=c${viewer.companyId}&`
        : `v=s${viewer.companyId}.${viewer.shareholderId}&`;

    // The file, the viewer the link was issued to, the viewer it is moved to (ids are known only once started).
    it.each<[string, () => [string, Principal, Principal]]>([
      ['the company’s licence link, to one of its shareholders', () => [licence, DEMO, holder(holderId)]],
      ['a shareholder’s licence link, to another', () => [licence, holder(holderId), holder(otherHolderId)]],
      [
        'the company’s link to an avatar, to the shareholder it shows',
        () => [`/files/avatar/${holderId}.svg`, DEMO, holder(holderId)],
      ],
    ])('is refused: %s', async (_name, which) => {
      const [file, from, to] = which();
      const link = forged(file, from);
      // If the tag did not occur in the link, the replace below would change nothing and the
      // original link would simply be fetched again.
      expect(link).toContain(tag(from));
      // The untouched link opens, so the refusal that follows can only come from the changed
      // viewer.
      expect((await fetchFile(link)).status).toBe(200);
      const moved = await fetchFile(link.replace(tag(from), tag(to)));
      expect(moved.status).toBe(403);
      expect(moved.body).not.toContain('<svg');
      // Signed for that viewer, the same file opens.
      expect((await fetchFile(forged(file, to))).status).toBe(200);
    });
  });

  it('still opens a link issued 59 minutes ago', async () => {
    // Together with the 71-minute case above, this holds the lifetime of a link between those two
    // ages.
    expect((await fetchFile(forged(path, DEMO, Date.now() - 59 * MINUTE_MS))).status).toBe(200);
  });
});

describe('shareholder avatars', () => {
  it('signs each avatar in the shareholder list for the company that asked, and they open', async () => {
    const list = (await server.ok('GET', '/agent-service/app/shareholder/list?&keyword=', {
      token: companyToken,
    })) as JsonObject[];
    expect(list.length).toBeGreaterThan(1);
    for (const item of list.slice(0, 3)) {
      const url = String((item.userInfo as JsonObject).pic);
      // 43 characters of unpadded base64url hold 32 bytes. The `$` also fixes the signature as the
      // last parameter, which the case that cuts off the final character relies on.
      expect(url).toMatch(/\/files\/avatar\/\d+\.svg\?v=c1001&e=\d+&s=[A-Za-z0-9_-]{43}$/);
      expect((await fetchFile(url)).status).toBe(200);
    }
    // The same list asked twice in a row names the same addresses, so the pictures come from the cache.
    const again = (await server.ok('GET', '/agent-service/app/shareholder/list?&keyword=', {
      token: companyToken,
    })) as JsonObject[];
    const firstPic = (items: JsonObject[]) => (items[0]?.userInfo as JsonObject | undefined)?.pic;
    // Two missing pictures would also compare equal; the length check above rules that out for the
    // first list.
    expect(firstPic(again)).toBe(firstPic(list));
  });

  it('lets a shareholder open its own avatar', async () => {
    const list = (await server.ok('GET', '/agent-service/app/shareholder/list?&keyword=', {
      token: holderToken,
    })) as JsonObject[];
    // If the shareholder were not in its own list, the address would become the text "undefined"
    // and fetch would throw.
    const own = list.map((item) => item.userInfo as JsonObject).find((info) => info.userId === holderId);
    expect((await fetchFile(String(own?.pic))).status).toBe(200);
  });
});

describe('the signing key', () => {
  it('is the database’s own when none is set: a link of one database opens on no other', async () => {
    const first = await TestServer.start();
    const second = await TestServer.start();
    try {
      const licenceOf = async (one: TestServer) => {
        const info = (await one.ok('GET', INFO, {
          token: (await one.loginCompany()).accessToken,
        })) as JsonObject;
        return pictureUrl(info.company as JsonObject, 'businessLicense') ?? '';
      };
      const [a, b] = [await licenceOf(first), await licenceOf(second)];
      expect((await fetch(a)).status).toBe(200);
      expect((await fetch(b)).status).toBe(200);
      const query = (url: string) => url.slice(url.indexOf('?'));
      expect(query(a)).not.toBe(query(b));
      // Puts the path and query of the first server's link on the second server's address. Both
      // links have just opened at home, so the document exists on each side and the key makes the
      // difference.
      expect((await fetch(`${second.url}${new URL(a).pathname}${query(a)}`)).status).toBe(403);
      // Nor does a link signed with the key this test sets elsewhere.
      expect(
        (await fetch(`${first.url}${linksAt(Date.now()).sign('/files/company/1001/license.svg', DEMO)}`))
          .status,
      ).toBe(403);
    } finally {
      // In finally, so that a failed expectation does not leave the servers running.
      await first.close();
      await second.close();
    }
  });
});
