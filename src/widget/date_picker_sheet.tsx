/**
 * The year-month-day wheels of the shop filter in the app's colours, in the bottom sheet of the other
 * wheels. Closes with the chosen day on "确定" and with nothing on "取消".
 */
import type { ReactElement } from 'react';
import { usePage } from '../utils/page_state';
import { StyleUtils } from '../utils/style_utils';
import { DatePickerState, type Day } from './date_picker_state';
import { WheelPicker } from './wheel_picker';
import { WHEEL_SHEET_ENTRY_HEIGHT, WHEEL_SHEET_WHEEL_HEIGHT, WheelSheetFrame } from './wheel_sheet';

function Wheel({
  testId,
  entries,
  index,
  suffix,
  onChange,
}: {
  testId: string;
  entries: readonly number[];
  index: number;
  suffix: string;
  onChange: (index: number) => void;
}): ReactElement {
  return (
    <div style={{ flex: '1 1 0', minWidth: 0 }}>
      <WheelPicker
        testId={testId}
        count={entries.length}
        itemHeight={WHEEL_SHEET_ENTRY_HEIGHT}
        height={WHEEL_SHEET_WHEEL_HEIGHT}
        initialItem={index}
        onSelectedItemChanged={onChange}
        renderItem={(i) => (
          <span style={StyleUtils.mainText16()}>
            {entries[i]}
            {suffix}
          </span>
        )}
      />
    </div>
  );
}

export function DatePickerSheet({
  opening,
  close,
}: {
  opening: Day;
  close: (day?: Day) => void;
}): ReactElement {
  const state = usePage(() => new DatePickerState(opening));
  return (
    <WheelSheetFrame testId="date-picker" close={(confirmed) => close(confirmed ? state.value : undefined)}>
      <div style={{ display: 'flex' }}>
        <Wheel
          testId="date-picker-year"
          entries={state.years}
          index={state.yearIndex}
          suffix="年"
          onChange={(i) => state.selectYear(i)}
        />
        <Wheel
          testId="date-picker-month"
          entries={state.months}
          index={state.monthIndex}
          suffix="月"
          onChange={(i) => state.selectMonth(i)}
        />
        <Wheel
          testId="date-picker-day"
          entries={state.days}
          index={state.dayIndex}
          suffix="日"
          onChange={(i) => state.selectDay(i)}
        />
      </div>
    </WheelSheetFrame>
  );
}
