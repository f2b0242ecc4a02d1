/**
 * How the record pages print a field: values as they came, and a fallback for a value the backend left
 * out where the page names none. A share marked "× 100" is the decoded fraction (0 when absent) times
 * 100 in plain number form, so 0.25 reads 25.0 (and 0.55 reads 55.0: the product is a computed figure).
 */
import { mul, Num, numText } from '../../../shared/num';

export const MISSING_TEXT = '--';

export function textOr(value: string | null | undefined, fallback = MISSING_TEXT): string {
  return value ?? fallback;
}

export function numOr(value: Num | null | undefined, fallback = MISSING_TEXT): string {
  return value == null ? fallback : numText(value);
}

export function percentOf(ratio: Num | null | undefined): string {
  return numText(mul(ratio ?? Num.int(0), Num.int(100)));
}
