// @vitest-environment jsdom

import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyPage } from './lazy_page';

afterEach(cleanup);

function Greeting({ name }: { name: string }): ReactElement {
  return <p>你好 {name}</p>;
}

describe('lazyPage', () => {
  it('loads its chunk once, whether preloaded first or shown first', async () => {
    let loads = 0;
    const page = lazyPage(async () => {
      loads++;
      return Greeting;
    });
    // The second call finds the promise stored by the first, so both share one load. By the time
    // `element` is rendered, `chunk.ready` is set and the slot draws the component directly, which
    // keeps `loads` at 1.
    await Promise.all([page.preload(), page.preload()]);
    render(page.element({ name: '小王' }));
    expect(await screen.findByText('你好 小王')).toBeTruthy();
    expect(loads).toBe(1);
  });

  it('draws a page whose chunk is in within the render that places it, without its background first', async () => {
    const page = lazyPage(async () => Greeting);
    await page.preload();
    const { container } = render(page.element({ name: '小赵' }));
    // `getByText` does not wait, so a page that suspended even for one render would fail here,
    // unlike with `findByText`.
    expect(screen.getByText('你好 小赵')).toBeTruthy();
    expect(container.children).toHaveLength(1);
  });

  it('shows the page once its chunk arrives, its background until then', async () => {
    // The loader runs only when the suspended slot first renders, and that is when `arrive` gets
    // the real resolver. Until then it does nothing.
    let arrive: (component: typeof Greeting) => void = () => {};
    const page = lazyPage(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    const { container } = render(page.element({ name: '小李' }));
    expect(screen.queryByText('你好 小李')).toBeNull();
    expect(container.firstElementChild).not.toBeNull();
    // Resolving inside an async `act` lets the promise callbacks and React's retry run before the
    // assertion.
    await act(async () => arrive(Greeting));
    expect(await screen.findByText('你好 小李')).toBeTruthy();
  });

  it('tries the download again after a prefetch that failed', async () => {
    let loads = 0;
    const page = lazyPage(async () => {
      loads++;
      // Only load 1 fails. Its rejection clears the shared promise, so rendering the slot calls
      // the loader again and `loads` ends at 2.
      if (loads === 1) throw new Error('offline');
      return Greeting;
    });
    await expect(page.preload()).rejects.toThrow('offline');
    render(page.element({ name: '小张' }));
    expect(await screen.findByText('你好 小张')).toBeTruthy();
    expect(loads).toBe(2);
  });
});
