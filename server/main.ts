// Starts the reference server: settings from the environment, database opened and seeded if
// empty, then listen. Prints the address it listens on and, while the demo data is in use, the
// demo account.
import { build } from './app';
import { startupBanner } from './banner';
import { readSettings } from './config';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const host = process.env.HOST || '127.0.0.1';
  const portText = process.env.PORT ?? '8080';
  if (!/^\d+$/.test(portText)) throw new Error(`PORT must be a port number, not "${portText}"`);

  const app = await build({ settings });
  await app.listen({ host, port: Number(portText) });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : Number(portText);
  const shownHost = host.includes(':') ? `[${host}]` : host;

  const lines = startupBanner(`http://${shownHost}:${port}/`, settings, app.belmora.queries);
  process.stdout.write(`${lines.join('\n')}\n`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    process.stdout.write(`${signal}: stopping\n`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGTERM', () => stop('SIGTERM'));
  process.once('SIGINT', () => stop('SIGINT'));
}

main().catch((error: unknown) => {
  process.stderr.write(
    `The server could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
