/**
 * The bottom sheet that narrows the shop list: shop name, creation dates and business representative.
 * It closes with the criteria on "搜索" and with null on "取消". Everything starts empty at each
 * opening, and the sheet stays above the on-screen keyboard.
 */
import { type CSSProperties, type ReactElement, type ReactNode, useEffect, useState } from 'react';
import type { FilterRequest } from '../../entity/request/filter_request';
import { keyboardInset } from '../../platform/keyboard_inset';
import { argb, ColorUtils } from '../../utils/color_utils';
import { usePage } from '../../utils/page_state';
import { StyleUtils } from '../../utils/style_utils';
import type { Day } from '../wheels/date_picker_state';
import { type DateEnd, FILTER_TEXT_MAX_LENGTH, FilterDialogState } from './filter_dialog_state';

export const FILTER_TITLE = '按条件筛选';
const TITLE_HEIGHT = 45;
const NAME_ROW_HEIGHT = 45;
const DATE_ROW_HEIGHT = 40;
/**
 * Fixed space between the row's label and the start date, so the two texts don't touch when the
 * label is centred in a narrow column.
 */
const DATE_GAP = 20;
const DATE_DASH_WIDTH = 15;
const BUTTON_GAP = 15;
const BUTTONS_TOP = 12;
const BUTTON_HEIGHT = 40;
const BUTTON_RADIUS = 6;
const CURSOR_COLOR = argb(0xff14aac3);
/**
 * Shared by the rows and the button bar, which keeps labels, fields and buttons on the same left
 * and right edges.
 */
const SIDE_PADDING = 15;

/**
 * One element reused between all the sections; it holds no state, so React can render the same
 * object in several places.
 */
const divider = <div style={{ height: 1, background: ColorUtils.mainLine, flex: 'none' }} />;

/**
 * Lays out one labelled line of the sheet. The label keeps its natural width and the children
 * become flex items beside it, so a child has to bring its own `flex` value to fill the rest of
 * the line.
 */
function Row({
  height,
  label,
  children,
}: {
  height: number;
  label: string;
  children: ReactNode;
}): ReactElement {
  return (
    <div style={{ height, display: 'flex', alignItems: 'center', padding: `0 ${SIDE_PADDING}px` }}>
      <span style={{ ...StyleUtils.mainText14(), flex: 'none' }}>{label}</span>
      {children}
    </div>
  );
}

/**
 * `minWidth: 0` lets the input shrink below its intrinsic width on a narrow screen instead of
 * pushing the label out. The text style is spread last on purpose: `font: 'inherit'` is a
 * shorthand that would reset any font size or weight placed before it.
 */
const fieldStyle: CSSProperties = {
  flex: '1 1 auto',
  minWidth: 0,
  height: '100%',
  border: 'none',
  background: 'transparent',
  textAlign: 'right',
  caretColor: CURSOR_COLOR,
  font: 'inherit',
  ...StyleUtils.mainText14(),
};

/**
 * A controlled input: it shows `value`, not its own text. A keystroke goes through `onChange` to a
 * setter of the state, which cuts the text to the limit, and the field then shows what the state
 * kept.
 */
function NameField({
  testId,
  placeholder,
  value,
  autoFocus,
  onChange,
}: {
  testId: string;
  placeholder: string;
  value: string;
  autoFocus?: boolean;
  onChange: (text: string) => void;
}): ReactElement {
  return (
    <input
      data-testid={testId}
      type="text"
      className="filter-field"
      placeholder={placeholder}
      value={value}
      maxLength={FILTER_TEXT_MAX_LENGTH}
      // The keyboard opens with the sheet on the shop-name field.
      // biome-ignore lint/a11y/noAutofocus: the sheet exists to be typed into
      autoFocus={autoFocus}
      onChange={(event) => onChange(event.target.value)}
      style={fieldStyle}
    />
  );
}

/**
 * Follows the height the on-screen keyboard takes up. The initialiser reads the current inset, so
 * a sheet opened with the keyboard already up is placed correctly on its first render; later
 * changes arrive through the subscription.
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(() => keyboardInset.current());
  // What `subscribe` returns is handed to React as the effect's cleanup, so the arrow must keep
  // returning it or the listener would outlive the sheet.
  useEffect(() => keyboardInset.subscribe(setInset), []);
  return inset;
}

export interface FilterDialogProps {
  /** Closes the sheet with the criteria to search by, or null when cancelled. */
  close: (filter: FilterRequest | null) => void;
  /** Opens the date wheels at today; resolves with the chosen day, or nothing when cancelled. */
  pickDate: () => Promise<Day | undefined>;
}

/**
 * Edits stay in the sheet's own `FilterDialogState` until a button is tapped; only then does
 * `close` hand the criteria, or null, to the caller.
 */
export function FilterDialog({ close, pickDate }: FilterDialogProps): ReactElement {
  const state = usePage(() => new FilterDialogState());
  const inset = useKeyboardInset();

  // `end` is fixed at the tap, so the chosen day lands on the label that was tapped. A cancelled
  // picker yields no day and leaves the label as it was: a start of 2024-3-9 stays 2024-3-9, and a
  // placeholder stays a placeholder.
  const pick = async (end: DateEnd): Promise<void> => {
    const day = await pickDate();
    if (day) state.setDate(end, day);
  };

  // A plain function returning an element, not a component: a component declared in here would be
  // a new type on each render, and React would remount both buttons. The zero flex basis gives the
  // two dates equal widths whatever their text.
  const dateLabel = (end: DateEnd, align: 'center' | 'right'): ReactElement => (
    <button
      type="button"
      data-testid={`filter-${end}`}
      aria-haspopup="dialog"
      onClick={() => void pick(end)}
      style={{
        ...StyleUtils.mainText14(),
        flex: '1 1 0',
        textAlign: align,
        cursor: 'pointer',
        border: 'none',
        background: 'transparent',
        padding: 0,
      }}
    >
      {end === 'start' ? state.startLabel : state.endLabel}
    </button>
  );

  // Both spreads come first so that the width share and height set here win. The two buttons call
  // it with the same pair of colours swapped, which makes cancel look outlined and search filled.
  const buttonStyle = (fill: string, text: string): CSSProperties => ({
    ...StyleUtils.mButtonStyle(BUTTON_RADIUS, fill),
    ...StyleUtils.mTextStyle2(14, text),
    flex: '1 1 0',
    height: BUTTON_HEIGHT,
  });

  // The bottom margin lifts the sheet by the keyboard's height. `border-box` keeps the 1px border
  // inside the full width, so the sheet doesn't scroll sideways. The `<style>` element is needed
  // because inline styles cannot reach the `::placeholder` pseudo-element.
  return (
    <div
      data-testid="filter-dialog"
      style={{
        width: '100vw',
        maxWidth: '100%',
        boxSizing: 'border-box',
        background: ColorUtils.mainBg,
        border: `1px solid ${ColorUtils.mainText}`,
        borderRadius: 0,
        marginBottom: inset,
        paddingBottom: BUTTONS_TOP,
      }}
    >
      <style>{`.filter-field::placeholder { color: ${ColorUtils.mainText2}; }`}</style>
      <div
        style={{
          ...StyleUtils.mainText16(),
          height: TITLE_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {FILTER_TITLE}
      </div>
      {divider}
      <Row height={NAME_ROW_HEIGHT} label="店铺名称">
        <NameField
          testId="filter-shop-name"
          placeholder="请输入店铺名称"
          value={state.shopName}
          autoFocus={true}
          onChange={(text) => state.setShopName(text)}
        />
      </Row>
      {divider}
      <Row height={DATE_ROW_HEIGHT} label="创建时间">
        <div style={{ width: DATE_GAP, flex: 'none' }} />
        {dateLabel('start', 'center')}
        <div style={{ width: DATE_DASH_WIDTH, height: 1, background: ColorUtils.mainText2, flex: 'none' }} />
        {dateLabel('end', 'right')}
      </Row>
      {divider}
      <Row height={NAME_ROW_HEIGHT} label="归属商务">
        <NameField
          testId="filter-crm-name"
          placeholder="请输入归属商务名称"
          value={state.crmName}
          onChange={(text) => state.setCrmName(text)}
        />
      </Row>
      {divider}
      <div style={{ display: 'flex', gap: BUTTON_GAP, padding: `${BUTTONS_TOP}px ${SIDE_PADDING}px 0` }}>
        <button
          type="button"
          style={buttonStyle(ColorUtils.mainBg, ColorUtils.mainText)}
          onClick={() => close(null)}
        >
          取消
        </button>
        <button
          type="button"
          style={buttonStyle(ColorUtils.mainText, ColorUtils.mainBg)}
          onClick={() => close(state.buildRequest())}
        >
          搜索
        </button>
      </div>
    </div>
  );
}
