// A reader thread with scripted answers, for the pool's own tests. Each answer names the thread that
// gave it; the route "hold" is answered only when the thread ends, and "exit" ends the thread at once.
// `workerData.failAtStart` makes the thread fail before it is ready.
import { parentPort, threadId, workerData } from 'node:worker_threads';

if (workerData?.failAtStart) throw new Error('the reader could not open its database');

parentPort.on('message', (message) => {
  if (message.route === 'exit') process.exit(3);
  if (message.route === 'hold') return;
  parentPort.postMessage({
    id: message.id,
    status: 200,
    text: JSON.stringify({ route: message.route, thread: threadId, version: message.version }),
  });
});
parentPort.postMessage('ready');
