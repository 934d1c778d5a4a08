/*
 * Starts the HTTP server as a process and ends it again, refusing to listen beyond this machine
 * while a demo account would accept the documented default password. Control runs from
 * runServerOrExit through runServer: settings are checked first, then the server is built, stored
 * demo passwords are tested, and only then does the port open. The order matters, because the
 * password test needs the built server's database and must finish before a client can connect.
 * Refusals travel as StartRefused up to exitOnStartFailure, which turns them into one line and
 * exit code 1.
 */
import { networkInterfaces } from 'node:os';

import { DEFAULT_DEMO_PASSWORD, demoAccountIds } from '../../config/demoAccounts';
import { buildServer, type ZembraServer } from './app';
import { verifyPassword } from './auth';
import { findUserByCorporateId } from './db/users';
import { InvalidSetting, isLoopbackHost, readDataDir, readHost, readPort, readWebDir } from './settings';

/** A refusal to start that one line says in full: a stack trace would only hide it. */
export class StartRefused extends Error {}

interface ListenSettings {
  host: string;
  port: number;
}

/**
 * HOST and PORT, checked before anything is built: a server open to the network must not take the
 * password that every copy of this project documents.
 */
export function readListenSettings(env: NodeJS.ProcessEnv = process.env): ListenSettings {
  let settings: ListenSettings;
  try {
    settings = { host: readHost(env), port: readPort(env) };
  } catch (error) {
    // Rewrapping keeps only the message, so a bad HOST or PORT ends as one line without a stack
    // trace.
    throw new StartRefused(error instanceof Error ? error.message : String(error));
  }
  const password = env.ZEMBRA_DEMO_PASSWORD;
  // An unset or empty password counts as the default one. On a loopback host neither case is
  // refused.
  if (!isLoopbackHost(settings.host) && (!password || password === DEFAULT_DEMO_PASSWORD)) {
    throw new StartRefused(
      `HOST=${settings.host} opens the server to the network, but the demo accounts would take the default password: set ZEMBRA_DEMO_PASSWORD to a password of your own.`,
    );
  }
  return settings;
}

/** Demo accounts seeded before ZEMBRA_DEMO_PASSWORD was set keep the default password. */
async function demoAccountsWithDefaultPassword(server: ZembraServer): Promise<string[]> {
  const found: string[] = [];
  for (const { corporateId } of demoAccountIds) {
    const user = await findUserByCorporateId(server.context.db, corporateId);
    // The stored value is a hash, so the default password is verified against it rather than
    // compared. Accounts missing from the database are skipped.
    if (user && (await verifyPassword(DEFAULT_DEMO_PASSWORD, user.password_hash))) found.push(corporateId);
  }
  return found;
}

async function listen(server: ZembraServer, { host, port }: ListenSettings): Promise<void> {
  try {
    await server.listen(port, host);
  } catch (error) {
    // The server is already built here, so it is closed before any error is thrown; otherwise what
    // it holds open could keep the process alive.
    await server.close();
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      throw new StartRefused(`Port ${port} is already in use (another Zembra server?): stop that one, or set PORT to a free port, e.g. PORT=${port + 1}.`);
    }
    if (code === 'EACCES') throw new StartRefused(`Port ${port} needs privileges this user lacks: set PORT to a port above 1023.`);
    if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
      throw new StartRefused(`HOST=${host} is no address of this machine: leave HOST unset for loopback, or set HOST=0.0.0.0 for the local network.`);
    }
    throw error;
  }
}

/** The addresses a phone on the local network can open. */
function networkAddresses(host: string, port: number): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [`http://${host.includes(':') ? `[${host}]` : host}:${port}`];
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && !entry.internal && entry.family === 'IPv4')
    .map((entry) => `http://${entry?.address}:${port}`);
}

/** Starts the server from the environment's settings and stops it cleanly on SIGINT or SIGTERM. */
export async function runServer(): Promise<void> {
  const listenSettings = readListenSettings();
  const server = await buildServer({
    dataDir: readDataDir(),
    webDir: readWebDir(),
    logger: { level: process.env.LOG_LEVEL || 'warn' },
  });
  if (!isLoopbackHost(listenSettings.host)) {
    const exposed = await demoAccountsWithDefaultPassword(server);
    if (exposed.length > 0) {
      await server.close();
      throw new StartRefused(
        `HOST=${listenSettings.host} opens the server to the network, but ${exposed.join(', ')} in ${server.context.db.location} still take the default password: run "npm run db:reset" with ZEMBRA_DEMO_PASSWORD set.`,
      );
    }
  }
  await listen(server, listenSettings);
  // Read back from the bound socket, since asking for port 0 makes the system pick one.
  const port = server.address()?.port ?? listenSettings.port;

  if (isLoopbackHost(listenSettings.host)) {
    console.log(`Zembra is running at http://localhost:${port} (also http://127.0.0.1:${port}), on this machine only; HOST=0.0.0.0 opens it to the local network`);
  } else {
    // With no external IPv4 address the joined list is an empty string, so the text falls back to
    // the port alone.
    console.log(`Zembra is running at http://localhost:${port}, and on the local network at ${networkAddresses(listenSettings.host, port).join(', ') || `port ${port}`}`);
  }
  console.log(`API: http://localhost:${port}/api/v1   data: ${server.context.db.location}`);
  console.log(`Demo accounts (password from ZEMBRA_DEMO_PASSWORD): ${demoAccountIds.map((account) => account.corporateId).join(', ')}`);
  if (server.context.settings.fixedTime) console.log(`Clock started at ${server.context.settings.fixedTime.toISOString()}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // Both signals share this flag, so a second one of either kind exits at once when closing
    // hangs.
    if (stopping) {
      console.log('Stopping at once.');
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal}: closing connections and the database...`);
    server.close().then(
      () => console.log('Stopped.'),
      (error: unknown) => {
        // Setting exitCode instead of calling exit lets pending work finish while still reporting
        // failure.
        console.error('Stopping failed:', error);
        process.exitCode = 1;
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

export function exitOnStartFailure(error: unknown): never {
  // An InvalidSetting raised outside readListenSettings arrives unwrapped, so it is matched here
  // too. Anything else prints with its stack.
  if (error instanceof StartRefused || error instanceof InvalidSetting) console.error(error.message);
  else console.error('The server could not start:', error);
  process.exit(1);
}

export function runServerOrExit(): void {
  runServer().catch(exitOnStartFailure);
}

// Importing this module, for instance to call readListenSettings, starts nothing.
if (require.main === module) runServerOrExit();
