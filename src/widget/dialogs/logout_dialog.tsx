/*
 * Presents a confirmation by passing its texts, callbacks and button measures to the shared
 * `DialogFrame`. It keeps no state and closes nothing itself, so the caller's `onConfirm` and
 * `onCancel` must do whatever should follow a tap.
 */
import type { ReactElement } from 'react';
import { DialogFrame } from './common_dialog';

const LOGOUT_BUTTON_RADIUS = 6;
const LOGOUT_BUTTON_FONT_SIZE = 14;

export interface LogoutDialogProps {
  title: string;
  content: string;
  confirmText: string;
  cancelText: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/** The log-out and deregistration confirmation: both buttons always, confirm outlined, cancel filled. */
export function LogoutDialog({
  title,
  content,
  confirmText,
  cancelText,
  onConfirm,
  onCancel,
}: LogoutDialogProps): ReactElement {
  return (
    <DialogFrame
      title={title}
      content={content}
      confirm={{ text: confirmText, onClick: onConfirm }}
      cancel={{ text: cancelText, onClick: onCancel }}
      buttonRadius={LOGOUT_BUTTON_RADIUS}
      buttonFontSize={LOGOUT_BUTTON_FONT_SIZE}
    />
  );
}
