import { demoAccountIds } from '../../config/demoAccounts';
import { buildServer, type ZembraServer } from './app';
import { readDataDir, readPort, readWebDir } from './settings';

async function listenEverywhere(server: ZembraServer, port: number): Promise<void> {
  try {
    // Both IPv6 and IPv4, so "localhost" works whichever it resolves to, and phones on the LAN reach it.
    await server.listen(port, '::');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EAFNOSUPPORT' && code !== 'EADDRNOTAVAIL') throw error;
    await server.listen(port, '0.0.0.0');
  }
}

/** Starts the server from the environment's settings and stops it cleanly on SIGINT or SIGTERM. */
export async function runServer(): Promise<void> {
  const server = await buildServer({
    dataDir: readDataDir(),
    webDir: readWebDir(),
    logger: { level: process.env.LOG_LEVEL || 'warn' },
  });
  await listenEverywhere(server, readPort());
  const port = server.address()?.port;

  console.log(`Zembra is running at http://localhost:${port} (also http://127.0.0.1:${port})`);
  console.log(`API: http://localhost:${port}/api/v1   data: ${server.context.settings.dataDir}`);
  console.log(`Demo accounts (password from ZEMBRA_DEMO_PASSWORD): ${demoAccountIds.map((account) => account.corporateId).join(', ')}`);
  if (server.context.settings.fixedTime) console.log(`Clock started at ${server.context.settings.fixedTime.toISOString()}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      console.log('Stopping at once.');
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal}: closing connections and the database...`);
    server.close().then(
      () => console.log('Stopped.'),
      (error: unknown) => {
        console.error('Stopping failed:', error);
        process.exitCode = 1;
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

export function runServerOrExit(): void {
  runServer().catch((error: unknown) => {
    console.error('The server could not start:', error);
    process.exit(1);
  });
}

if (require.main === module) runServerOrExit();
