/**
 * The live feed against readers that stop reading, and its connection caps. Prints figures; asserts
 * nothing but that every healthy reader got every frame.
 *
 *   npx tsx bench/feed_memory.ts        (BENCH_FEED_RUNS sets the runs per side, 3 by default)
 *
 * Each run starts a server process on a fresh database, opens one healthy reader and, on the "stalled"
 * side, five readers that pause their sockets after the handshake, then pushes 1,500 frames of 60 KB to
 * their area through the test hook. The figure is the growth of the server's resident memory from
 * before the pushes to its peak during them. The two sides alternate, so load on the shared machine
 * falls on both. Then the caps: one token opening 10 feeds, one address opening 30 with 10 tokens.
 */
import { readFileSync } from 'node:fs';
import { WebSocket } from 'ws';
import { ServerProcess } from '../server/testing/server_process';

const RUNS = Number(process.env.BENCH_FEED_RUNS ?? 3);
const FRAMES = 1500;
const FRAME_BYTES = 60 * 1024;
const STALLED_READERS = 5;
const AREA = '510000';
const MB = 1024 * 1024;

function rssBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0);
  return kb * 1024;
}

/** Opens a feed; resolves with the socket, or with the HTTP status that refused it. */
function openFeed(url: string, token: string): Promise<WebSocket | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/agent-service/ws/order/${AREA}/${token}`);
    ws.on('error', () => {});
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
  });
}

async function opened(url: string, token: string): Promise<WebSocket> {
  const ws = await openFeed(url, token);
  if (typeof ws === 'number') throw new Error(`feed refused with ${ws}`);
  return ws;
}

interface RunFigures {
  growthMb: number;
  dropped: number;
}

async function run(stalled: boolean): Promise<RunFigures> {
  const server = await ServerProcess.start();
  try {
    const reader = await opened(server.url, await server.loginCompany());
    let received = 0;
    reader.on('message', () => {
      received += 1;
    });
    const stalledSockets: WebSocket[] = [];
    for (let i = 0; stalled && i < STALLED_READERS; i += 1) {
      const ws = await opened(server.url, await server.loginCompany());
      ws.pause();
      stalledSockets.push(ws);
    }
    const frame = JSON.stringify({ filler: 'x'.repeat(FRAME_BYTES) });
    const body = JSON.stringify({ areaCode: AREA, frame });
    const before = rssBytes(server.pid);
    let peak = before;
    for (let i = 0; i < FRAMES; i += 1) {
      await fetch(`${server.url}/__test/feed/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      }).then((answer) => answer.arrayBuffer());
      if (i % 25 === 0) peak = Math.max(peak, rssBytes(server.pid));
    }
    const deadline = Date.now() + 30_000;
    while (received < FRAMES && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 20));
    peak = Math.max(peak, rssBytes(server.pid));
    if (received !== FRAMES) throw new Error(`the healthy reader got ${received} of ${FRAMES} frames`);
    // A dropped reader sees its socket end once it reads again.
    let dropped = 0;
    await Promise.all(
      stalledSockets.map(
        (ws) =>
          new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, 5000);
            ws.once('close', () => {
              dropped += 1;
              clearTimeout(timer);
              resolve();
            });
            ws.resume();
          }),
      ),
    );
    reader.terminate();
    for (const ws of stalledSockets) ws.terminate();
    return { growthMb: (peak - before) / MB, dropped };
  } finally {
    await server.crash();
  }
}

async function caps(): Promise<{ oneToken: number; oneAddress: number }> {
  const server = await ServerProcess.start();
  const held: WebSocket[] = [];
  const tally = async (token: string, tries: number): Promise<number> => {
    let refused = 0;
    for (let i = 0; i < tries; i += 1) {
      const ws = await openFeed(server.url, token);
      if (typeof ws === 'number') refused += 1;
      else held.push(ws);
    }
    return refused;
  };
  try {
    const oneToken = await tally(await server.loginCompany(), 10);
    for (const ws of held.splice(0)) ws.close();
    await new Promise((resolve) => setTimeout(resolve, 200));
    let oneAddress = 0;
    for (let i = 0; i < 10; i += 1) oneAddress += await tally(await server.loginCompany(), 3);
    return { oneToken, oneAddress };
  } finally {
    for (const ws of held) ws.terminate();
    await server.crash();
  }
}

const stats = (values: number[]): string => {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return `min ${sorted[0]?.toFixed(1)} / median ${median.toFixed(1)} / max ${sorted.at(-1)?.toFixed(1)} MB`;
};

const sides: Record<'stalled' | 'healthy', RunFigures[]> = { stalled: [], healthy: [] };
for (let i = 0; i < RUNS; i += 1) {
  const order: ('stalled' | 'healthy')[] = i % 2 === 0 ? ['stalled', 'healthy'] : ['healthy', 'stalled'];
  for (const side of order) sides[side].push(await run(side === 'stalled'));
}
console.log(`${FRAMES} frames of ${FRAME_BYTES / 1024} KB to one area, ${RUNS} runs per side`);
console.log(
  `  1 healthy reader:                      server memory growth ${stats(sides.healthy.map((r) => r.growthMb))}`,
);
console.log(
  `  1 healthy + ${STALLED_READERS} stalled readers:        server memory growth ${stats(sides.stalled.map((r) => r.growthMb))}`,
);
console.log(
  `  stalled readers dropped per run: ${sides.stalled.map((r) => `${r.dropped}/${STALLED_READERS}`).join(', ')}`,
);
const refused = await caps();
console.log(
  `caps: one token opening 10 feeds: ${10 - refused.oneToken} open, ${refused.oneToken} refused (429)`,
);
console.log(
  `      one address opening 30 with 10 tokens: ${30 - refused.oneAddress} open, ${refused.oneAddress} refused (429)`,
);
