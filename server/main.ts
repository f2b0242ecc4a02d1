import { buildServer } from './app';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const server = await buildServer(settings);
  await server.app.listen({ host: settings.host, port: settings.port });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Orvanta listening on http://${settings.host}:${port}`);
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Orvanta failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
