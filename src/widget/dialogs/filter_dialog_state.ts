/**
 * The shop filter's state, made anew at each opening: the two dates as labels (placeholders until
 * chosen) and the two names as typed. "搜索" closes the dialog with `buildRequest()`, which the shop
 * tab that opened it adopts.
 */
import { FilterRequest } from '../../entity/request/filter_request';
import { PageState } from '../../utils/page_state';
import { type Day, dayText } from '../wheels/date_picker_state';

export const START_PLACEHOLDER = '请选择开始时间';
export const END_PLACEHOLDER = '请选择结束时间';
/** A label still holding its placeholder contains this. */
const PLACEHOLDER_MARK = '选择';
/** Longest text a name field takes; further input is refused. */
export const FILTER_TEXT_MAX_LENGTH = 18;

export type DateEnd = 'start' | 'end';

/** The first `max` characters of `text` (whole characters, so a pair of surrogates is never split). */
export function limitText(text: string, max = FILTER_TEXT_MAX_LENGTH): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

function criterionOf(label: string): string {
  return label.includes(PLACEHOLDER_MARK) ? '' : label;
}

export class FilterDialogState extends PageState {
  startLabel = START_PLACEHOLDER;
  endLabel = END_PLACEHOLDER;
  shopName = '';
  crmName = '';

  setShopName(text: string): void {
    this.shopName = limitText(text);
    this.notify();
  }

  setCrmName(text: string): void {
    this.crmName = limitText(text);
    this.notify();
  }

  /** The two dates are not compared: an end before the start is taken as it is. */
  setDate(end: DateEnd, day: Day): void {
    if (end === 'start') this.startLabel = dayText(day);
    else this.endLabel = dayText(day);
    this.notify();
  }

  /** The criteria as typed; the shop tab fills the region, the date, the paging and the point bounds. */
  buildRequest(): FilterRequest {
    return FilterRequest.create({
      startTime: criterionOf(this.startLabel),
      endTime: criterionOf(this.endLabel),
      shopName: this.shopName,
      crmName: this.crmName,
    });
  }
}
