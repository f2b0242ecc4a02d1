/**
 * What the browser tests share: waiting for a value, the backend's answer to an app call, the bottom
 * tabs and the home page's landmarks.
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ServerProcess } from '../server/testing/server_process';
import { parseJson, stringifyJson } from '../shared/json';
import type { Num } from '../shared/num';
import { RegionAreaEntity } from '../src/entity/region_area_entity';

const EVENTUALLY_MS = 10_000;

/** Waits for a value to come right; pages load and animate on their own time, more slowly under load. */
export function eventually<T>(read: () => T | Promise<T>, options: { timeout?: number } = {}) {
  return expect.poll(read, { timeout: EVENTUALLY_MS, ...options });
}

/**
 * Lets the page draw `count` frames. A tap's state change, and the effects that follow it, have reached
 * the screen by then: the way to show that a tap changed nothing without waiting on a clock.
 */
export async function afterFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        const step = (left: number): void => {
          if (left === 0) resolve();
          else requestAnimationFrame(() => step(left - 1));
        };
        step(frames);
      }),
    count,
  );
}

export const home = (page: Page): Locator => page.getByTestId('home-page');
export const title = (page: Page): Locator => page.getByTestId('home-title');
export const innerTab = (page: Page, name: '概览' | '实时'): Locator =>
  home(page).getByRole('tab', { name, exact: true });

/** A tab of the main page's bottom bar. */
export const bottomTab = (page: Page, name: string): Locator =>
  page.getByTestId('main-page').getByRole('tab', { name, exact: true });

/** The backend's answer to an app call (POST with `body` when one is given): its "data", code 0 checked. */
export async function backend(
  server: ServerProcess,
  token: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const answer = await fetch(new URL(path, server.url), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : stringifyJson(body),
  });
  const envelope = parseJson(await answer.text()) as { code: Num; data: unknown };
  expect(envelope.code.value).toBe(0);
  return envelope.data;
}

/** The signed-in user's regions as the home page gets them; the first is the one its feed follows. */
export async function regionsOf(server: ServerProcess, token: string): Promise<RegionAreaEntity[]> {
  const data = await backend(server, token, '/agent-service/app/home/queryHomeRegionList');
  return (data as never[]).map((item) => RegionAreaEntity.fromJson(item));
}
