/*
 * Runs real backend processes through a clean start and stop, and through a start that fails.
 */
import { existsSync } from 'node:fs';
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ServerProcess } from './server_process';

/** A server process starts in seconds, more on a loaded machine. */
const PROCESS_TEST_MS = 90_000;

describe('the server process', () => {
  it(
    'runs on a fresh database that stop() removes once SIGTERM has ended the process',
    async () => {
      const server = await ServerProcess.start();
      expect((await fetch(`${server.url}/__test/outbox`)).status).toBe(200);
      expect(server.port).toBeGreaterThan(0);
      expect(existsSync(server.db)).toBe(true);
      await server.stop();
      // A process ended by a signal, such as the SIGKILL after the grace, would give a null code
      // and the signal's name.
      expect(await server.exited).toEqual({ code: 0, signal: null });
      expect(existsSync(dirname(server.db))).toBe(false);
    },
    PROCESS_TEST_MS,
  );

  it(
    'fails with the output of a server that exits during its start',
    async () => {
      // This setting overrides the small world's '0.2'; `[\s\S]*` crosses the line breaks between
      // the error's heading and the output.
      await expect(ServerProcess.start({ env: { ORVANTA_SCALE: '0' } })).rejects.toThrow(
        /did not start[\s\S]*ORVANTA_SCALE/,
      );
    },
    PROCESS_TEST_MS,
  );
});
