/**
 * The bottom sheet of one wheel of texts with "取消" and "确定" (the statistic ranges, the settlement
 * dates). The wheel reports each entry it settles on at once; the sheet closes with true on "确定".
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { ColorUtils } from '../../utils/color_utils';
import { sw } from '../../utils/screen_util';
import { StyleUtils } from '../../utils/style_utils';
import { WheelPicker } from './wheel_picker';

export const WHEEL_SHEET_HEIGHT = 300;
export const WHEEL_SHEET_RADIUS = 6;
export const WHEEL_SHEET_WHEEL_HEIGHT = 250;
export const WHEEL_SHEET_ENTRY_HEIGHT = 50;

export interface WheelSheetProps {
  entries: readonly string[];
  /** Where the wheel stands when the sheet opens. */
  initialIndex: number;
  onIndexChanged: (index: number) => void;
  close: (confirmed: boolean) => void;
  testId: string;
  wheelTestId: string;
  /** What a screen reader calls the wheel. */
  label?: string;
}

const button: CSSProperties = {
  border: 'none',
  background: 'transparent',
  font: 'inherit',
  padding: '0 15px',
  height: WHEEL_SHEET_HEIGHT - WHEEL_SHEET_WHEEL_HEIGHT,
  cursor: 'pointer',
  ...StyleUtils.mainText16(),
};

/** The sheet's frame: the top row with "取消" and "确定" over the wheels it holds. */
export function WheelSheetFrame({
  close,
  testId,
  children,
}: {
  close: (confirmed: boolean) => void;
  testId: string;
  children: ReactNode;
}): ReactElement {
  return (
    <div
      data-testid={testId}
      style={{
        width: sw(375),
        height: WHEEL_SHEET_HEIGHT,
        background: ColorUtils.mainBg,
        borderTopLeftRadius: WHEEL_SHEET_RADIUS,
        borderTopRightRadius: WHEEL_SHEET_RADIUS,
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <button type="button" style={{ ...button, color: ColorUtils.mainText2 }} onClick={() => close(false)}>
          取消
        </button>
        <button type="button" style={button} onClick={() => close(true)}>
          确定
        </button>
      </div>
      {children}
    </div>
  );
}

/** One wheel of a sheet: its entries in the main text, each with an optional suffix ("年", "月"). */
export function SheetWheel({
  testId,
  entries,
  initialIndex,
  onIndexChanged,
  suffix = '',
  label = suffix ? `选择${suffix}` : '选择',
}: {
  testId: string;
  /** What a screen reader calls the wheel. */
  label?: string;
  entries: readonly (string | number)[];
  initialIndex: number;
  onIndexChanged: (index: number) => void;
  suffix?: string;
}): ReactElement {
  return (
    <WheelPicker
      testId={testId}
      label={label}
      count={entries.length}
      itemHeight={WHEEL_SHEET_ENTRY_HEIGHT}
      height={WHEEL_SHEET_WHEEL_HEIGHT}
      initialItem={initialIndex}
      onSelectedItemChanged={onIndexChanged}
      renderItem={(index) => (
        <span style={StyleUtils.mainText16()}>
          {entries[index]}
          {suffix}
        </span>
      )}
    />
  );
}

export function WheelSheet({
  entries,
  initialIndex,
  onIndexChanged,
  close,
  testId,
  wheelTestId,
  label,
}: WheelSheetProps): ReactElement {
  return (
    <WheelSheetFrame close={close} testId={testId}>
      <SheetWheel
        testId={wheelTestId}
        label={label}
        entries={entries}
        initialIndex={initialIndex}
        onIndexChanged={onIndexChanged}
      />
    </WheelSheetFrame>
  );
}
