/**
 * The backend under a hostile client, in a process of its own (the backend tests' small world):
 *
 * - a flood of connections that send headers promising a 60,000-byte body and then one byte, from many
 *   loopback addresses: how many the server still holds, and the time to answer an ordinary request
 *   during the flood next to the same request with no flood;
 * - 400 failed logins for unknown accounts, each from an address of its own, all at once: their total
 *   time, and the time to answer an unrelated request while they run, next to the same request with
 *   no logins; and the time of one failed login for an unknown account next to one for a known account
 *   (a wrong password), so the two can be told apart by nothing.
 *
 * Each pair of sides runs in rounds whose order alternates; every answer is checked. Prints min, median
 * and max, and the load average before and after; asserts nothing.
 *
 *   npx tsx bench/hostile_client.ts      (BENCH_FLOOD_SOCKETS, 10000 by default; BENCH_ROUNDS, 4)
 */
import { connect, type Socket } from 'node:net';
import { availableParallelism, loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { postFrom } from '../server/testing/post_from';
import { ServerProcess } from '../server/testing/server_process';

const FLOOD_SOCKETS = Number(process.env.BENCH_FLOOD_SOCKETS ?? 10_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
/** Flood connections per source address (the server holds 256 of one address). */
const FLOOD_PER_ADDRESS = 200;
const PROBES_PER_RUN = 20;
const PROBE_GAP_MS = 20;
const LOGINS = 400;
const COST_SAMPLES = 20;
const PROBE = '/agent-service/o/app/agentLogin/checkFindPwdMsg';
const LOGIN = '/zq-base-user/o/api/company/login/';
/** What the probe answers: a refusal of its empty form, always the same. */
const PROBE_ANSWER = '"code":400';
const WRONG_LOGIN = '账号或密码错误';
const UNFINISHED_BODY = `POST ${PROBE} HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 60000\r\n\r\n{`;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Distinct loopback addresses, none of them the probe's 127.0.0.1. */
let nextAddress = 0;
function freshAddress(): string {
  nextAddress += 1;
  return `127.${100 + Math.floor(nextAddress / 62_500)}.${Math.floor(nextAddress / 250) % 250}.${1 + (nextAddress % 250)}`;
}

const post = (port: number, path: string, body: unknown, from = '127.0.0.1'): Promise<string> =>
  postFrom(port, from, path, body);

/** The time of one ordinary request, its answer checked. */
async function probe(port: number): Promise<number> {
  const started = performance.now();
  const text = await post(port, PROBE, {});
  const took = performance.now() - started;
  if (!text.includes(PROBE_ANSWER)) throw new Error(`the probe was answered ${text.slice(0, 80)}`);
  return took;
}

async function probes(port: number, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    times.push(await probe(port));
    await sleep(PROBE_GAP_MS);
  }
  return times;
}

function stats(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
  const ms = (value: number) => (value < 10 ? value.toFixed(2) : value.toFixed(0));
  return `min ${ms(at(0))} / median ${ms(at(0.5))} / max ${ms(at(1))} ms`;
}

function load(): string {
  return loadavg()[0].toFixed(1);
}

interface Flood {
  sockets: Socket[];
  open(): number;
  end(): void;
}

async function flood(port: number, count: number): Promise<Flood> {
  const sockets: Socket[] = [];
  const closed = new Set<Socket>();
  let from = freshAddress();
  for (let i = 0; i < count; i += 1) {
    if (i % FLOOD_PER_ADDRESS === 0) from = freshAddress();
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    socket.on('error', () => {});
    socket.on('close', () => closed.add(socket));
    socket.once('connect', () => socket.write(UNFINISHED_BODY));
    sockets.push(socket);
    // A pause now and then, so the flood is not refused by the listen queue rather than by the server.
    if (i % 500 === 499) await sleep(20);
  }
  await sleep(1000);
  return {
    sockets,
    open: () => sockets.length - closed.size,
    end: () => {
      for (const socket of sockets) socket.destroy();
    },
  };
}

async function floodRuns(server: ServerProcess): Promise<void> {
  const quiet: number[] = [];
  const flooded: number[] = [];
  const held: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const sides = round % 2 === 0 ? ['quiet', 'flood'] : ['flood', 'quiet'];
    for (const side of sides) {
      if (side === 'quiet') {
        quiet.push(...(await probes(server.port, PROBES_PER_RUN)));
        continue;
      }
      const sockets = await flood(server.port, FLOOD_SOCKETS);
      flooded.push(...(await probes(server.port, PROBES_PER_RUN)));
      held.push(sockets.open());
      sockets.end();
      await sleep(1000);
    }
  }
  console.log(`flood of ${FLOOD_SOCKETS} connections with an unfinished body, ${ROUNDS} rounds:`);
  console.log(`  connections the server still held: ${held.join(', ')}`);
  console.log(`  an ordinary request, no flood:     ${stats(quiet)}`);
  console.log(`  an ordinary request, in the flood: ${stats(flooded)}`);
}

async function loginRuns(server: ServerProcess): Promise<void> {
  const quiet: number[] = [];
  const during: number[] = [];
  const totals: number[] = [];
  let name = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const sides = round % 2 === 0 ? ['quiet', 'logins'] : ['logins', 'quiet'];
    for (const side of sides) {
      if (side === 'quiet') {
        quiet.push(...(await probes(server.port, PROBES_PER_RUN)));
        continue;
      }
      const started = performance.now();
      let done = 0;
      const logins = Array.from({ length: LOGINS }, () => {
        name += 1;
        return post(
          server.port,
          LOGIN,
          { userName: `nobody-${name}`, password: 'wrong-password' },
          freshAddress(),
        ).then((text) => {
          done += 1;
          if (!text.includes(WRONG_LOGIN)) throw new Error(`a login was answered ${text.slice(0, 80)}`);
        });
      });
      while (done < LOGINS) {
        during.push(await probe(server.port));
        await sleep(PROBE_GAP_MS);
      }
      await Promise.all(logins);
      totals.push(performance.now() - started);
    }
  }
  console.log(`${LOGINS} failed logins at once from ${LOGINS} addresses, ${ROUNDS} rounds:`);
  console.log(`  all ${LOGINS} answered after:          ${stats(totals)}`);
  console.log(`  an unrelated request, no logins:   ${stats(quiet)}`);
  console.log(`  an unrelated request, during them: ${stats(during)} (${during.length} requests)`);
}

async function costRuns(server: ServerProcess): Promise<void> {
  const db = new Database(server.db, { readonly: true });
  const accounts = (
    db.prepare('SELECT account FROM company ORDER BY id LIMIT ?').all(COST_SAMPLES * ROUNDS) as {
      account: string;
    }[]
  )
    .map((row) => row.account)
    // Two failures each stay under the free ones, so no attempt is held back by the account's wait.
    .flatMap((account) => [account, account]);
  db.close();
  const unknown: number[] = [];
  const known: number[] = [];
  const once = async (userName: string): Promise<number> => {
    const started = performance.now();
    const text = await post(server.port, LOGIN, { userName, password: 'wrong-password' }, freshAddress());
    const took = performance.now() - started;
    if (!text.includes(WRONG_LOGIN)) throw new Error(`a login was answered ${text.slice(0, 80)}`);
    return took;
  };
  // Known and unknown in turn, which one first alternating.
  for (let i = 0; i < accounts.length; i += 1) {
    const account = accounts[i] ?? '';
    if (i % 2 === 0) {
      known.push(await once(account));
      unknown.push(await once(`nobody-cost-${i}`));
    } else {
      unknown.push(await once(`nobody-cost-${i}`));
      known.push(await once(account));
    }
  }
  console.log(`one failed login, ${accounts.length} of each, in turn:`);
  console.log(`  a known account, wrong password:   ${stats(known)}`);
  console.log(`  an unknown account:                ${stats(unknown)}`);
}

const before = load();
const server = await ServerProcess.start();
try {
  await probes(server.port, PROBES_PER_RUN); // warm-up
  await floodRuns(server);
  await loginRuns(server);
  await costRuns(server);
} finally {
  await server.stop();
}
console.log(`load average ${before} before, ${load()} after (${availableParallelism()} cores)`);
