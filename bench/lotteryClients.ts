// One client process of the lottery benchmark, forked with an IPC channel: opens SOCKETS "/lottery"
// sockets to SERVER (a few hundred being made at a time), says "connected" once all are, and
// notes when each hears the winner. Asked "collect", it answers how many heard it and when the
// last did (milliseconds since 1970, to the microsecond, on this machine's clock).
import { performance } from 'node:perf_hooks';

import { io, type Socket } from 'socket.io-client';

const CONNECTING_AT_ONCE = 400;

async function main(): Promise<void> {
  const server = String(process.env.SERVER);
  const count = Number(process.env.SOCKETS);
  const sockets: Socket[] = [];
  let heard = 0;
  let lastHeardAt = 0;
  const open = () =>
    new Promise<void>((resolve, reject) => {
      const socket = io(`${server}/lottery`, { transports: ['websocket'], reconnection: false, forceNew: true, timeout: 60_000 });
      sockets.push(socket);
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
      socket.on('lottery:winner', () => {
        heard += 1;
        lastHeardAt = performance.timeOrigin + performance.now();
      });
    });
  let made = 0;
  const opener = async () => {
    while (made < count) {
      made += 1;
      await open();
    }
  };
  await Promise.all(Array.from({ length: CONNECTING_AT_ONCE }, opener));
  process.on('message', (message: string) => {
    if (message === 'collect') process.send?.({ heard, lastHeardAt });
    if (message === 'stop') {
      for (const socket of sockets) socket.disconnect();
      process.exit(0);
    }
  });
  process.send?.('connected');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
