import { type Num, numText } from '../../shared/num';

/** From this value on a figure is shown in units of ten thousand ("w"). */
export const TEN_THOUSAND = 10000;

/** A "0" (with any dots right before it) that has no digit anywhere after it. */
const LAST_ZERO = /([.]*0)(?!.*\d)/g;

export class ZQNumUtil {
  /**
   * The short form beside the counters: below ten thousand the plain number text; from there the
   * value in units of ten thousand with two decimals, the final zero dropped, and " w".
   */
  static formatNumber(value: Num | number): string {
    const v = typeof value === 'number' ? value : value.value;
    if (v < TEN_THOUSAND) return numText(value);
    const q = Math.trunc(v / TEN_THOUSAND) + (v % TEN_THOUSAND) / TEN_THOUSAND;
    return `${q.toFixed(2).replace(LAST_ZERO, '')} w`;
  }

  private constructor() {}
}
