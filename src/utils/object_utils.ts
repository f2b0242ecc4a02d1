/** The text shown for a missing phone number or date. */
export const MASKED_EMPTY = '****';
/** Length of a mainland mobile number, the only form that is masked. */
const MOBILE_LENGTH = 11;
/** "yyyy-" : the year and its dash that `subDate` drops. */
const YEAR_PREFIX_LENGTH = 5;

export class ObjectUtils {
  /** "13812345678" -> "138****5678"; any text not 11 long comes back as it is; empty -> "****". */
  static hidePhoneNumber(text: string): string {
    if (text.length === 0) return MASKED_EMPTY;
    if (text.length !== MOBILE_LENGTH) return text;
    return `${text.slice(0, 3)}****${text.slice(7)}`;
  }

  /** Drops the year of a date-time text: "2024-03-05 09:07:03" -> "03-05 09:07:03"; empty -> "****". */
  static subDate(text: string): string {
    if (text.length === 0) return MASKED_EMPTY;
    if (text.length < YEAR_PREFIX_LENGTH) return text;
    return text.slice(YEAR_PREFIX_LENGTH);
  }

  private constructor() {}
}
