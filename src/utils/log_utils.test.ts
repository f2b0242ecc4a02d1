/*
 * Checks that the console log writes in a development build and stays silent in a production one.
 * Each test loads a new copy of the module under a stubbed build variable, then swaps the console
 * methods for recorders and compares what they collected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function freshLogUtils(prod: boolean) {
  // The import below must evaluate the modules again: a cached copy could still hold the build
  // setting of the previous test.
  vi.resetModules();
  vi.stubEnv('VITE_ORVANTA_PROD', prod ? 'true' : 'false');
  return (await import('./log_utils')).LogUtils;
}

function captureConsole() {
  const lines: Array<[string, string]> = [];
  for (const level of ['debug', 'warn', 'error', 'log', 'info'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push([level, args.map(String).join(' ')]);
    });
  }
  return lines;
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe('LogUtils', () => {
  it('writes each level to its console channel in a development build', async () => {
    const LogUtils = await freshLogUtils(false);
    const lines = captureConsole();
    LogUtils.d('调试');
    LogUtils.w('警告');
    LogUtils.e(new Error('错误'));
    expect(lines.map(([level]) => level)).toEqual(['debug', 'warn', 'error']);
    expect(lines[0][1]).toMatch(/^\[D\] \d\d:\d\d:\d\d\.\d{3} 调试$/);
    expect(lines[2][1]).toContain('Error: 错误');
  });

  it('writes nothing in a production build', async () => {
    const LogUtils = await freshLogUtils(true);
    const lines = captureConsole();
    LogUtils.d('a');
    LogUtils.w('b');
    LogUtils.e('c');
    expect(lines).toEqual([]);
  });
});
