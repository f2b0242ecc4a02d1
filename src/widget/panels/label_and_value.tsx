/**
 * A label and its value on one line; when the line is too short for both, the value moves to a line of
 * its own under the label. The label is never broken; a value longer than a whole line breaks where it
 * must rather than be cut.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';

export function LabelAndValue({
  label,
  children,
  style,
  labelStyle,
  testId,
}: {
  label: string;
  children: ReactNode;
  /** The line's text style (the value's). */
  style?: CSSProperties;
  labelStyle?: CSSProperties;
  testId?: string;
}): ReactElement {
  return (
    <div data-testid={testId} style={{ ...style, display: 'flex', flexWrap: 'wrap', alignItems: 'baseline' }}>
      <span style={{ ...labelStyle, whiteSpace: 'pre' }}>{label}</span>
      <span style={{ minWidth: 0, overflowWrap: 'anywhere' }}>{children}</span>
    </div>
  );
}
