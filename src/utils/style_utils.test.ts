/*
 * Checks the inline style objects that `StyleUtils` builds and the picture addresses that
 * `assetUrl` resolves. Text styles are compared whole, while the framed box and the button are
 * compared only on the properties listed. Colours are written out as hex literals, so a changed
 * palette value in `ColorUtils` fails here.
 */
import { describe, expect, it } from 'vitest';
import { ColorUtils } from './color_utils';
import { assetUrl, StyleUtils } from './style_utils';

describe('StyleUtils', () => {
  it.each([
    [StyleUtils.mainText(20), '#0DFFFA', '20px'],
    [StyleUtils.mainText14(), '#0DFFFA', '14px'],
    [StyleUtils.mainText16(), '#0DFFFA', '16px'],
    [StyleUtils.mainText2(12), '#14AAC3', '12px'],
    [StyleUtils.mainText214(), '#14AAC3', '14px'],
    [StyleUtils.mainText216(), '#14AAC3', '16px'],
    [StyleUtils.mTextStyle2(18, '#EB4141'), '#EB4141', '18px'],
    [StyleUtils.mainText('calc(16px * var(--rw))'), '#0DFFFA', 'calc(16px * var(--rw))'],
  ])('text style sets colour and size only', (style, color, fontSize) => {
    // A style that also set a weight or line height would fail this whole-object match. Number 20
    // becomes '20px', while a string such as the `calc()` one passes through unchanged.
    expect(style).toEqual({ color, fontSize });
  });

  it('stretches a picture over the whole box', () => {
    const style = StyleUtils.boxDecorationFill('images/ic_home_ll_bg.webp');
    expect(style.backgroundImage).toBe(`url("${assetUrl('images/ic_home_ll_bg.webp')}")`);
    expect(style.backgroundSize).toBe('100% 100%');
    expect(style.backgroundRepeat).toBe('no-repeat');
    expect(style.border).toBeUndefined();
    expect(style.backgroundColor).toBeUndefined();
  });

  it('resolves picture keys against the app base', () => {
    expect(assetUrl('images/ic_phone.webp')).toMatch(/\/images\/ic_phone\.webp$/);
    // Leading slashes are stripped before joining, so both spellings give one address.
    expect(assetUrl('/images/ic_phone.webp')).toBe(assetUrl('images/ic_phone.webp'));
  });

  it('frames a line box and shapes buttons with the outline and the given fill', () => {
    expect(StyleUtils.boxDecorationLine()).toMatchObject({ border: '1px solid #127070', borderRadius: 0 });
    expect(StyleUtils.mButtonStyle(8, ColorUtils.mainBg)).toMatchObject({
      borderRadius: '8px',
      border: '0.8px solid #0DFFFA',
      background: '#09072E',
    });
  });
});
