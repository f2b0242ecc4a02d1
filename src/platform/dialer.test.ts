/*
 * Runs addresses through the web dialer's pattern: digits, spaces and dialling symbols after
 * "tel:" pass, while an empty number, letters or another scheme fail.
 */
import { describe, expect, it } from 'vitest';
import { WebDialer } from './dialer';

describe('dialer', () => {
  it.each([
    ['tel:13800138000', true],
    ['tel:+86 138-0013-8000', true],
    ['tel:400-820-8820,1#', true],
    ['tel:', false],
    ['tel:javascript:alert(1)', false],
    ['https://example.com', false],
    ['13800138000', false],
  ])('%s can be opened: %s', async (url, expected) => {
    expect(await new WebDialer().canOpen(url)).toBe(expected);
  });
});
