import { readdirSync, readFileSync } from 'node:fs';
import type { Server, Socket } from 'node:net';

const CHECK_EVERY_MS = 1000;

/** The soft limit on open files of this process, where the system tells it (Linux); none when unlimited. */
export function openFileLimit(): number | undefined {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((entry) => entry.startsWith('Max open files'));
    const soft = Number(line?.slice('Max open files'.length).trim().split(/\s+/)[0]);
    return Number.isSafeInteger(soft) && soft > 0 ? soft : undefined;
  } catch {
    return undefined;
  }
}

/** How many files are open; reading that takes one more, so a refusal of it means all are. */
function openFileCount(limit: number): number | undefined {
  try {
    return readdirSync('/proc/self/fd').length;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'EMFILE' || code === 'ENFILE' ? limit : undefined;
  }
}

export interface FileDescriptorLog {
  error(message: string): void;
  warn(message: string): void;
}

export interface FileDescriptorOptions {
  /** The process's open-files limit by default. */
  limit?: number;
  /** Descriptors that sockets leave to HTTP requests; by default a twentieth of the limit, 64 at least. */
  reserveForHttp?: number;
}

export interface FileDescriptorWatch {
  /** Whether a new long-lived socket (Socket.IO) may take a descriptor now. */
  admitsSocket(): boolean;
  stop(): void;
}

function defaultHttpReserve(limit: number): number {
  return Math.max(64, Math.ceil(limit / 20));
}

/**
 * Once every file descriptor is taken, the system refuses new connections and node closes each one
 * at once without a word, so clients see resets and the log stays empty. Sockets are what fill the
 * table, and they stay: so new ones are refused while fewer than `reserveForHttp` descriptors are
 * left, and REST keeps answering. Connections are counted as they open and close, the other open
 * files every second once they near the ceiling (a count reads the whole descriptor table), and the
 * log says when they run out, and again when there is room.
 */
export function watchFileDescriptors(server: Server, log: FileDescriptorLog, options: FileDescriptorOptions = {}): FileDescriptorWatch {
  const limit = options.limit ?? openFileLimit();
  if (limit === undefined) return { admitsSocket: () => true, stop: () => {} };
  const socketCeiling = limit - (options.reserveForHttp ?? defaultHttpReserve(limit));
  // Said a little before the very last one is taken: by then every new connection is dropped.
  const margin = Math.max(8, Math.ceil(limit / 100));
  let connections = 0;
  let otherFiles = 0;
  let exhausted = false;
  let refusingSockets = false;

  const countOpenFiles = () => {
    const open = openFileCount(limit);
    if (open !== undefined) otherFiles = Math.max(0, open - connections);
    return open;
  };
  countOpenFiles();

  const onConnection = (socket: Socket) => {
    connections += 1;
    socket.once('close', () => (connections -= 1));
  };
  server.on('connection', onConnection);

  const timer = setInterval(() => {
    if (!exhausted && otherFiles + connections < socketCeiling / 2) return;
    const open = countOpenFiles();
    if (open === undefined) return;
    if (!exhausted && open >= limit - margin) {
      exhausted = true;
      log.error(
        `Out of file descriptors: ${open} of ${limit} are open, ${connections} of them connections; new connections are dropped until some close. Raise the limit (ulimit -n) or close idle clients.`,
      );
    } else if (exhausted && open < limit - 4 * margin) {
      exhausted = false;
      log.warn(`File descriptors are free again: ${open} of ${limit} open; new connections are accepted.`);
    }
  }, CHECK_EVERY_MS);
  timer.unref();

  return {
    admitsSocket() {
      const open = otherFiles + connections;
      // Once refusing, a little room must come free before sockets are taken again, so that the
      // answer (and the log) does not flip with every connection at the ceiling.
      if (!refusingSockets && open >= socketCeiling) {
        refusingSockets = true;
        log.error(`New sockets are refused: about ${open} of ${limit} file descriptors are open, and the last ${limit - socketCeiling} are kept for HTTP requests.`);
      } else if (refusingSockets && open < socketCeiling - margin) {
        refusingSockets = false;
        log.warn(`New sockets are accepted again: about ${open} of ${limit} file descriptors are open.`);
      }
      return !refusingSockets;
    },
    stop() {
      clearInterval(timer);
      server.off('connection', onConnection);
    },
  };
}
