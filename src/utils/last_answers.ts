/**
 * The last answer of a few loads (the overview, a region's figures), kept in the store with the time it
 * was received, so a page opened offline or on a backend that fails shows what was known, marked with
 * its time, instead of empty figures. An answer is kept as the JSON its record writes and read back
 * through the same record by the page; only the latest `MAX_KEPT` slots are kept.
 */
import { isJsonObject, type JsonValue, parseJson, stringifyJson } from '../../shared/json';
import { Num } from '../../shared/num';
import { ObjectUtils } from './object_utils';
import { SPKeys, SPUtil } from './sp_util';
import { ZqDateUtil } from './zq_date_util';

/** Slots kept at most; the one received longest ago goes first. */
export const MAX_KEPT = 20;
/** The label of a kept figure's time, in the pages' own style. */
export const UPDATED_LABEL = '更新时间：';

export interface KeptAnswer {
  /** When it was received, in ms since the epoch. */
  readonly at: number;
  readonly answer: JsonValue;
}

function readAll(): Map<string, KeptAnswer> {
  const kept = new Map<string, KeptAnswer>();
  const text = SPUtil.instance().getString(SPKeys.lastAnswers);
  if (text === null) return kept;
  try {
    const all = parseJson(text);
    if (!isJsonObject(all)) return kept;
    for (const [slot, entry] of Object.entries(all)) {
      if (!isJsonObject(entry)) continue;
      const at = entry.at;
      if (at instanceof Num) kept.set(slot, { at: at.value, answer: entry.answer ?? null });
    }
  } catch {
    // A damaged record counts as none: the next answer writes it afresh.
  }
  return kept;
}

// biome-ignore lint/complexity/noStaticOnlyClass: one holder of the kept answers, named like `RegionFigures`.
export class LastAnswers {
  /** The answer kept under `slot`, or null. */
  static read(slot: string): KeptAnswer | null {
    return readAll().get(slot) ?? null;
  }

  /** Keeps `answer` under `slot`, received `at`. */
  static keep(slot: string, answer: JsonValue, at: number = Date.now()): void {
    const all = readAll();
    all.delete(slot);
    all.set(slot, { at, answer });
    const newest = [...all.entries()].sort((a, b) => b[1].at - a[1].at).slice(0, MAX_KEPT);
    const out: Record<string, unknown> = {};
    for (const [key, entry] of newest) out[key] = { at: Num.int(entry.at), answer: entry.answer };
    SPUtil.instance().setString(SPKeys.lastAnswers, stringifyJson(out));
  }
}

/** "更新时间：" and the time without its year, as the live rows show theirs. */
export function updatedText(at: number): string {
  return `${UPDATED_LABEL}${ObjectUtils.subDate(ZqDateUtil.format2(at))}`;
}
