import type { CSSProperties, ReactElement, ReactNode } from 'react';

const reset: CSSProperties = {
  display: 'inline',
  padding: 0,
  margin: 0,
  border: 'none',
  background: 'transparent',
  font: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

/** Tappable text inside a line of text (the agreement links, "忘记密码"). */
export function TextLink({
  children,
  style,
  onClick,
}: {
  children: ReactNode;
  style?: CSSProperties;
  onClick(): void;
}): ReactElement {
  return (
    <button
      type="button"
      style={{ ...reset, ...style }}
      onClick={(event) => {
        // A link inside a label must not also toggle the label's checkbox.
        event.preventDefault();
        onClick();
      }}
    >
      {children}
    </button>
  );
}
