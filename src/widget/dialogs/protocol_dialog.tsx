/**
 * The consent dialog of the first start: the service agreement and the privacy policy, to be agreed to
 * or refused. It has no close button: the caller decides what each answer does.
 */
import type { CSSProperties, ReactElement } from 'react';
import { ColorUtils } from '../../utils/color_utils';
import { StyleUtils } from '../../utils/style_utils';
import { TextLink } from '../panels/text_link';

const DIALOG_WIDTH = 300;
/**
 * Height of the text and the link line together. It is fixed, so a long text scrolls inside it and
 * the links and buttons stay in view.
 */
const CONTENT_HEIGHT = 180;
const BUTTON_GAP = 15;
const BUTTON_HEIGHT = 40;
const BUTTON_RADIUS = 6;

/**
 * The four pieces read as one sentence, 请您阅读 《服务协议》和《隐私政策》. They are separate because two of them
 * are links; the trailing space here is the gap before the first link.
 */
export const PROTOCOL_LINK_INTRO = '请您阅读 ';
export const PROTOCOL_LINK_SERVICE = '《服务协议》';
export const PROTOCOL_LINK_AND = '和';
export const PROTOCOL_LINK_PRIVACY = '《隐私政策》';

export interface ProtocolDialogProps {
  title: string;
  content: string;
  refuseText: string;
  agreeText: string;
  onRefuse(): void;
  onAgree(): void;
  /** A tap on one of the two links. */
  onServiceAgreement(): void;
  onPrivacyPolicy(): void;
}

/**
 * With `border-box` the 300px include padding and border, leaving 300 − 32 − 2 = 266px for the
 * content. On a 320px wide screen the maximum width applies instead and the dialog is 280px wide.
 */
const frame: CSSProperties = {
  width: DIALOG_WIDTH,
  maxWidth: 'calc(100vw - 40px)',
  boxSizing: 'border-box',
  padding: '20px 16px 16px',
  background: ColorUtils.mainBg,
  border: `1px solid ${ColorUtils.mainLine}`,
  borderRadius: 2,
};

const link: CSSProperties = { color: ColorUtils.mainText };

/**
 * Spread after `mButtonStyle` in both buttons, so its height and font size win over that style.
 * Equal flex shares split the width: (266 − 15) / 2 = 125.5px each.
 */
const buttonBase: CSSProperties = { flex: 1, height: BUTTON_HEIGHT, fontSize: 14 };

/**
 * Holds no state and never closes itself. The button handlers are passed on as bare function
 * references, so they are called with the click event and without their `this`; a caller supplying
 * methods that use `this` must bind them.
 */
export function ProtocolDialog(props: ProtocolDialogProps): ReactElement {
  // In the text block, `minHeight: 0` allows a flex child to become shorter than its content,
  // without which `overflowY` would have nothing to scroll. `pre-wrap` keeps the line breaks
  // contained in `content`.
  return (
    <div style={frame} data-testid="protocol-dialog">
      <div
        data-dialog-title=""
        style={{ ...StyleUtils.mainText(18), fontWeight: 'bold', textAlign: 'center' }}
      >
        {props.title}
      </div>
      <div
        style={{
          height: CONTENT_HEIGHT,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          marginTop: 10,
        }}
      >
        <div
          style={{
            ...StyleUtils.mainText(16),
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            overflowY: 'auto',
            minHeight: 0,
          }}
        >
          {props.content}
        </div>
        <div style={{ ...StyleUtils.mainText2(14), textAlign: 'center', paddingTop: 8 }}>
          {PROTOCOL_LINK_INTRO}
          <TextLink style={link} onClick={props.onServiceAgreement}>
            {PROTOCOL_LINK_SERVICE}
          </TextLink>
          {PROTOCOL_LINK_AND}
          <TextLink style={link} onClick={props.onPrivacyPolicy}>
            {PROTOCOL_LINK_PRIVACY}
          </TextLink>
        </div>
      </div>
      <div style={{ display: 'flex', gap: BUTTON_GAP, marginTop: 16 }}>
        <button
          type="button"
          style={{
            ...StyleUtils.mButtonStyle(BUTTON_RADIUS, ColorUtils.mainBg),
            ...buttonBase,
            color: ColorUtils.mainText,
          }}
          onClick={props.onRefuse}
        >
          {props.refuseText}
        </button>
        <button
          type="button"
          style={{
            ...StyleUtils.mButtonStyle(BUTTON_RADIUS, ColorUtils.mainText),
            ...buttonBase,
            color: ColorUtils.mainBg,
          }}
          onClick={props.onAgree}
        >
          {props.agreeText}
        </button>
      </div>
    </div>
  );
}
