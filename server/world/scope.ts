import type { Principal } from '../auth/tokens';
import { query, type Sql } from '../db/query';
import { checkAreaCode, refuse } from '../util/refusal';
import { AREAS, type Area, areaByCode, isWithin } from './areas';

export const NO_ACCESS_MESSAGE = '区域不存在或无权查看';

type Held = { area_code: string };
const COMPANY_REGIONS = query<[number], Held>('SELECT area_code FROM region WHERE company_id = ?');
const SHAREHOLDER_REGIONS = query<[number, string], Held>(`SELECT DISTINCT r.area_code FROM region r
  JOIN subscription s ON s.area_code = r.area_code AND s.company_id = r.company_id
  WHERE r.company_id = ? AND s.shareholder_id = ?`);

/**
 * What one principal may see: the company's regions (for a shareholder, only those it subscribed to)
 * and everything inside them. Payment-based figures are limited to the company, and for a shareholder
 * to its own payments.
 */
export class Scope {
  readonly companyId: number;
  /** Set for a shareholder login: payment figures are its own. */
  readonly shareholderId: string | null;
  readonly regions: Area[];

  constructor(sql: Sql, principal: Principal) {
    this.companyId = principal.companyId;
    this.shareholderId = principal.kind === 'shareholder' ? principal.shareholderId : null;
    const rows =
      this.shareholderId === null
        ? sql.all(COMPANY_REGIONS, this.companyId)
        : sql.all(SHAREHOLDER_REGIONS, this.companyId, this.shareholderId);
    const held = new Set(rows.map((row) => row.area_code));
    this.regions = AREAS.filter((area) => held.has(area.code)).sort(
      // Codes are six digits: plain comparison orders them (and is far cheaper than a collation).
      (a, b) => a.level - b.level || (a.code < b.code ? -1 : a.code > b.code ? 1 : 0),
    );
  }

  canSee(code: string): boolean {
    return this.regions.some((region) => isWithin(code, region.code));
  }

  /** A visible area, or a refusal that says nothing about whether it exists. */
  area(code: string): Area {
    checkAreaCode(code);
    const area = areaByCode(code);
    if (!area || !this.canSee(code)) throw refuse(NO_ACCESS_MESSAGE);
    return area;
  }

  /** Bind values for the payment filter `company_id = ? AND (? IS NULL OR shareholder_id = ?)`. */
  payArgs(): PayBinds {
    return [this.companyId, this.shareholderId, this.shareholderId];
  }
}

/** The bind values of `payFilter`: the company, then the shareholder (or null) twice. */
export type PayBinds = [number, string | null, string | null];

/** The payment filter of a scope; bind `Scope.payArgs()`. */
export function payFilter(alias = ''): string {
  const p = alias ? `${alias}.` : '';
  return `${p}company_id = ? AND (? IS NULL OR ${p}shareholder_id = ?)`;
}

export const PAY_FILTER = payFilter();

/** The codes of an area and everything inside it. */
export function codesWithin(code: string): string[] {
  return AREAS.filter((area) => isWithin(area.code, code)).map((area) => area.code);
}
