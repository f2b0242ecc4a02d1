// A reader thread of `ReadPool`: answers read calls on a read connection of its own, each call in one
// read transaction, so every answer is made from one commit.
import { parentPort, workerData } from 'node:worker_threads';
import { createReadContext, type ReadContext } from './context';
import { openReadDb } from './db/schema';
import { parseBodyText } from './http/body';
import { failureAnswer, type ReadInput, type ReadRoute, readAnswer, readRouteKey } from './http/route';
import { READER_READY, type ReadMessage, type ReadReply } from './read_pool';
import { READ_ROUTES } from './routes/table';
import type { Settings } from './settings';

/** The `workerData` of a reader thread. */
export interface ReaderData {
  settings: Settings;
  serverKey: Uint8Array;
}

const port = parentPort;
if (!port) throw new Error('a reader runs as a worker thread');
const { settings, serverKey } = workerData as ReaderData;
let version = 0;
const ctx = createReadContext(openReadDb(settings.db), settings, Buffer.from(serverKey), () => version);
const routes = new Map<string, ReadRoute<ReadContext>>(
  READ_ROUTES.map((route) => [readRouteKey(route), route]),
);

/** One answer in one read transaction (made once: a transaction function is cheap to call, not to make). */
const inTransaction = ctx.db.transaction((route: ReadRoute<ReadContext>, input: ReadInput) =>
  readAnswer(ctx, route, input),
);

function answerOf(message: ReadMessage) {
  const route = routes.get(message.route);
  if (!route) return failureAnswer(new Error('unknown read route'));
  try {
    return inTransaction(route, {
      authorization: message.authorization,
      body: parseBodyText(message.bodyText),
      // As the server's query parser gives it: no inherited keys.
      query: Object.assign(Object.create(null), message.query),
      origin: message.origin,
    });
  } catch (error) {
    // The transaction itself failed (the answer's own errors are answers).
    return failureAnswer(error);
  }
}

port.on('message', (message: ReadMessage) => {
  version = message.version;
  ctx.figures.rememberAnswers = message.remember;
  const reply: ReadReply = { id: message.id, ...answerOf(message) };
  port.postMessage(reply);
});
port.postMessage(READER_READY);
