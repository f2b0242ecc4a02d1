/**
 * The year-month-day wheels of the shop filter in the app's colours, in the bottom sheet of the other
 * wheels. Closes with the chosen day on "确定" and with nothing on "取消".
 */
import type { ReactElement } from 'react';
import { usePage } from '../../utils/page_state';
import { DatePickerState, type Day } from './date_picker_state';
import { SheetWheel, WheelSheetFrame } from './wheel_sheet';

export function DatePickerSheet({
  opening,
  close,
}: {
  opening: Day;
  close: (day?: Day) => void;
}): ReactElement {
  const state = usePage(() => new DatePickerState(opening));
  const wheel = (
    part: string,
    entries: readonly number[],
    index: number,
    suffix: string,
    select: (i: number) => void,
  ) => (
    <div key={part} style={{ flex: '1 1 0', minWidth: 0 }}>
      <SheetWheel
        testId={`date-picker-${part}`}
        entries={entries}
        initialIndex={index}
        suffix={suffix}
        onIndexChanged={select}
      />
    </div>
  );
  return (
    <WheelSheetFrame testId="date-picker" close={(confirmed) => close(confirmed ? state.value : undefined)}>
      <div style={{ display: 'flex' }}>
        {wheel('year', state.years, state.yearIndex, '年', (i) => state.selectYear(i))}
        {wheel('month', state.months, state.monthIndex, '月', (i) => state.selectMonth(i))}
        {wheel('day', state.days, state.dayIndex, '日', (i) => state.selectDay(i))}
      </div>
    </WheelSheetFrame>
  );
}
