/*
 * Answers the home page's questions: the regions a caller can choose, the overview figures of an
 * area, the points of its line chart and the names of the time ranges. Every handler builds a
 * Scope from the caller's principal, and those that take an area code resolve it there before
 * doing anything else. The overview and the chart then turn the current time into day texts and
 * ask `figures` for the sums between them. Only the overview keeps its finished answer for reuse.
 */
import { stringifyJson } from '../../shared/json';
import { Num } from '../../shared/num';
import type { ReadContext } from '../context';
import { JsonText, refuse } from '../http/envelope';
import type { ReadCall, ReadRoute } from '../http/route';
import { addDays, dayText, monthText, startOfQuarter, startOfWeek } from '../util/dates';
import { childrenOf } from '../world/areas';
import { pvNum } from '../world/figures';
import { Scope } from '../world/scope';

/** The statistic ranges of the overview; the summary page opens on the third, "本月". */
export const PV_TIME_LABELS = ['今日', '本周', '本月', '本季度', '本年'] as const;
/**
 * Derived from the list, so a label added there also needs a case in `rangeStart` before the code
 * compiles.
 */
type PvTimeLabel = (typeof PV_TIME_LABELS)[number];

/**
 * `lineChart` passes the first and last of these three as the bounds of queryType, so they must
 * stay consecutive.
 */
export const QUERY_YEAR = 1;
export const QUERY_MONTH = 2;
export const QUERY_SEVEN_DAYS = 3;
const RECENT_DAYS = 7;

/**
 * Returns the first day of a range that ends today. On 15 May, "本月" gives 1 May and "本年" gives 1
 * January. The result may carry a time of day, which the caller drops with dayText.
 */
function rangeStart(label: PvTimeLabel, now: Date): Date {
  switch (label) {
    case '今日':
      return now;
    case '本周':
      return startOfWeek(now);
    case '本月':
      return new Date(now.getFullYear(), now.getMonth(), 1);
    case '本季度':
      return startOfQuarter(now);
    case '本年':
      return new Date(now.getFullYear(), 0, 1);
  }
}

function isLabel(text: string): text is PvTimeLabel {
  return (PV_TIME_LABELS as readonly string[]).includes(text);
}

/**
 * The handlers are function declarations further down; they are hoisted, so the table can name
 * them here.
 */
export const HOME_ROUTES: ReadRoute<ReadContext>[] = [
  {
    method: 'GET',
    url: '/agent-service/app/home/queryHomeRegionList',
    access: 'signedIn',
    kind: 'read',
    handler: regionList,
  },
  {
    method: 'POST',
    url: '/agent-service/app/home/queryHomeOverview/v1',
    access: 'signedIn',
    kind: 'read',
    handler: overview,
  },
  {
    method: 'POST',
    url: '/agent-service/app/home/queryHomeLineChart',
    access: 'signedIn',
    kind: 'read',
    handler: lineChart,
  },
  {
    method: 'GET',
    url: '/agent-service/app/home/queryAreaPvTime',
    access: 'signedIn',
    kind: 'read',
    handler: pvTimes,
  },
];

function regionList(ctx: ReadContext, { principal }: ReadCall) {
  return new Scope(ctx.sql, principal).regions.map((area) => ({ areaName: area.name, areaCode: area.code }));
}

function overview(ctx: ReadContext, { principal, body }: ReadCall) {
  const { figures } = ctx;
  // Stays outside the remembered part below: a kept answer is shared between viewers, so each
  // caller's right to the area has to be checked first.
  const area = new Scope(ctx.sql, principal).area(body.str('areaCode'));
  const pvTime = body.optionalStr('pvTime') ?? '本月';
  // Checked before the text becomes part of the key, so arbitrary input cannot create entries.
  if (!isLabel(pvTime)) throw refuse('参数错误：pvTime');
  const now = ctx.now();
  const today = dayText(now);
  // Area-wide figures only (the same for every viewer allowed to see the area), and only by the day;
  // kept as their JSON text, so a repeated view is not written again.
  return figures.remember(`overview|${area.code}|${pvTime}|${today}`, () => {
    const yesterday = dayText(addDays(now, -1));
    // Today and yesterday are among the recent days: one query serves all of them.
    const dayFigures = figures.daysBetween(area.code, dayText(addDays(now, 1 - RECENT_DAYS)), today);
    const todayFigures = dayFigures(today);
    const recent = [];
    // Counts down from 6 to 0, so the oldest day comes first and today last: on 10 March the list
    // runs from 4 to 10 March.
    for (let i = RECENT_DAYS - 1; i >= 0; i -= 1) {
      const day = dayText(addDays(now, -i));
      recent.push({ currentDayPvTotal: pvNum(dayFigures(day).pv10), currentDay: day });
    }
    return new JsonText(
      stringifyJson({
        level: Num.int(area.level),
        timeIntervalPv: pvNum(figures.pvBetween10(area.code, dayText(rangeStart(pvTime, now)), today)),
        accumulatePerformance: pvNum(figures.accumulatedPv10(area.code, today)),
        shopNum: Num.int(figures.shopCount(area, today)),
        toDayRegionPerformance: pvNum(todayFigures.pv10),
        yesterdayRegionPerformance: pvNum(dayFigures(yesterday).pv10),
        toDayOrderNum: Num.int(todayFigures.orders),
        regionStatisticsDtoList: childrenOf(area.code).map((child) => ({
          areaCode: child.code,
          areaName: child.name,
          accumulatePerformance: pvNum(figures.accumulatedPv10(child.code, today)),
        })),
        recentSevenDayPvDtoList: recent,
      }),
    );
  });
}

function lineChart(ctx: ReadContext, { principal, body }: ReadCall) {
  const { figures } = ctx;
  const area = new Scope(ctx.sql, principal).area(body.str('areaCode'));
  const queryType = body.int('queryType', QUERY_YEAR, QUERY_SEVEN_DAYS);
  const now = ctx.now();
  const points: { ypv: Num; xtime: string }[] = [];
  if (queryType === QUERY_YEAR) {
    // Months count from 0, so in March getMonth() is 2 and the chart gets three points.
    for (let month = 0; month <= now.getMonth(); month += 1) {
      const first = new Date(now.getFullYear(), month, 1);
      // Day 0 of the next month is the last day of this one: for February 2024 it gives the 29th.
      // In December, month 12 rolls over into the next year and still gives 31 December.
      const last = new Date(now.getFullYear(), month + 1, 0);
      points.push({
        ypv: pvNum(figures.pvBetween10(area.code, dayText(first), dayText(last))),
        xtime: monthText(first),
      });
    }
  } else {
    // Seven days include today, hence 1 - 7 = -6 days from now.
    const first =
      queryType === QUERY_MONTH
        ? new Date(now.getFullYear(), now.getMonth(), 1)
        : addDays(now, 1 - RECENT_DAYS);
    const today = dayText(now);
    const dayFigures = figures.daysBetween(area.code, dayText(first), today);
    // Compares day texts, not dates: `first` may be midnight or carry the present time of day, and
    // today must be included either way.
    for (let day = first; dayText(day) <= today; day = addDays(day, 1)) {
      points.push({ ypv: pvNum(dayFigures(dayText(day)).pv10), xtime: dayText(day) });
    }
  }
  return points;
}

function pvTimes(ctx: ReadContext, { principal, query }: ReadCall) {
  // The result is not used; the call is here to put the area code through the caller's scope.
  new Scope(ctx.sql, principal).area(query.str('areaCode'));
  // A copy, so that the shared list is not handed out.
  return [...PV_TIME_LABELS];
}
