/** The signed-in frame of the app. */
import type { ReactElement } from 'react';
import { ColorUtils } from '../utils/color_utils';

export function MainPage(): ReactElement {
  return <div style={{ height: '100%', background: ColorUtils.mainBg }} />;
}
