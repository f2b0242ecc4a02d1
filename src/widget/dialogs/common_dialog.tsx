import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { ColorUtils } from '../../utils/color_utils';
import { sp, sw } from '../../utils/screen_util';
import { StyleUtils } from '../../utils/style_utils';

/** A dialog keeps 40 of the 375 design width free on either side. */
const DIALOG_DESIGN_WIDTH = 295;
const DIALOG_BUTTON_HEIGHT = 36;
const DIALOG_BUTTON_GAP = 15;

const frameStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: sw(DIALOG_DESIGN_WIDTH),
  padding: '20px 24px 20px',
  background: ColorUtils.mainBg,
  border: `1px solid ${ColorUtils.mainLine}`,
  borderRadius: sw(2),
  display: 'flex',
  flexDirection: 'column',
  gap: 20,
  boxShadow: '0 11px 15px rgba(0, 0, 0, 0.2), 0 9px 46px rgba(0, 0, 0, 0.12)',
};

const titleStyle: CSSProperties = {
  margin: 0,
  textAlign: 'center',
  fontWeight: 'bold',
  fontSize: sp(16),
  color: ColorUtils.mainText,
};

const contentStyle: CSSProperties = {
  margin: 0,
  textAlign: 'center',
  fontSize: sp(16),
  color: ColorUtils.mainText,
  wordBreak: 'break-word',
  // Messages keep their own line breaks and indents.
  whiteSpace: 'pre-wrap',
};

export interface DialogButton {
  text: string;
  onClick: () => void;
}

export interface DialogFrameProps {
  title: string;
  content: string;
  /** The outlined button on the left; absent, the filled one spans the row alone. */
  confirm?: DialogButton;
  /** The filled, prominent button. */
  cancel: DialogButton;
  buttonRadius: number;
  buttonFontSize?: number;
}

function buttonStyle(radius: number, filled: boolean, fontSize: number | undefined): CSSProperties {
  return {
    ...StyleUtils.mButtonStyle(radius, filled ? ColorUtils.mainText : ColorUtils.mainBg),
    flex: '1 1 0%',
    minWidth: 0,
    height: DIALOG_BUTTON_HEIGHT,
    color: filled ? ColorUtils.mainBg : ColorUtils.mainText,
    fontSize: fontSize ?? 14,
  };
}

/** The app's alert dialog: dark, framed by a thin line, a centred title and text over a row of buttons. */
export function DialogFrame({
  title,
  content,
  confirm,
  cancel,
  buttonRadius,
  buttonFontSize,
}: DialogFrameProps): ReactElement {
  let confirmButton: ReactNode = null;
  if (confirm) {
    confirmButton = (
      <>
        <button
          type="button"
          style={buttonStyle(buttonRadius, false, buttonFontSize)}
          onClick={confirm.onClick}
        >
          {confirm.text}
        </button>
        <div style={{ width: sw(DIALOG_BUTTON_GAP), flex: 'none' }} />
      </>
    );
  }
  return (
    <div style={frameStyle}>
      <h2 data-dialog-title="" style={titleStyle}>
        {title}
      </h2>
      <p style={contentStyle}>{content}</p>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {confirmButton}
        <button
          type="button"
          style={buttonStyle(buttonRadius, true, buttonFontSize)}
          onClick={cancel.onClick}
        >
          {cancel.text}
        </button>
      </div>
    </div>
  );
}

export interface CommonDialogProps {
  title: string;
  content: string;
  confirmText: string;
  cancelText: string;
  /** Without it the dialog has the cancel button alone. The actions close the dialog themselves. */
  onConfirm?: () => void;
  onCancel: () => void;
}

/** The confirmation dialog: outlined "确认" on the left (only with a confirm action), filled cancel on the right. */
export function CommonDialog({
  title,
  content,
  confirmText,
  cancelText,
  onConfirm,
  onCancel,
}: CommonDialogProps): ReactElement {
  return (
    <DialogFrame
      title={title}
      content={content}
      confirm={onConfirm ? { text: confirmText, onClick: onConfirm } : undefined}
      cancel={{ text: cancelText, onClick: onCancel }}
      buttonRadius={8}
    />
  );
}
