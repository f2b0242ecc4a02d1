/**
 * Signing out on this device: only the token pair goes; the login type, the consent and the remembered
 * figures stay for the next login.
 */
import { SPKeys, SPUtil } from '../utils/sp_util';

export function removeTokenPair(): void {
  const store = SPUtil.instance();
  store.remove(SPKeys.token);
  store.remove(SPKeys.refreshToken);
}
