// The two flip counters as the pages build them, given their values on demand.
import { type ReactElement, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { Num } from '../../shared/num';
import { WidgetUtil } from '../../src/widget/panels/widget_util';
import { mountPage } from '../../testing/pages/mount_page';

interface Values {
  /** Today's performance, as the panel and the live page show it. */
  panel: number;
  /** Points, as the mine page and the payment tab show them. */
  mine: number;
  /** The panel's counter is still, as in a hidden tab. */
  still: boolean;
}

declare global {
  interface Window {
    /** Gives the counters new values and renders them before it returns. */
    showCounters(values: Partial<Values>): void;
  }
}

const num = (v: number) => (Number.isInteger(v) ? Num.int(v) : Num.double(v));
const params = new URLSearchParams(location.search);
const initial: Values = {
  panel: Number(params.get('panel') ?? 0),
  mine: Number(params.get('mine') ?? 0),
  still: false,
};

let setValues: ((values: Values) => void) | null = null;
let current = initial;
window.showCounters = (values) => {
  current = { ...current, ...values };
  flushSync(() => setValues?.(current));
};

function Counters(): ReactElement {
  const [values, set] = useState(initial);
  useEffect(() => {
    setValues = set;
  }, []);
  return (
    <div>
      <div data-testid="panel">
        {WidgetUtil.buildAnimatedFlipCounter2(num(values.panel), { still: values.still })}
      </div>
      <div data-testid="mine">{WidgetUtil.buildAnimatedFlipCounter(num(values.mine))}</div>
    </div>
  );
}

await mountPage(<Counters />);
