import { performance } from 'node:perf_hooks';

/**
 * The longest a turn of the event loop may take while a broadcast runs. A slice aims at a quarter
 * of it: the turn that sends a slice also runs, in its I/O phase, the completions of those sends,
 * which take about as long again, and the machine has other work.
 */
export const SLICE_BUDGET_MS = 20;
export const SLICE_AIM_MS = SLICE_BUDGET_MS / 4;
// Small enough for a slow machine (5 ms at 100 µs a socket); the next slices grow to the pace.
const FIRST_SLICE = 50;
const LARGEST_SLICE = 20_000;

/** What this process's broadcasts have cost so far, for whoever watches it (the benchmarks). */
export const broadcastStatistics = { slices: 0, longestSliceMs: 0 };

export interface SlicedBroadcast {
  socketIds: readonly string[];
  /** Sends the event to these sockets (one encoding for all of them). */
  send(socketIds: string[]): void;
  onError(error: unknown): void;
  onDone?(): void;
  /** For tests: the clock that measures the slices, and what runs the next slice. */
  now?: () => number;
  schedule?: (next: () => void) => void;
}

/**
 * Sends an event to many sockets without holding the event loop: a slice of sockets at a time,
 * each on a later turn of the loop (so the request that caused it is answered first, and other
 * requests and sockets are served between slices). A slice's size follows how long the previous
 * one took, to stay near its aim on a busy machine too. Gives a stop for the sends left.
 */
export function broadcastInSlices(broadcast: SlicedBroadcast): () => void {
  const now = broadcast.now ?? (() => performance.now());
  const schedule = broadcast.schedule ?? ((next) => setImmediate(next));
  const ids = broadcast.socketIds;
  let next = 0;
  let size = FIRST_SLICE;
  let stopped = false;
  const sendSlice = () => {
    if (stopped) return;
    if (ids.length === 0) {
      broadcast.onDone?.();
      return;
    }
    const started = now();
    const slice = ids.slice(next, next + size);
    next += slice.length;
    try {
      broadcast.send(slice);
    } catch (error) {
      broadcast.onError(error);
    }
    const tookMs = Math.max(now() - started, 0.001);
    broadcastStatistics.slices += 1;
    broadcastStatistics.longestSliceMs = Math.max(broadcastStatistics.longestSliceMs, tookMs);
    size = Math.max(1, Math.min(LARGEST_SLICE, Math.floor((slice.length * SLICE_AIM_MS) / tookMs)));
    if (next < ids.length) schedule(sendSlice);
    else broadcast.onDone?.();
  };
  schedule(sendSlice);
  return () => {
    stopped = true;
  };
}
