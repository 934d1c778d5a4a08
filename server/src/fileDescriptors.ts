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
  exhausted(message: string): void;
  recovered(message: string): void;
}

/**
 * Once every file descriptor is taken, the system refuses new connections and node closes each one
 * at once without a word, so clients see resets and the log stays empty. This counts connections,
 * and while they hold half the limit or more, looks at the open files every second and says when
 * they run out, and again when there is room. Gives the function that stops watching.
 */
export function watchFileDescriptors(server: Server, log: FileDescriptorLog, limit = openFileLimit()): () => void {
  if (limit === undefined) return () => {};
  // Said a little before the very last one is taken: by then every new connection is dropped.
  const margin = Math.max(8, Math.ceil(limit / 100));
  let connections = 0;
  let exhausted = false;

  const onConnection = (socket: Socket) => {
    connections += 1;
    socket.once('close', () => (connections -= 1));
  };
  server.on('connection', onConnection);

  const timer = setInterval(() => {
    if (!exhausted && connections < limit / 2) return;
    const open = openFileCount(limit);
    if (open === undefined) return;
    if (!exhausted && open >= limit - margin) {
      exhausted = true;
      log.exhausted(
        `Out of file descriptors: ${open} of ${limit} are open, ${connections} of them connections; new connections are dropped until some close. Raise the limit (ulimit -n) or close idle clients.`,
      );
    } else if (exhausted && open < limit - 4 * margin) {
      exhausted = false;
      log.recovered(`File descriptors are free again: ${open} of ${limit} open; new connections are accepted.`);
    }
  }, CHECK_EVERY_MS);
  timer.unref();

  return () => {
    clearInterval(timer);
    server.off('connection', onConnection);
  };
}
