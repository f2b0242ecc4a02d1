/**
 * The figures of the region the overview last showed, for the pages that show them too (the live page,
 * the overview's counters): held as `Num`s, so they print as the backend sent them. Today's and
 * yesterday's performance and the region persist in the store as their number text, so the live page
 * opens on them after a restart; the other figures live in memory only.
 */
import { parseJson } from '../../shared/json';
import { Num, numText } from '../../shared/num';
import { SPKeys, SPUtil } from './sp_util';

export interface OverviewFigures {
  /** The region the figures belong to; null when unknown. */
  readonly areaCode: string | null;
  readonly today: Num | null;
  readonly yesterday: Num | null;
  readonly accumulated: Num | null;
  readonly ordersToday: number | null;
  readonly shopNum: number | null;
}

type Listener = (figures: OverviewFigures) => void;

const ZERO = Num.int(0);

/** The figures in memory and the store they were read from or written to: another store reads afresh. */
let held: { store: SPUtil; figures: OverviewFigures } | null = null;
const listeners = new Set<Listener>();

/** A stored figure: the number its text spells, 0 for anything else (no value, an empty or damaged one). */
function storedFigure(text: string | null): Num {
  if (text === null) return ZERO;
  try {
    const value = parseJson(text);
    return value instanceof Num ? value : ZERO;
  } catch {
    return ZERO;
  }
}

function stored(store: SPUtil): OverviewFigures {
  const areaCode = store.getString(SPKeys.performanceArea);
  return {
    areaCode: areaCode === null || areaCode === '' ? null : areaCode,
    today: storedFigure(store.getString(SPKeys.toDay)),
    yesterday: storedFigure(store.getString(SPKeys.yesterday)),
    accumulated: null,
    ordersToday: null,
    shopNum: null,
  };
}

// biome-ignore lint/complexity/noStaticOnlyClass: one holder of the app's figures, named like `Session`.
export class RegionFigures {
  /** The figures as the overview last left them (from the store until it does). */
  static current(): OverviewFigures {
    const store = SPUtil.instance();
    if (held?.store === store) return held.figures;
    const figures = stored(store);
    // A store still loading reads empty: read it again once it has loaded.
    if (store.loaded) held = { store, figures };
    return figures;
  }

  /** The overview's figures of `figures.areaCode`: kept, persisted, and told to every listener. */
  static save(figures: OverviewFigures & { readonly areaCode: string }): void {
    const store = SPUtil.instance();
    held = { store, figures };
    store.setString(SPKeys.toDay, numText(figures.today ?? ZERO));
    store.setString(SPKeys.yesterday, numText(figures.yesterday ?? ZERO));
    store.setString(SPKeys.performanceArea, figures.areaCode);
    for (const listener of [...listeners]) listener(figures);
  }

  /** Calls `listener` with every figures saved from now on; the returned function stops it. */
  static subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }
}
