// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { dropSelectionLeftIn } from './text_selection';

/** A page with a field and some text, and a second page with a field of its own. */
function twoPages(): { page: HTMLElement; other: HTMLElement } {
  // The two pages are siblings, so neither contains the other's field.
  document.body.innerHTML =
    '<div id="page"><p>text</p><input id="own"></div><div id="other"><input id="elsewhere"><p>more</p></div>';
  return {
    page: document.getElementById('page') as HTMLElement,
    other: document.getElementById('other') as HTMLElement,
  };
}

function caretIn(element: HTMLElement): void {
  const range = document.createRange();
  // Moving the start past the new range's end pulls the end along, which leaves a collapsed caret
  // after the first letter.
  range.setStart(element.querySelector('p')?.firstChild as Node, 1);
  // Cleared first because addRange is ignored while the selection already holds a range.
  document.getSelection()?.removeAllRanges();
  document.getSelection()?.addRange(range);
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('dropSelectionLeftIn', () => {
  it.each([
    ['the focus in a field of the page that goes', 'own', 'page', 0],
    ['no field focused', null, 'page', 0],
    ['the focus in a field elsewhere', 'elsewhere', 'other', 1],
    ['the focus in a field elsewhere, the caret in the page that goes', 'elsewhere', 'page', 1],
  ])('with %s', (_case, focused, caretAt, ranges) => {
    const pages = twoPages();
    if (focused) (document.getElementById(focused) as HTMLInputElement).focus();
    // Placed after the focus call, so the range counted below is the one set here.
    caretIn(caretAt === 'page' ? pages.page : pages.other);
    dropSelectionLeftIn(pages.page);
    // Focus decides, not the caret: the last row keeps its range although the caret is in the page
    // that goes. With no field focused, the active element is the body, which is no field, so the
    // range is dropped.
    expect(document.getSelection()?.rangeCount).toBe(ranges);
  });

  it('does nothing without an element', () => {
    const pages = twoPages();
    caretIn(pages.page);
    // Null returns before the selection is touched.
    dropSelectionLeftIn(null);
    expect(document.getSelection()?.rangeCount).toBe(1);
  });
});
