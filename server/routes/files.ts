/*
 * Serves avatars, pictures of company documents and the app's update package, all of them
 * generated. Both picture handlers keep one order: check the shape of the parameters, verify the
 * signed link, ask whether its viewer may see the file now, and only then read the row and draw.
 * The viewer comes from the link, not from a login on the request. Pictures are drawn anew for
 * each request, while the package is written to disk once and streamed from there.
 */
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Principal } from '../auth/tokens';
import type { Context, ServerRoute } from '../context';
import { sendEnvelope } from '../http/envelope';
import { DOCUMENT_CSP } from '../http/headers';
import { paramOf } from '../http/route';
import { ID_PATTERN } from '../http/validate';
import { type CompanyRow, companyOf } from '../store/companies';
import { isMember, shareholderName } from '../store/shareholders';
import { Rng } from '../util/rng';
import { UPDATE_PATH, updateFileName } from './app_version';
import { avatarPath, type CompanyFile, documentPath, isCompanyFile } from './file_addresses';

/** The size of the generated update package: large enough for the download to show progress. */
export const UPDATE_FILE_BYTES = 8 * 1024 * 1024;
const UPDATE_BLOCK_BYTES = 64 * 1024;
const PICTURE_MAX_AGE_S = 3600;
/**
 * The index into this list comes from a hash, so adding, removing or reordering colours changes
 * the avatars of existing shareholders.
 */
const PALETTE = ['#0DFFFA', '#14AAC3', '#59F7CA', '#F2B949', '#81C4E4', '#266FB9', '#62F2F8'];

/**
 * Names and addresses from the database pass through here before they enter the SVG; `A & B`
 * becomes `A &#38; B`. It is a single pass, so the `&` of an inserted reference is not escaped
 * again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function colourOf(key: string): string {
  // Uses the first byte of the hash, so one key keeps one colour. A byte of 200 gives 200 % 7 = 4,
  // which is '#81C4E4'. The index stays within the list; the fallbacks only satisfy the type
  // checker.
  const byte = createHash('sha256').update(key).digest()[0] ?? 0;
  return PALETTE[byte % PALETTE.length] ?? '#14AAC3';
}

/**
 * The colour depends on the id, so it survives a change of name. The name is cut before it is
 * escaped; the other way round, a leading `<` would shrink to a bare `&` and break the XML.
 */
export function avatarSvg(id: string, name: string): string {
  const colour = colourOf(id);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#09072E"/><stop offset="1" stop-color="${colour}"/></linearGradient></defs>
<circle cx="64" cy="64" r="64" fill="url(#g)"/><circle cx="64" cy="64" r="58" fill="none" stroke="${colour}" stroke-width="3"/>
<text x="64" y="80" font-size="48" text-anchor="middle" fill="#FFFFFF" font-family="sans-serif">${escapeXml(name.slice(0, 1))}</text>
</svg>`;
}

type CompanyPictureRow = Pick<
  CompanyRow,
  'name' | 'credit_code' | 'representative' | 'address' | 'identity_card_no' | 'create_time'
>;

/**
 * The address is cut to 26 characters because SVG text does not wrap: with its label it ends near
 * 50 + 29 × 16 = 514, inside the frame. The date keeps the first ten characters of the creation
 * time.
 */
export function licenceSvg(row: CompanyPictureRow): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="420" viewBox="0 0 600 420">
<rect width="600" height="420" fill="#FBF6E9"/><rect x="12" y="12" width="576" height="396" fill="none" stroke="#B8860B" stroke-width="6"/>
<text x="300" y="70" font-size="40" text-anchor="middle" fill="#B22222" font-family="serif">营业执照</text>
<text x="300" y="100" font-size="14" text-anchor="middle" fill="#555" font-family="sans-serif">（副本）</text>
<g font-size="16" fill="#222" font-family="sans-serif">
<text x="50" y="150">统一社会信用代码：${escapeXml(row.credit_code)}</text>
<text x="50" y="185">名称：${escapeXml(row.name)}</text>
<text x="50" y="220">类型：有限责任公司</text>
<text x="50" y="255">法定代表人：${escapeXml(row.representative)}</text>
<text x="50" y="290">住所：${escapeXml(row.address.slice(0, 26))}</text>
<text x="50" y="325">成立日期：${escapeXml(row.create_time.slice(0, 10))}</text>
</g>
<circle cx="480" cy="330" r="52" fill="none" stroke="#D22" stroke-width="4"/>
<text x="480" y="337" font-size="16" text-anchor="middle" fill="#D22" font-family="sans-serif">登记机关</text>
<text x="300" y="395" font-size="12" text-anchor="middle" fill="#888" font-family="sans-serif">示例图片，仅供演示</text>
</svg>`;
}

export function identityCardSvg(row: CompanyPictureRow, side: 'front' | 'back'): string {
  // Keeps the first six and last four characters. Of an 18-character number this hides exactly the
  // eight in the middle, the date of birth, and the full number does not reach the picture.
  const masked = `${row.identity_card_no.slice(0, 6)}********${row.identity_card_no.slice(-4)}`;
  const body =
    side === 'front'
      ? `<text x="40" y="80" font-size="18" fill="#333">姓名  ${escapeXml(row.representative)}</text>
<text x="40" y="120" font-size="18" fill="#333">性别  男    民族  汉</text>
<text x="40" y="160" font-size="18" fill="#333">住址  ${escapeXml(row.address.slice(0, 12))}</text>
<text x="40" y="240" font-size="18" fill="#333">公民身份号码  ${escapeXml(masked)}</text>
<rect x="400" y="50" width="140" height="170" rx="8" fill="#D8E6F0"/>
<circle cx="470" cy="115" r="38" fill="#9FB6C8"/><rect x="425" y="160" width="90" height="60" rx="30" fill="#9FB6C8"/>`
      : `<text x="290" y="90" font-size="30" text-anchor="middle" fill="#333">中华人民共和国</text>
<text x="290" y="140" font-size="36" text-anchor="middle" fill="#333">居民身份证</text>
<text x="60" y="220" font-size="16" fill="#333">签发机关  示例公安局</text>
<text x="60" y="250" font-size="16" fill="#333">有效期限  2020.01.01-2040.01.01</text>`;
  // `body` goes in as it is, because the values inside it were escaped when it was built. Escaping
  // it here would turn its tags into text.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="580" height="300" viewBox="0 0 580 300" font-family="sans-serif">
<rect width="580" height="300" rx="18" fill="#EEF4F8"/><rect x="6" y="6" width="568" height="288" rx="14" fill="none" stroke="#9FB6C8" stroke-width="2"/>
${body}
<text x="290" y="285" font-size="11" text-anchor="middle" fill="#888">示例图片，仅供演示</text>
</svg>`;
}

/** Sends a picture; it may be kept for as long as its address stays valid, by this browser only. */
function sendSvg(reply: FastifyReply, svg: string, leftS: number): FastifyReply {
  // A link with 600 seconds left gives max-age=600, one with 5000 left gives 3600.
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('cache-control', `private, max-age=${Math.min(PICTURE_MAX_AGE_S, leftS)}`)
    .header('content-security-policy', DOCUMENT_CSP)
    .send(svg);
}

/**
 * Both picture handlers use this one answer for a malformed name, a bad link and a viewer without
 * the right, so the reply does not tell which it was.
 */
function forbidden(reply: FastifyReply): FastifyReply {
  return sendEnvelope(reply, 403, '无权查看该文件', null, 403);
}

function notFound(reply: FastifyReply): FastifyReply {
  return sendEnvelope(reply, 404, '文件不存在', null, 404);
}

/** Where generated files live: beside the database file, or in the temp folder for an in-memory one. */
export function filesDir(ctx: Context): string {
  // `:memory:` is not a path: dirname would return `.` and the files would land in the working
  // directory.
  if (ctx.settings.db === ':memory:') return join(ctx.settings.dataDir, 'files');
  return join(dirname(ctx.settings.db), 'files');
}

/** Writes the update package once, deterministically, then reuses it. */
export function ensureUpdateFile(dir: string, version: string): string {
  const path = join(dir, 'update', updateFileName(version));
  // A file of any other size is written again. The content is not compared.
  if (existsSync(path) && statSync(path).size === UPDATE_FILE_BYTES) return path;
  mkdirSync(dirname(path), { recursive: true });
  const rng = new Rng(0x0a9c + version.length);
  const data = Buffer.alloc(UPDATE_FILE_BYTES);
  // A zip-like header so the file looks like a package; the rest is deterministic noise.
  data.write('PK\u0003\u0004', 0, 'latin1');
  // Starts behind the four header bytes. The size is a multiple of four, so the last write ends
  // exactly at the end of the buffer.
  for (let offset = 4; offset < UPDATE_FILE_BYTES; offset += 4) {
    // `>>> 0` keeps the value an unsigned 32-bit integer; writeUInt32LE throws on anything outside
    // that range.
    data.writeUInt32LE(Math.floor(rng.next() * 0x1_0000_0000) >>> 0, offset);
    // Skips one random number at each 64 KiB boundary. Removing this changes all the bytes after
    // the first boundary.
    if (offset % UPDATE_BLOCK_BYTES === 0) rng.next();
  }
  // Written under another name and then renamed, so no reader finds a half-written package at the
  // final path. The process id keeps two processes from writing to the same temporary file.
  const temporary = `${path}.${process.pid}.part`;
  writeFileSync(temporary, data);
  renameSync(temporary, path);
  return path;
}

/** Whether a viewer may see a company's document: its licence any login of the company, the rest the company's own. */
function maySeeDocument(ctx: Context, viewer: Principal, companyId: number, file: CompanyFile): boolean {
  if (viewer.companyId !== companyId) return false;
  if (viewer.kind === 'company') return true;
  // Membership is looked up at each request, so a shareholder who has left the company is refused
  // even while the link is still valid.
  return file === 'license.svg' && isMember(ctx.sql, viewer.shareholderId, companyId);
}

/** Whether a viewer may see a shareholder's avatar: the shareholder itself, or a company it pays into. */
function maySeeAvatar(ctx: Context, viewer: Principal, shareholderId: string): boolean {
  if (viewer.kind === 'shareholder' && viewer.shareholderId !== shareholderId) return false;
  // This also applies to a shareholder's own avatar: it must still belong to the company named in
  // the link.
  return isMember(ctx.sql, shareholderId, viewer.companyId);
}

// Pictures are served only on a signed address issued to a viewer who may still see them; anything
// else gets 403 and none of the file, whether or not the file exists.
function signed(ctx: Context, path: string, query: unknown) {
  // `path` is rebuilt from the checked parameters by the same helpers that name the files, so
  // signing and checking use one spelling. A query that is not an object counts as empty.
  return ctx.fileLinks.check(path, typeof query === 'object' && query !== null ? { ...query } : {});
}

function avatarFile(ctx: Context, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  // Up to 20 digits can exceed what a number holds exactly, so the id stays a string.
  const id = /^(\d{1,20})\.svg$/.exec(paramOf(request, 'file'))?.[1];
  const link = id === undefined ? null : signed(ctx, avatarPath(id), request.query);
  if (id === undefined || link === null || !maySeeAvatar(ctx, link.viewer, id)) return forbidden(reply);
  const row = shareholderName(ctx.sql, id);
  // Reached only with a valid link and the right to see the file, so other callers do not learn
  // that the row is missing.
  if (!row) return notFound(reply);
  return sendSvg(reply, avatarSvg(row.id, row.name), link.leftS);
}

function companyFile(ctx: Context, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const id = paramOf(request, 'id');
  const file = paramOf(request, 'file');
  if (!ID_PATTERN.test(id) || !isCompanyFile(file)) return forbidden(reply);
  const companyId = Number(id);
  const link = signed(ctx, documentPath(companyId, file), request.query);
  if (link === null || !maySeeDocument(ctx, link.viewer, companyId, file)) return forbidden(reply);
  const row = companyOf(ctx.sql, companyId);
  if (!row) return notFound(reply);
  // There is no default on purpose of type checking: a name added to COMPANY_FILES without a case
  // here no longer compiles.
  switch (file) {
    case 'license.svg':
      return sendSvg(reply, licenceSvg(row), link.leftS);
    case 'id-front.svg':
      return sendSvg(reply, identityCardSvg(row, 'front'), link.leftS);
    case 'id-back.svg':
      return sendSvg(reply, identityCardSvg(row, 'back'), link.leftS);
  }
}

function updateFile(ctx: Context, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const version = ctx.settings.latestVersion;
  // Only the current version's file name is served. The path below is built from the settings, not
  // from the request.
  if (paramOf(request, 'file') !== updateFileName(version)) return notFound(reply);
  // Has to come before the headers: it ensures a file of exactly UPDATE_FILE_BYTES, which
  // content-length promises. The first download waits for the package to be written.
  const path = ensureUpdateFile(filesDir(ctx), version);
  return reply
    .type('application/vnd.android.package-archive')
    .header('content-length', String(UPDATE_FILE_BYTES))
    .header('content-disposition', `attachment; filename="${updateFileName(version)}"`)
    .send(createReadStream(path));
}

export const FILE_ROUTES: ServerRoute[] = [
  { method: 'GET', url: '/files/avatar/:file', access: 'open', kind: 'reply', handler: avatarFile },
  { method: 'GET', url: '/files/company/:id/:file', access: 'open', kind: 'reply', handler: companyFile },
  { method: 'GET', url: `${UPDATE_PATH}:file`, access: 'open', kind: 'reply', handler: updateFile },
];
