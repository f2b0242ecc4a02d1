import { Num } from '../../shared/num';
import type { PaymentRow, SettlementPeriod } from '../store/payments';
import { moneyNum, percentNum, pvNum } from '../world/figures';

/** A payment as the region and shareholder pages list it. */
export function paymentJson(row: PaymentRow) {
  return {
    amount: moneyNum(row.amount_cents),
    pv: pvNum(row.pv10),
    payTime: row.pay_time,
    regionSettlementRatio: percentNum(row.region_ratio_bp),
    shareholderName: row.name,
    shareholderMobile: row.mobile,
    orderNo: row.order_no,
  };
}

/**
 * One profit-share settlement: the vouchers of the orders paid since the previous settlement day, the
 * vouchers released in that period, and the figures reached by the day.
 */
export function settlementJson(
  day: string,
  period: SettlementPeriod,
  reached: { achievedPv10: number; areaCount: number },
) {
  return {
    settleDay: day,
    profitMirrabean: moneyNum(period.orders.reduce((sum, order) => sum + order.vouchers_cents, 0)),
    activeMirrabean: moneyNum(period.releasedCents),
    profitOrderNumbers: period.orders.map((order) => order.order_no),
    achievedSettlement: pvNum(reached.achievedPv10),
    areaCount: Num.int(reached.areaCount),
    shareholderCount: Num.int(period.shareholders),
  };
}
