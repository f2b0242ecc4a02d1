/**
 * The app's console log. It writes only in development builds: a production build logs nothing, so a
 * message can never leak there. Callers never pass tokens, passwords or bodies.
 */
import { EnvConfig } from './env_config';

type Level = 'D' | 'W' | 'E';

function debugMode(): boolean {
  return !EnvConfig.inProd;
}

function stamp(): string {
  return new Date().toISOString().slice(11, 23);
}

function write(level: Level, message: unknown): void {
  if (!debugMode()) return;
  const line = `[${level}] ${stamp()} ${typeof message === 'string' ? message : String(message)}`;
  switch (level) {
    case 'D':
      console.debug(line);
      return;
    case 'W':
      console.warn(line);
      return;
    case 'E':
      console.error(line);
      return;
  }
}

export const LogUtils = {
  /** Debug level. */
  d(message: unknown): void {
    write('D', message);
  },
  /** Warning level. */
  w(message: unknown): void {
    write('W', message);
  },
  /** Error level. */
  e(message: unknown): void {
    write('E', message);
  },
};
