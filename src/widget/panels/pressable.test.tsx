// @vitest-environment jsdom

import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pressable } from './pressable';

// A button left mounted by an earlier case would make the next `getByRole('button')` throw, since
// it accepts exactly one match.
afterEach(cleanup);

describe('an element made pressable', () => {
  it('is a focusable button', () => {
    render(<div {...pressable(() => {})}>区域</div>);
    const button = screen.getByRole('button', { name: '区域' });
    expect(button.tabIndex).toBe(0);
  });

  // Each row gives the press, the expected calls of `onPress`, and whether the key handler cancels
  // the event. A click counts as one press yet stays uncancelled, because `onClick` is `onPress`
  // itself.
  it.each([
    ['a click', (el: HTMLElement) => fireEvent.click(el), 1, false],
    ['Enter', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' }), 1, true],
    ['Space', (el: HTMLElement) => fireEvent.keyDown(el, { key: ' ' }), 1, true],
    ['Tab', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Tab' }), 0, false],
    ['an arrow key', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'ArrowDown' }), 0, false],
  ])('is pressed by %s as a native button is', (_key, act, presses, handled) => {
    const onPress = vi.fn();
    render(<div {...pressable(onPress)}>区域</div>);
    // `fireEvent` returns false once `preventDefault` was called on a cancelable event, so Enter
    // and Space give false here.
    const notCancelled = act(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(presses);
    // A handled key does not also scroll the page or move the focus.
    expect(notCancelled).toBe(!handled);
  });
});
