import { CompanySwitchEntity } from './company_switch_entity';
import { defineRecord, F, type RecordValue } from './record';

/** The answer of a shareholder login: its login token and the companies it may switch to. */
export const LoginData = defineRecord('LoginData', {
  token: F.str,
  companyList: F.list(CompanySwitchEntity),
});
export type LoginData = RecordValue<typeof LoginData>;
