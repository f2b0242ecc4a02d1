/** What the browser tests share beyond the kit in testing/: the backend's test hooks and touch drags. */
import type { CDPSession } from 'playwright-core';

/** Calls a test hook of the backend: POST with `body` when one is given, GET otherwise. Returns the envelope. */
export async function testHook(url: string, path: string, body?: unknown): Promise<unknown> {
  const address = new URL(path.startsWith('/') ? path : `/__test/${path}`, url).href;
  const answer = await fetch(
    address,
    body === undefined
      ? {}
      : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
  );
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status} ${text.slice(0, 500)}`);
  return JSON.parse(text) as unknown;
}

/** A one-finger drag from (x, y) by dy, in small steps, through CDP's touch input. */
export async function drag(cdp: CDPSession, x: number, y: number, dy: number): Promise<void> {
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let k = 1; k <= steps; k++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * k) / steps }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
