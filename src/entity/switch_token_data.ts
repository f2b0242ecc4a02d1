import { defineRecord, F, type RecordValue } from './record';

/** A token pair, as the company login, the company switch and the token refresh return it. */
export const SwitchTokenData = defineRecord('SwitchTokenData', {
  accessToken: F.str,
  refreshToken: F.str,
  expiresIn: F.int,
});
export type SwitchTokenData = RecordValue<typeof SwitchTokenData>;
