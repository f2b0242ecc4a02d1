import { createHmac, hkdfSync, timingSafeEqual } from 'node:crypto';
import type { Principal } from './tokens';

/** How long a picture address stays valid at least, and the step its expiry is rounded up to. */
export const FILE_LINK_TTL_S = 60 * 60;
export const FILE_LINK_STEP_S = 10 * 60;
const KEY_BYTES = 32;

/** The viewer a link was issued to, as written in it: "c<company>" or "s<company>.<shareholder>". */
function viewerTag(viewer: Principal): string {
  return viewer.kind === 'company' ? `c${viewer.companyId}` : `s${viewer.companyId}.${viewer.shareholderId}`;
}

function viewerOf(tag: string): Principal | null {
  const company = /^c(\d{1,12})$/.exec(tag);
  if (company) return { kind: 'company', companyId: Number(company[1]) };
  const holder = /^s(\d{1,12})\.(\d{1,20})$/.exec(tag);
  if (holder?.[2] !== undefined) {
    return { kind: 'shareholder', companyId: Number(holder[1]), shareholderId: holder[2] };
  }
  return null;
}

/** The key links are signed with, drawn from the server's key for this use only. */
export function fileLinkKey(serverKey: Buffer): Buffer {
  return Buffer.from(hkdfSync('sha256', serverKey, Buffer.alloc(0), 'orvanta file links', KEY_BYTES));
}

/**
 * Addresses of private files (documents, avatars) that an `<img>` can load without a token: the path,
 * the viewer it was issued to and an expiry, signed with HMAC-SHA256 under the server's key. A link
 * cannot be moved to another file or viewer, nor kept past its expiry; whether the viewer may still see
 * the file is checked again when it is fetched. Expiries are rounded up to a step, so the app asking
 * twice within a step gets the same address and its cached picture.
 */
export class FileLinks {
  constructor(
    private readonly key: Buffer,
    private readonly nowMs: () => number = Date.now,
  ) {}

  private signature(path: string, viewer: string, expires: number): Buffer {
    return createHmac('sha256', this.key).update(`${path}\n${viewer}\n${expires}`).digest();
  }

  /** The path with its signed query. */
  sign(path: string, viewer: Principal): string {
    const now = Math.floor(this.nowMs() / 1000);
    const expires = Math.ceil((now + FILE_LINK_TTL_S) / FILE_LINK_STEP_S) * FILE_LINK_STEP_S;
    const tag = viewerTag(viewer);
    const sig = this.signature(path, tag, expires).toString('base64url');
    return `${path}?v=${tag}&e=${expires}&s=${sig}`;
  }

  /**
   * The viewer of a valid, unexpired link to `path` and how many seconds it has left, or null. `query`
   * holds the request's query parameters.
   */
  check(path: string, query: Record<string, unknown>): { viewer: Principal; leftS: number } | null {
    const { v, e, s } = query;
    if (typeof v !== 'string' || typeof e !== 'string' || typeof s !== 'string') return null;
    if (!/^\d{1,12}$/.test(e) || !/^[A-Za-z0-9_-]{43}$/.test(s)) return null;
    const viewer = viewerOf(v);
    const expires = Number(e);
    const leftS = expires - Math.floor(this.nowMs() / 1000);
    if (viewer === null || leftS <= 0) return null;
    const given = Buffer.from(s, 'base64url');
    const wanted = this.signature(path, v, expires);
    if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return null;
    return { viewer, leftS };
  }
}
