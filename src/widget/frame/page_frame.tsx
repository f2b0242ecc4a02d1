import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { ColorUtils } from '../../utils/color_utils';

const frame: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: ColorUtils.mainBg,
};

/**
 * A full-screen page column on the dark background: a title bar, then content that fills the rest.
 * Tests find it as `${id}-page`.
 */
export function PageFrame({ id, children }: { id: string; children: ReactNode }): ReactElement {
  return (
    <div style={frame} data-testid={`${id}-page`}>
      {children}
    </div>
  );
}
