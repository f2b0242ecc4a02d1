/*
 * Checks that kept answers survive a restart of the store and that unreadable records are passed
 * over. One in-memory `plain` store outlives each `freshStore()` inside a test, so whatever is
 * read after a restart must have come from what was written there. The setup before each test
 * replaces `plain`, so tests share no records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseJson } from '../../shared/json';
import { Num, numText } from '../../shared/num';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { MemorySecureStore } from '../platform/secure_store';
import { LastAnswers, updatedText } from './last_answers';
import { SPKeys, SPUtil } from './sp_util';

let plain: MemoryKeyValueStore;

async function freshStore(): Promise<void> {
  SPUtil.resetForTest();
  await SPUtil.perInit({ plain, secure: new MemorySecureStore() });
}

beforeEach(async () => {
  plain = new MemoryKeyValueStore();
  await freshStore();
});

describe('LastAnswers', () => {
  it('keeps an answer with its time through a restart of the store, numbers as they came', async () => {
    LastAnswers.keep('overview', parseJson('{"timeIntervalPv":1900000.0,"shopNum":12}'), 1_767_000_000_000);
    // `keep` returns no promise, so waiting writes are awaited here before the store is reset.
    await SPUtil.instance().flush();
    await freshStore();
    const kept = LastAnswers.read('overview');
    expect(kept?.at).toBe(1_767_000_000_000);
    const answer = kept?.answer as { timeIntervalPv: Num; shopNum: Num };
    // Compared as text because a plain number would lose the ".0" of 1900000.0.
    expect([numText(answer.timeIntervalPv), numText(answer.shopNum)]).toEqual(['1900000.0', '12']);
    expect(LastAnswers.read('regionInfo:440300')).toBeNull();
  });

  it('keeps the 20 answers received last', () => {
    // Times run from 1000 to 1020; sorting newest first and cutting at 20 drops only 1000, slot 0.
    for (let i = 0; i < 21; i++) LastAnswers.keep(`regionInfo:${i}`, Num.int(i), 1000 + i);
    expect(LastAnswers.read('regionInfo:0')).toBeNull();
    expect(LastAnswers.read('regionInfo:1')?.at).toBe(1001);
    expect(LastAnswers.read('regionInfo:20')?.at).toBe(1020);
  });

  it.each([
    ['not JSON', '{"broken'],
    ['not an object', '[1,2]'],
    ['a slot without its time', '{"overview":{"answer":1}}'],
  ])('reads a damaged record (%s) as none kept', (_label, text) => {
    SPUtil.instance().setString(SPKeys.lastAnswers, text);
    expect(LastAnswers.read('overview')).toBeNull();
  });

  it('marks a time as "更新时间：" with month, day and time', () => {
    // `Date` counts months from 0, so 11 is December.
    expect(updatedText(new Date(2026, 11, 20, 9, 5, 7).getTime())).toBe('更新时间：12-20 09:05:07');
  });
});
