// One thread of the backend benchmark's load: `connections` keep-alive connections, each sending the
// next request as soon as the last answer is read in full (a closed loop), for `durationMs`. Every
// answer is checked: with `expected` set it must be that text byte for byte, otherwise it must be a
// code-0 envelope. Posts back each answer's latency in ms (sub-millisecond, from the request's start
// to the answer's last byte) and the count of wrong answers and transport errors.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const { origin, method, path, headers, body, connections, durationMs, expected } = workerData;
const OK_PREFIX = '{"code":0,';
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const latencies = [];
let wrong = 0;
let errors = 0;

function once() {
  return new Promise((resolve) => {
    const start = performance.now();
    const request = http.request(`${origin}${path}`, { method, headers, agent }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => {
        latencies.push(performance.now() - start);
        const text = Buffer.concat(chunks).toString('utf8');
        const right = expected == null ? text.startsWith(OK_PREFIX) : text === expected;
        if (response.statusCode !== 200 || !right) wrong += 1;
        resolve();
      });
    });
    request.on('error', () => {
      errors += 1;
      resolve();
    });
    request.end(body);
  });
}

const started = performance.now();
const end = started + durationMs;
async function loop() {
  while (performance.now() < end) await once();
}
await Promise.all(Array.from({ length: connections }, loop));
const elapsedMs = performance.now() - started;
agent.destroy();
parentPort.postMessage({ latencies: Float64Array.from(latencies), wrong, errors, elapsedMs });
