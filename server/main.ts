import { buildServer } from './app';
import { DEFAULT_DEMO_PASSWORD, readSettings } from './settings';
import { DEMO_COMPANY_ACCOUNT, DEMO_SHAREHOLDER_MOBILE } from './world/companies';

/** Signals this soon after the first are copies of it, not a second request to stop. */
const SIGNAL_ECHO_MS = 1000;

async function main(): Promise<void> {
  const settings = readSettings();
  const server = await buildServer(settings);
  await server.app.listen({ host: settings.host, port: settings.port });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Orvanta listening on http://${settings.host}:${port}`);
  // The documented default is no secret; a password set through the environment is never printed.
  const password =
    settings.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `password ${DEFAULT_DEMO_PASSWORD}`
      : 'the password set in ORVANTA_DEMO_PASSWORD';
  console.log(`Demo accounts (${password}):`);
  console.log(`  agent company  "代理公司登录", account ${DEMO_COMPANY_ACCOUNT}`);
  console.log(`  shareholder    "股东登录", mobile ${DEMO_SHAREHOLDER_MOBILE} (pays into two companies)`);
  let stoppingSince: number | null = null;
  const stop = (): void => {
    if (stoppingSince !== null) {
      // The same stop reaching us twice: Ctrl-C signals the whole process group, and the start script
      // passes its own copy on.
      if (Date.now() - stoppingSince < SIGNAL_ECHO_MS) return;
      // A second signal while stopping means "now": the database is left to its journal.
      process.exit(1);
    }
    stoppingSince = Date.now();
    console.log('Orvanta stopping');
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(
          `Orvanta failed to stop cleanly: ${error instanceof Error ? error.message : String(error)}`,
        );
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Orvanta failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
