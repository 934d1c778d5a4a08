import { httpError, TOO_MANY_ATTEMPTS } from './errors';

/**
 * Where a password hashing waits for its turn. A request from an address without recent failures
 * goes `ahead` of one from an address with them (`behind`); both are refused at once when the
 * queue is full. The server's own hashings (seeding, a check at start, staff creating accounts)
 * wait ahead and are never refused.
 */
export type HashingLane = 'ahead' | 'behind' | 'own';

// scrypt runs on libuv's thread pool (4 threads by default). Letting two run at once keeps the
// other threads free, and a flood of sign-ins then waits here, not in the pool.
export const HASHINGS_AT_ONCE = 2;
// About 40 ms a hashing: a turn that waits at all comes within about half a second, and past that
// an answer at once is kinder than one seconds later.
export const REQUEST_HASHINGS_WAITING_AT_MOST = 24;

interface Waiter {
  start: () => void;
  refuse: () => void;
}

let running = 0;
const ahead: { waiter: Waiter; refusable: boolean }[] = [];
const behind: Waiter[] = [];
let refusableWaiting = 0;

const queueFull = () => httpError(429, 'TOO_MANY_REQUESTS', TOO_MANY_ATTEMPTS);

/** How many hashings wait for a turn. */
export function hashingsWaiting(): number {
  return ahead.length + behind.length;
}

function waitForTurn(lane: HashingLane): Promise<void> {
  return new Promise((resolve, reject) => {
    const refusable = lane !== 'own';
    if (refusable && refusableWaiting >= REQUEST_HASHINGS_WAITING_AT_MOST) {
      // A full queue still takes an address without failures, in the place of the latest with them.
      const displaced = lane === 'ahead' ? behind.pop() : undefined;
      if (!displaced) return reject(queueFull());
      refusableWaiting--;
      displaced.refuse();
    }
    const waiter = { start: resolve, refuse: () => reject(queueFull()) };
    if (lane === 'behind') behind.push(waiter);
    else ahead.push({ waiter, refusable });
    if (refusable) refusableWaiting++;
  });
}

function passTurn(): void {
  const first = ahead.shift();
  const next = first?.waiter ?? behind.shift();
  // The turn passes straight to the next in line, so the count never drops between them.
  if (!next) {
    running--;
    return;
  }
  if (!first || first.refusable) refusableWaiting--;
  next.start();
}

export async function withHashingTurn<T>(work: () => Promise<T>, lane: HashingLane): Promise<T> {
  if (running < HASHINGS_AT_ONCE) running++;
  else await waitForTurn(lane);
  try {
    return await work();
  } finally {
    passTurn();
  }
}
