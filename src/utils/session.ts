/**
 * The one session of the app, over the store's keys: the token pair, the login type, and what happens
 * when the backend says the session is over. Nothing else writes the token keys.
 *
 * An agent company signs in for a pair at once. A shareholder first gets a login token alone (the store
 * holds no refresh token, so the gate still counts the user as signed out), then chooses a company and
 * the pair completes. The stored values are exactly what they always were: "token", "refreshToken" and
 * "user.loginType" = "0" (company) or "1" (shareholder).
 */
import { newDeviceId } from '../platform/secure_store';
import { SPKeys, SPUtil } from './sp_util';

/** Who signs in. */
export type LoginType = 'company' | 'shareholder';

/** A token pair as the backend hands it out; a pair without its refresh token is a half pair. */
export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string | null;
}

const STORED_TYPE: Record<LoginType, '0' | '1'> = { company: '0', shareholder: '1' };

let signInPage: (() => void) | null = null;

// biome-ignore lint/complexity/noStaticOnlyClass: one namespace of session operations over the store.
export class Session {
  /** The login type chosen on the login page; it stays across sign-outs. */
  static setLoginType(type: LoginType): void {
    SPUtil.instance().setString(SPKeys.loginType, STORED_TYPE[type]);
  }

  /** An agent company unless the store says "1"; an absent or empty value counts as a company. */
  static loginType(): LoginType {
    const stored = SPUtil.instance().getString(SPKeys.loginType);
    return stored === null || stored === '' || stored === '0' ? 'company' : 'shareholder';
  }

  static isCompany(): boolean {
    return Session.loginType() === 'company';
  }

  /** An agent company's login. Without its refresh token the pair does not count as signed in. */
  static saveCompanyPair(pair: TokenPair): void {
    const store = SPUtil.instance();
    store.setString(SPKeys.token, pair.accessToken);
    if (pair.refreshToken) store.setString(SPKeys.refreshToken, pair.refreshToken);
    else store.remove(SPKeys.refreshToken);
  }

  /**
   * A shareholder's login token, before a company is chosen. A refresh token left from an earlier
   * session goes, or the gate would let the user in with the login token alone.
   */
  static saveLoginToken(token: string): void {
    const store = SPUtil.instance();
    store.setString(SPKeys.token, token);
    store.remove(SPKeys.refreshToken);
  }

  /** A complete pair: the chosen company's after a switch, or a refreshed one. */
  static completePair(pair: { readonly accessToken: string; readonly refreshToken: string }): void {
    const store = SPUtil.instance();
    store.setString(SPKeys.token, pair.accessToken);
    store.setString(SPKeys.refreshToken, pair.refreshToken);
  }

  /** Signing out on this device: only the pair goes; the login type and the consent stay. */
  static clear(): void {
    const store = SPUtil.instance();
    store.remove(SPKeys.token);
    store.remove(SPKeys.refreshToken);
  }

  /**
   * This install's device id, made on first use and kept in protected storage; a sign-out keeps it, so
   * the backend goes on knowing the device. It is a credential: never logged or shown.
   */
  static deviceId(): string {
    const store = SPUtil.instance();
    const stored = store.getString(SPKeys.deviceId);
    if (stored) return stored;
    const created = newDeviceId();
    store.setString(SPKeys.deviceId, created);
    return created;
  }

  /** True when both tokens are stored and not empty. */
  static isSignedIn(): boolean {
    return Boolean(Session.accessToken()) && Boolean(Session.refreshToken());
  }

  /** The token requests carry: the pair's access token, or a shareholder's login token. */
  static accessToken(): string | null {
    return SPUtil.instance().getString(SPKeys.token);
  }

  static refreshToken(): string | null {
    return SPUtil.instance().getString(SPKeys.refreshToken);
  }

  /**
   * Where the app goes when the backend says the user is not signed in. The router installs it with the
   * page stack; the network layer, below the router, only calls `requireSignIn`.
   */
  static onSignInRequired(open: (() => void) | null): void {
    signInPage = open;
  }

  /** Opens the login page over the current pages (nothing before the page stack exists). */
  static requireSignIn(): void {
    signInPage?.();
  }
}
