// One server process of the lottery benchmark, forked with an IPC channel: the server as
// `npm run server` builds it, plus a watch on its own event loop. Asked "watch", it starts
// recording how long timers were held up; asked "report", it answers the longest hold since (which
// also counts the turns the machine gave to other processes) and the longest slice of a broadcast.
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { buildServer } from '../server/src/app';
import { broadcastStatistics } from '../server/src/slicedBroadcast';
import { readDataDir } from '../server/src/settings';

async function main(): Promise<void> {
  const server = await buildServer({ dataDir: readDataDir(), logger: { level: 'error' }, referralJobEveryMs: false });
  await server.listen(Number(process.env.PORT), '127.0.0.1');
  const delay = monitorEventLoopDelay({ resolution: 1 });
  process.on('message', (message: string) => {
    if (message === 'watch') {
      delay.reset();
      delay.enable();
      broadcastStatistics.longestSliceMs = 0;
    } else if (message === 'report') {
      delay.disable();
      process.send?.({ longestBlockMs: delay.max / 1e6, longestSliceMs: broadcastStatistics.longestSliceMs });
    } else if (message === 'stop') {
      void server.close().then(() => process.exit(0));
    }
  });
  process.send?.('listening');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
