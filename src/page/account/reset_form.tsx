/** The form pieces the two password reset pages share. */
import {
  type CSSProperties,
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useId,
} from 'react';
import { ColorUtils } from '../../utils/color_utils';
import { StyleUtils } from '../../utils/style_utils';

/**
 * Both reset pages pass this same title to their app bar, so the flow reads as one screen in two
 * steps.
 */
export const RESET_TITLE = '修改密码';
const BLOCK_SIDE = 35;
const BLOCK_TOP = 30;
const CAPTION_RADIUS = 8;
/**
 * Exported because the first page derives its code button's height from it: 40 minus twice the 6
 * px inset gives 28. A change here resizes that button too.
 */
export const RESET_FIELD_HEIGHT = 40;
const SUBMIT_HEIGHT = 45;
const SUBMIT_MARGIN = 30;

/**
 * The shared line decoration is spread first so the keys below win; `borderTop: 'none'` has to
 * stay after it, or the field could draw a second line where it meets its caption. With
 * `border-box` the 40 px height includes padding and border.
 */
const inputStyle: CSSProperties = {
  ...StyleUtils.boxDecorationLine(),
  display: 'block',
  width: '100%',
  height: RESET_FIELD_HEIGHT,
  boxSizing: 'border-box',
  padding: '0 10px',
  background: 'transparent',
  color: ColorUtils.mainText,
  fontSize: 16,
  borderTop: 'none',
};

/** The id of the input a caption names. */
const CaptionFor = createContext<string | undefined>(undefined);

/** A caption row with its input directly below; the caption is the input's label. */
export function CaptionBlock({ caption, children }: { caption: string; children: ReactNode }): ReactElement {
  // A fresh id per block keeps label and input paired when several blocks stand on one page. It
  // travels by context, so the page need not pass it on.
  const field = useId();
  return (
    <div style={{ margin: `${BLOCK_TOP}px ${BLOCK_SIDE}px 0` }}>
      <label
        htmlFor={field}
        style={{
          display: 'block',
          ...StyleUtils.boxDecorationLine(),
          ...StyleUtils.mainText2(14),
          borderRadius: `${CAPTION_RADIUS}px ${CAPTION_RADIUS}px 0 0`,
          padding: '8px 10px',
        }}
      >
        {caption}
      </label>
      <CaptionFor.Provider value={field}>{children}</CaptionFor.Provider>
    </div>
  );
}

export interface ResetInputProps {
  name: string;
  value: string;
  maxLength: number;
  /**
   * Receives the text, not the event. The input is controlled: the caller has to store the text
   * and hand it back as `value`, or React puts the old text back.
   */
  onChange(text: string): void;
  type?: 'text' | 'password';
  inputMode?: 'text' | 'numeric';
  placeholder?: string;
  /**
   * Drawn after the input inside a relatively positioned box, so it should place itself
   * absolutely. When present, the right padding grows from 10 to 80 px to keep typed text from
   * running beneath it.
   */
  trailing?: ReactNode;
}

export function ResetInput(props: ResetInputProps): ReactElement {
  // Outside a `CaptionBlock` this is undefined and the input has no id. Two inputs within one
  // block would share an id, and the label would reach only the first.
  const id = useContext(CaptionFor);
  return (
    <div style={{ position: 'relative' }}>
      <input
        id={id}
        style={{ ...inputStyle, paddingRight: props.trailing ? 80 : 10 }}
        name={props.name}
        type={props.type ?? 'text'}
        inputMode={props.inputMode ?? 'text'}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        placeholder={props.placeholder}
        maxLength={props.maxLength}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
      />
      {props.trailing}
    </div>
  );
}

export function ResetSubmitButton({ text, onClick }: { text: string; onClick(): void }): ReactElement {
  return (
    <div style={{ margin: SUBMIT_MARGIN }}>
      <button
        type="button"
        onClick={onClick}
        style={{
          ...StyleUtils.boxDecorationFill('images/ic_login_btn.webp'),
          ...StyleUtils.mainText16(),
          display: 'block',
          width: '100%',
          height: SUBMIT_HEIGHT,
          border: 'none',
          backgroundColor: 'transparent',
          cursor: 'pointer',
        }}
      >
        {text}
      </button>
    </div>
  );
}

/** The scrolling column of the reset pages, centred vertically. */
export function ResetColumn({ children }: { children: ReactNode }): ReactElement {
  // Auto margins centre the content while there is spare height and shrink to zero when it is
  // taller than the column. Centring with `justifyContent` would instead push the top out of
  // scrolling reach.
  return (
    <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      <div style={{ margin: 'auto 0', paddingBottom: 20 }}>{children}</div>
    </div>
  );
}
