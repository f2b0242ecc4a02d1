// The backend under load, in a process of its own: the load generator's work (and its garbage) never
// queues on the server's event loop. Started by bench/backend.ts with `node --import tsx`; settings come
// from the environment as for `npm start`. It speaks to its parent over the IPC channel:
//
//   { id, remember: boolean }   answers from the cache, or each one computed afresh
//   { id, tradesEveryMs: n }    a trade every n ms through the simulator's own write path (0: none)
//   { id, measure: 'start' }    starts counting event-loop busy time, GC pauses and trade writes
//   { id, measure: 'stop' }     replies with what was counted since the start
//   { id, stop: true }          closes the server and exits
//
// Every reply carries the message's id; the first message tells the server's address, how long the
// seed took and how many reader threads answer the read calls (ORVANTA_READ_THREADS). BENCH_HELLO_PATH
// is the path of the reference route, BENCH_DIST_DIR the folder of app files to serve.
import { PerformanceObserver, performance } from 'node:perf_hooks';
import { buildServer } from '../../server/app';
import { readSettings } from '../../server/settings';

export interface Counted {
  /** Event-loop busy time, ms (wall time: a loaded machine that takes the CPU away stretches it). */
  busyMs: number;
  /** CPU time of the whole process (user and system, all its threads), ms. */
  cpuMs: number;
  gcCount: number;
  gcMs: number;
  gcMaxMs: number;
  trades: number;
  tradeMs: number;
  tradeMaxMs: number;
}

export type Message =
  { remember: boolean } | { tradesEveryMs: number } | { measure: 'start' | 'stop' } | { stop: true };

export type Request = Message & { id: number };

const send = (message: unknown): void => {
  process.send?.(message);
};

async function main(): Promise<void> {
  const settings = readSettings();
  const seedStart = performance.now();
  const server = await buildServer({ ...settings, distDir: process.env.BENCH_DIST_DIR ?? settings.distDir });
  const seedMs = performance.now() - seedStart;
  // The reference route: the same instance, behind the same hooks, doing no work of its own.
  server.app.get(process.env.BENCH_HELLO_PATH ?? '/__bench/hello', (_request, reply) => {
    reply.type('application/json').send('{"code":0,"message":null,"data":"hello world"}');
  });
  await server.app.listen({ host: settings.host, port: 0 });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  let counting = false;
  let busyFrom = performance.eventLoopUtilization();
  let cpuFrom = process.cpuUsage();
  const counted: Counted = {
    busyMs: 0,
    cpuMs: 0,
    gcCount: 0,
    gcMs: 0,
    gcMaxMs: 0,
    trades: 0,
    tradeMs: 0,
    tradeMaxMs: 0,
  };
  new PerformanceObserver((list) => {
    if (!counting) return;
    for (const entry of list.getEntries()) {
      counted.gcCount += 1;
      counted.gcMs += entry.duration;
      counted.gcMaxMs = Math.max(counted.gcMaxMs, entry.duration);
    }
  }).observe({ entryTypes: ['gc'] });

  let trades: NodeJS.Timeout | null = null;
  const trade = (): void => {
    const start = performance.now();
    server.simulator.tradeOnce(new Date());
    const took = performance.now() - start;
    if (!counting) return;
    counted.trades += 1;
    counted.tradeMs += took;
    counted.tradeMaxMs = Math.max(counted.tradeMaxMs, took);
  };

  process.on('message', (message: Request) => {
    if ('remember' in message) {
      server.ctx.figures.rememberAnswers = message.remember;
      send({ id: message.id });
    } else if ('tradesEveryMs' in message) {
      if (trades) clearInterval(trades);
      trades = message.tradesEveryMs > 0 ? setInterval(trade, message.tradesEveryMs) : null;
      send({ id: message.id });
    } else if ('measure' in message) {
      if (message.measure === 'start') {
        Object.assign(counted, { gcCount: 0, gcMs: 0, gcMaxMs: 0, trades: 0, tradeMs: 0, tradeMaxMs: 0 });
        busyFrom = performance.eventLoopUtilization();
        cpuFrom = process.cpuUsage();
        counting = true;
        send({ id: message.id });
      } else {
        counting = false;
        const busy = performance.eventLoopUtilization(busyFrom);
        const cpu = process.cpuUsage(cpuFrom);
        send({
          id: message.id,
          counted: { ...counted, busyMs: busy.active, cpuMs: (cpu.user + cpu.system) / 1000 },
        });
      }
    } else if ('stop' in message) {
      if (trades) clearInterval(trades);
      void server.close().then(() => {
        send({ id: message.id });
        process.exit(0);
      });
    }
  });
  send({ ready: true, origin: `http://127.0.0.1:${port}`, seedMs, readers: server.readers?.size ?? 0 });
}

main().catch((error: unknown) => {
  console.error(`bench server failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
