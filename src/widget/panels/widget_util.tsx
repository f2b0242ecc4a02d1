import type { ReactElement } from 'react';
import { div, type Num } from '../../../shared/num';
import { ColorUtils } from '../../utils/color_utils';
import { AnimatedFlipCounter, AnimatedFlipCounter2 } from '../counters/animated_flip_counter';
import { CircularSpinner } from './circular_spinner';

const CIRCULAR_PROGRESS_SIZE = 36;
const CIRCULAR_PROGRESS_LINE = 2;

/** The box around a flip counter. */
const FLIP_COUNTER_BOX_HEIGHT = 44;
const FLIP_COUNTER_BOX_TOP = 10;
/** From this value on the large counter shows units of ten thousand with the suffix "w". */
const FLIP_COUNTER_W_FROM = 100000;
const FLIP_COUNTER_W_UNIT = 10000;
const flipCounterBox = {
  height: FLIP_COUNTER_BOX_HEIGHT,
  marginTop: FLIP_COUNTER_BOX_TOP,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** Builders of the small shared pieces that pages drop into their layouts. */
export class WidgetUtil {
  /** A centred circular spinner with a white line 2 wide, for the pull-to-refresh lists. */
  static buildCircularProgress(): ReactElement {
    return (
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%' }}>
        <CircularSpinner
          size={CIRCULAR_PROGRESS_SIZE}
          strokeWidth={CIRCULAR_PROGRESS_LINE}
          color={ColorUtils.white}
        />
      </div>
    );
  }

  /** The large counter (mine page, payment tab): five whole digits, "w" units from 100000 on. */
  static buildAnimatedFlipCounter(value: Num): ReactElement {
    const inW = value.value >= FLIP_COUNTER_W_FROM;
    return (
      <div style={flipCounterBox}>
        <AnimatedFlipCounter
          value={inW ? div(value, FLIP_COUNTER_W_UNIT) : value}
          suffix={inW ? 'w' : ''}
          textStyle={{ color: ColorUtils.mainText, fontSize: 30 }}
          fractionDigits={1}
          wholeDigits={5}
        />
      </div>
    );
  }

  /**
   * The counter of today's performance (panel, live page): nine whole digits, the value unchanged;
   * `still` while it is not on screen.
   */
  static buildAnimatedFlipCounter2(value: Num, { still = false }: { still?: boolean } = {}): ReactElement {
    return (
      <div style={flipCounterBox}>
        <AnimatedFlipCounter2
          value={value}
          still={still}
          textStyle={{ color: ColorUtils.mainText, fontSize: 26 }}
          fractionDigits={1}
          wholeDigits={9}
        />
      </div>
    );
  }

  private constructor() {}
}
