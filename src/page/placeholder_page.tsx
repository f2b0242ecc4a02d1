/** The frame of a main tab that is still to come: its title bar and a line naming what it will show. */
import type { ReactElement, ReactNode } from 'react';
import { ColorUtils } from '../utils/color_utils';
import { StyleUtils } from '../utils/style_utils';
import { CustomImAppBar } from '../widget/custom_app_bar';

export function PlaceholderPage({
  title,
  text,
  children,
}: {
  title: string;
  text: string;
  children?: ReactNode;
}): ReactElement {
  return (
    <div style={{ height: '100%', overflowY: 'auto', background: ColorUtils.mainBg }}>
      <CustomImAppBar title={title} />
      <p style={{ ...StyleUtils.mainText214(), textAlign: 'center', padding: '40px 20px' }}>{text}</p>
      {children}
    </div>
  );
}
