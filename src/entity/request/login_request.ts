import { defineRecord, F, type RecordValue } from '../record';

/** The body of both logins. */
export const LoginRequest = defineRecord('LoginRequest', {
  password: F.str,
  userName: F.str,
});
export type LoginRequest = RecordValue<typeof LoginRequest>;
