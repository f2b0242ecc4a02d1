import { randomBytes } from 'node:crypto';
import { command, query, type Sql } from '../db/query';
import { ApiError, CODE_NOT_LOGGED_IN, CODE_TOKEN_EXPIRED } from '../util/refusal';
import { newToken, tokenHash } from './secrets';

export type TokenKind = 'access' | 'refresh' | 'login';

/** Who a request acts for: a company, or a shareholder acting within one company. */
export type Principal =
  { kind: 'company'; companyId: number } | { kind: 'shareholder'; companyId: number; shareholderId: string };

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

interface TokenRow {
  kind: TokenKind;
  company_id: number | null;
  shareholder_id: string | null;
  expires_at: number;
  revoked: number;
  family: string | null;
}

/** A live access token as the feed holds it: by its hash, never the token itself. */
export interface AccessGrant {
  principal: Principal;
  tokenHash: string;
  expiresAt: number;
}

/** Told the hashes of access tokens that stopped being valid before their time (revoked or expired early). */
export type InvalidationListener = (accessHashes: ReadonlySet<string>) => void;

export const NOT_LOGGED_IN_MESSAGE = '登录已失效，请重新登录';
export const EXPIRED_MESSAGE = '登录已过期';
/** How long a shareholder may take to choose a company after signing in. */
export const LOGIN_TOKEN_TTL_S = 30 * 60;
/**
 * A refresh token starts with the id of its family (every pair rotated from one login), so a token that
 * was already spent still names the family it came from and its replay can end the whole family.
 */
const FAMILY_ID_BYTES = 16;
export const FAMILY_ID_LENGTH = 22;
/**
 * How long a spent refresh token still answers with the pair it was exchanged for: a phone whose answer
 * was lost between networks repeats its refresh, and that is no theft.
 */
export const REFRESH_REPEAT_GRACE_MS = 10_000;

/** A pair a refresh minted, kept in memory only, for the grace. */
interface RecentRefresh {
  pair: TokenPair;
  kind: Principal['kind'];
  until: number;
}

type Deleted = { hash: string; kind: TokenKind };

const INSERT = command<[string, TokenKind, number | null, string | null, number, string | null]>(
  'INSERT INTO token (hash, kind, company_id, shareholder_id, expires_at, family) VALUES (?, ?, ?, ?, ?, ?)',
);
const ROW = query<[string], TokenRow>(
  'SELECT kind, company_id, shareholder_id, expires_at, revoked, family FROM token WHERE hash = ?',
);
const ACCESS_EXPIRY = query<[string], { expires_at: number; revoked: number }>(
  "SELECT expires_at, revoked FROM token WHERE hash = ? AND kind = 'access'",
);
const DELETE_ONE = command<[string]>('DELETE FROM token WHERE hash = ?');
const DELETE_FAMILY_ACCESS = query<[string], { hash: string }>(
  "DELETE FROM token WHERE family = ? AND kind = 'access' RETURNING hash",
);
const DELETE_FAMILY = query<[string], Deleted>('DELETE FROM token WHERE family = ? RETURNING hash, kind');
const DELETE_COMPANY = query<[number], Deleted>(
  'DELETE FROM token WHERE company_id = ? AND shareholder_id IS NULL RETURNING hash, kind',
);
const DELETE_SHAREHOLDER = query<[string], Deleted>(
  'DELETE FROM token WHERE shareholder_id = ? RETURNING hash, kind',
);
const EXPIRE_ACCESS = query<[number], { hash: string }>(
  "UPDATE token SET expires_at = ? WHERE kind = 'access' RETURNING hash",
);
const PRUNE_SPENT = command<[number]>(
  "DELETE FROM token WHERE revoked = 1 OR (kind <> 'access' AND expires_at <= ?)",
);
const PRUNE_ACCESS = command<[number]>(`DELETE FROM token WHERE kind = 'access' AND expires_at <= ? AND
  (family IS NULL OR NOT EXISTS (SELECT 1 FROM token AS r WHERE r.family = token.family AND r.kind = 'refresh'))`);

function accessHashes(rows: Deleted[]): string[] {
  return rows.filter((row) => row.kind === 'access').map((row) => row.hash);
}

export interface TokenTtl {
  accessTtlS: number;
  refreshTtlS: number;
}

/** The family a refresh token names, read from its text; null when it cannot be one of ours. */
export function familyOf(refreshToken: string): string | null {
  return refreshToken.length > FAMILY_ID_LENGTH ? refreshToken.slice(0, FAMILY_ID_LENGTH) : null;
}

/**
 * Tokens are random and only their sha256 is stored; a token is looked up by its hash. A token that can
 * never be used again is deleted at once (rotation, revocation), so a family keeps one pair; expired rows
 * go at the next prune, except that the access token of a live family stays, so that it is still answered
 * as expired (the app then refreshes) rather than unknown.
 */
export class TokenStore {
  private readonly listeners: InvalidationListener[] = [];
  /** By the hash of the spent refresh token, oldest first. */
  private readonly recent = new Map<string, RecentRefresh>();

  constructor(
    private readonly sql: Sql,
    private readonly ttl: TokenTtl,
    private readonly now: () => number = Date.now,
  ) {}

  onInvalidated(listener: InvalidationListener): void {
    this.listeners.push(listener);
  }

  private invalidated(hashes: string[]): void {
    if (hashes.length === 0) return;
    const set = new Set(hashes);
    for (const listener of this.listeners) listener(set);
  }

  private insert(
    token: string,
    kind: TokenKind,
    principal: Principal | { shareholderId: string },
    ttlS: number,
    family: string | null,
  ): void {
    const companyId = 'companyId' in principal ? principal.companyId : null;
    const shareholderId = 'shareholderId' in principal ? principal.shareholderId : null;
    this.sql.run(INSERT, tokenHash(token), kind, companyId, shareholderId, this.now() + ttlS * 1000, family);
  }

  private mint(principal: Principal, family: string): TokenPair {
    const accessToken = newToken();
    const refreshToken = family + newToken();
    this.insert(accessToken, 'access', principal, this.ttl.accessTtlS, family);
    this.insert(refreshToken, 'refresh', principal, this.ttl.refreshTtlS, family);
    return { accessToken, refreshToken, expiresIn: this.ttl.accessTtlS };
  }

  /** A new pair that starts a family of its own (a login or a company switch). */
  issuePair(principal: Principal): TokenPair {
    return this.sql.transaction(() => this.mint(principal, newFamily()));
  }

  issueLoginToken(shareholderId: string): string {
    const token = newToken();
    this.insert(token, 'login', { shareholderId }, LOGIN_TOKEN_TTL_S, null);
    return token;
  }

  private row(token: string): TokenRow | undefined {
    return this.sql.get(ROW, tokenHash(token));
  }

  /** The row of an unrevoked token of the kind, expired or not. */
  private ofKind(token: string | undefined, kind: TokenKind): TokenRow | null {
    const row = token ? this.row(token) : undefined;
    return row?.kind === kind && !row.revoked ? row : null;
  }

  private live(token: string | undefined, kind: TokenKind): TokenRow | null {
    const row = this.ofKind(token, kind);
    return row && row.expires_at > this.now() ? row : null;
  }

  /** The principal of a live access token; an expired one is code 403, anything else 401. */
  authenticate(token: string | undefined): Principal {
    const row = this.ofKind(token, 'access');
    if (!row) throw new ApiError(NOT_LOGGED_IN_MESSAGE, CODE_NOT_LOGGED_IN);
    if (row.expires_at <= this.now()) throw new ApiError(EXPIRED_MESSAGE, CODE_TOKEN_EXPIRED);
    return toPrincipal(row);
  }

  /** The same check for the live feed's handshake, without throwing. */
  accessGrant(token: string): AccessGrant | null {
    const row = this.live(token, 'access');
    if (!row || row.company_id === null) return null;
    return { principal: toPrincipal(row), tokenHash: tokenHash(token), expiresAt: row.expires_at };
  }

  /** When the access token with this hash expires, or null when it is gone (revoked, pruned, unknown). */
  accessExpiry(hash: string): number | null {
    const row = this.sql.get(ACCESS_EXPIRY, hash);
    return row && !row.revoked ? row.expires_at : null;
  }

  /** The shareholder of a live login token (only the company switch accepts one). */
  loginShareholder(token: string): string {
    const row = this.live(token, 'login');
    if (!row?.shareholder_id) throw new ApiError(NOT_LOGGED_IN_MESSAGE, CODE_NOT_LOGGED_IN);
    return row.shareholder_id;
  }

  /**
   * Exchanges a refresh token for a new pair of the same family; the old refresh token is spent. The
   * spent token presented again within the grace answers the same pair, as long as that pair has not
   * been refreshed in its turn; any other return of a spent token means two holders of one family, and
   * the whole family ends, whoever holds it.
   */
  refresh(token: string, kind: Principal['kind']): TokenPair {
    const hash = tokenHash(token);
    const repeated = this.repeated(hash, kind);
    if (repeated) return repeated;
    const superseded: string[] = [];
    const outcome = this.sql.transaction((): TokenPair | 'replayed' | 'refused' => {
      const row = this.row(token);
      if (row?.kind !== 'refresh' || row.revoked) return 'replayed';
      if (row.expires_at <= this.now()) return 'refused';
      const principal = toPrincipal(row);
      if (principal.kind !== kind) return 'refused';
      this.sql.run(DELETE_ONE, hash);
      if (row.family === null) return this.mint(principal, newFamily());
      // The new access token supersedes the family's older ones (the app asks only once its token has
      // expired), so a family holds one pair at a time however often it is rotated.
      superseded.push(...this.deleteFamilyAccess(row.family));
      return this.mint(principal, row.family);
    });
    this.invalidated(superseded);
    if (outcome === 'replayed') {
      this.recent.delete(hash);
      const family = familyOf(token);
      if (family !== null) this.invalidated(this.sql.transaction(() => this.deleteFamily(family)));
    }
    if (typeof outcome === 'string') throw new ApiError(NOT_LOGGED_IN_MESSAGE, CODE_NOT_LOGGED_IN);
    this.recent.set(hash, { pair: outcome, kind, until: this.now() + REFRESH_REPEAT_GRACE_MS });
    return outcome;
  }

  /** The pair a spent token was exchanged for, while the grace lasts and that pair is still the live one. */
  private repeated(hash: string, kind: Principal['kind']): TokenPair | null {
    const now = this.now();
    for (const [key, entry] of this.recent) {
      if (entry.until > now) break;
      this.recent.delete(key);
    }
    const entry = this.recent.get(hash);
    if (!entry || entry.kind !== kind) return null;
    const next = this.live(entry.pair.refreshToken, 'refresh');
    return next ? entry.pair : null;
  }

  private deleteFamilyAccess(family: string): string[] {
    return this.sql.all(DELETE_FAMILY_ACCESS, family).map((row) => row.hash);
  }

  /** Deletes every token of a family; returns the hashes of its access tokens. */
  private deleteFamily(family: string): string[] {
    return accessHashes(this.sql.all(DELETE_FAMILY, family));
  }

  /** Ends every session of an account (after its password changed). */
  revokeAccount(account: { companyId: number } | { shareholderId: string }): void {
    const rows =
      'companyId' in account
        ? this.sql.all(DELETE_COMPANY, account.companyId)
        : this.sql.all(DELETE_SHAREHOLDER, account.shareholderId);
    this.invalidated(accessHashes(rows));
  }

  expireAllAccess(): void {
    this.invalidated(this.sql.all(EXPIRE_ACCESS, this.now() - 1).map((row) => row.hash));
  }

  /**
   * Drops rows that can never be used again: revoked rows, expired refresh and login tokens, and expired
   * access tokens whose family has no live refresh token left.
   */
  prune(): void {
    const now = this.now();
    this.sql.transaction(() => {
      this.sql.run(PRUNE_SPENT, now);
      this.sql.run(PRUNE_ACCESS, now);
    });
  }
}

function newFamily(): string {
  return randomBytes(FAMILY_ID_BYTES).toString('base64url');
}

function toPrincipal(row: TokenRow): Principal {
  if (row.company_id === null) throw new ApiError(NOT_LOGGED_IN_MESSAGE, CODE_NOT_LOGGED_IN);
  if (row.shareholder_id !== null) {
    return { kind: 'shareholder', companyId: row.company_id, shareholderId: row.shareholder_id };
  }
  return { kind: 'company', companyId: row.company_id };
}
