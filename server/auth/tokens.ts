import type { Db } from '../db/schema';
import { ApiError, CODE_NOT_LOGGED_IN, CODE_TOKEN_EXPIRED } from '../http/envelope';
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
}

export const NOT_LOGGED_IN_MESSAGE = '登录已失效，请重新登录';
export const EXPIRED_MESSAGE = '登录已过期';
/** How long a shareholder may take to choose a company after signing in. */
export const LOGIN_TOKEN_TTL_S = 30 * 60;

export interface TokenTtl {
  accessTtlS: number;
  refreshTtlS: number;
}

/** Tokens are random and only their sha256 is stored; a token is looked up by its hash. */
export class TokenStore {
  constructor(
    private readonly db: Db,
    private readonly ttl: TokenTtl,
    private readonly now: () => number = Date.now,
  ) {}

  private store(kind: TokenKind, principal: Principal | { shareholderId: string }, ttlS: number): string {
    const token = newToken();
    const companyId = 'companyId' in principal ? principal.companyId : null;
    const shareholderId = 'shareholderId' in principal ? principal.shareholderId : null;
    this.db
      .prepare(
        'INSERT INTO token (hash, kind, company_id, shareholder_id, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(tokenHash(token), kind, companyId, shareholderId, this.now() + ttlS * 1000);
    return token;
  }

  issuePair(principal: Principal): TokenPair {
    return {
      accessToken: this.store('access', principal, this.ttl.accessTtlS),
      refreshToken: this.store('refresh', principal, this.ttl.refreshTtlS),
      expiresIn: this.ttl.accessTtlS,
    };
  }

  issueLoginToken(shareholderId: string): string {
    return this.store('login', { shareholderId }, LOGIN_TOKEN_TTL_S);
  }

  private row(token: string): TokenRow | undefined {
    return this.db
      .prepare('SELECT kind, company_id, shareholder_id, expires_at, revoked FROM token WHERE hash = ?')
      .get(tokenHash(token)) as TokenRow | undefined;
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
  accessPrincipal(token: string): Principal | null {
    const row = this.live(token, 'access');
    return row ? toPrincipal(row) : null;
  }

  /** The shareholder of a live login token (only the company switch accepts one). */
  loginShareholder(token: string): string {
    const row = this.live(token, 'login');
    if (!row?.shareholder_id) throw new ApiError(NOT_LOGGED_IN_MESSAGE, CODE_NOT_LOGGED_IN);
    return row.shareholder_id;
  }

  /** Exchanges a refresh token for a new pair; the old refresh token is revoked (rotation). */
  refresh(token: string, kind: Principal['kind']): TokenPair {
    const hash = tokenHash(token);
    return this.db.transaction(() => {
      const row = this.live(token, 'refresh');
      if (!row) throw new ApiError(NOT_LOGGED_IN_MESSAGE, CODE_NOT_LOGGED_IN);
      const principal = toPrincipal(row);
      if (principal.kind !== kind) throw new ApiError(NOT_LOGGED_IN_MESSAGE, CODE_NOT_LOGGED_IN);
      this.db.prepare('UPDATE token SET revoked = 1 WHERE hash = ?').run(hash);
      return this.issuePair(principal);
    })();
  }

  /** Ends every session of an account (after its password changed). */
  revokeAccount(account: { companyId: number } | { shareholderId: string }): void {
    if ('companyId' in account) {
      this.db
        .prepare('UPDATE token SET revoked = 1 WHERE company_id = ? AND shareholder_id IS NULL')
        .run(account.companyId);
    } else {
      this.db.prepare('UPDATE token SET revoked = 1 WHERE shareholder_id = ?').run(account.shareholderId);
    }
  }

  expireAllAccess(): void {
    this.db.prepare("UPDATE token SET expires_at = ? WHERE kind = 'access'").run(this.now() - 1);
  }

  /** Drops rows that can never be used again, so the table does not grow without end. */
  prune(): void {
    const cutoff = this.now() - this.ttl.refreshTtlS * 1000;
    this.db
      .prepare('DELETE FROM token WHERE expires_at < ? OR (revoked = 1 AND expires_at < ?)')
      .run(cutoff, this.now());
  }
}

function toPrincipal(row: TokenRow): Principal {
  if (row.company_id === null) throw new ApiError(NOT_LOGGED_IN_MESSAGE, CODE_NOT_LOGGED_IN);
  if (row.shareholder_id !== null) {
    return { kind: 'shareholder', companyId: row.company_id, shareholderId: row.shareholder_id };
  }
  return { kind: 'company', companyId: row.company_id };
}
