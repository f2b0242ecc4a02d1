import { Num } from '../../shared/num';
import type { RowWindow } from '../db/query';
import type { PageArgs } from './validate';

/** The paging keys of a page envelope, in their order. */
export function pageInfo(total: number, page: PageArgs) {
  return {
    total: Num.int(total),
    size: Num.int(page.size),
    current: Num.int(page.current),
    pages: Num.int(Math.ceil(total / page.size)),
  };
}

export const offsetOf = (page: PageArgs): number => (page.current - 1) * page.size;

export function slice<T>(items: readonly T[], page: PageArgs): T[] {
  const start = offsetOf(page);
  return items.slice(start, start + page.size);
}

/** The rows a page asks for. */
export const windowOf = (page: PageArgs): RowWindow => ({ limit: page.size, offset: offsetOf(page) });
