import type { CSSProperties, ReactElement, ReactNode } from 'react';

/** A button drawn as nothing but its content: tappable text or a framed area of a page. */
export const BARE_BUTTON: CSSProperties = {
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
      style={{ ...BARE_BUTTON, ...style }}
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
