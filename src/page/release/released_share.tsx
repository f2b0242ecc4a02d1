import type { ReactElement } from 'react';
import { StyleUtils } from '../../utils/style_utils';
import { FitText } from '../../widget/panels/fit_text';

const RATIO_SIZE = 24;
const RELEASED_SHARE_MAX_WIDTH = '45%';

/**
 * "解冻" and the share released, at the right of a release row: at most 45 % of the row (the rest keeps
 * an order number whole on its line), the share shrinking to fit there. A module of its own, so the
 * shareholder's release tab draws it without bringing the release pages into the main page's chunk.
 */
export function ReleasedShare({ text }: { text: string }): ReactElement {
  return (
    <div
      style={{
        flex: '0 1 auto',
        minWidth: 0,
        maxWidth: RELEASED_SHARE_MAX_WIDTH,
        display: 'flex',
        alignItems: 'baseline',
        gap: 4,
      }}
    >
      <span style={{ ...StyleUtils.mainText214(), flex: 'none' }}>解冻</span>
      <FitText
        text={text}
        size={RATIO_SIZE}
        style={StyleUtils.mainText(RATIO_SIZE)}
        testId="released-share"
        boxStyle={{ flex: '0 1 auto' }}
      />
    </div>
  );
}
