/*
 * Drives broadcastInSlices by hand and checks how long each slice holds the event loop. Scheduled
 * callbacks wait in a queue until runTurns calls them, and each send moves the clock on by the
 * number of sockets times that turn's cost. The tests then read the recorded slices to check that
 * every socket is reached, that the time bound holds, and what a slowdown or a stop does.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { broadcastInSlices, SLICE_AIM_MS } from '../src/slicedBroadcast';

/**
 * A broadcast on a pretend clock: sending to a socket costs `costMs` of it, and the turns of the
 * event loop are run by hand, so what a slice holds the loop for is exact.
 */
function pretendBroadcast(socketCount: number, costOf: (turn: number) => number) {
  let clock = 0;
  let turn = 0;
  const turns: (() => void)[] = [];
  const slices: { ids: string[]; heldMs: number }[] = [];
  let done = false;
  const socketIds = Array.from({ length: socketCount }, (_, index) => `socket-${index}`);
  const stop = broadcastInSlices({
    socketIds,
    send(ids) {
      // Fifty ids at 0.02 ms hold the loop for 1 ms. The clock moves inside the send, so the next
      // reading of `now` includes that cost.
      const heldMs = ids.length * costOf(turn);
      clock += heldMs;
      slices.push({ ids, heldMs });
    },
    onError: (error) => assert.fail(String(error)),
    onDone: () => (done = true),
    now: () => clock,
    schedule: (next) => turns.push(next),
  });
  const runTurns = (count = Infinity) => {
    // A callback may schedule another while this loop runs, so the queue length is read again on
    // each pass. Without a count it runs until nothing is scheduled.
    for (let ran = 0; ran < count && turns.length > 0; ran++) {
      turn += 1;
      turns.shift()?.();
    }
  };
  return { socketIds, slices, runTurns, stop, isDone: () => done };
}

describe('a broadcast in slices', () => {
  test('sends nothing on the turn that asked for it, then reaches every socket once', () => {
    const broadcast = pretendBroadcast(50_000, () => 0.02);
    assert.equal(broadcast.slices.length, 0);
    broadcast.runTurns();
    const sent = broadcast.slices.flatMap((slice) => slice.ids);
    // Equal length and equal sets together rule out both a skipped socket and a repeated one.
    assert.equal(sent.length, broadcast.socketIds.length);
    assert.deepEqual(new Set(sent), new Set(broadcast.socketIds));
    assert.equal(broadcast.isDone(), true);
  });

  const machines: [string, (turn: number) => number][] = [
    ['20 µs a socket', () => 0.02],
    ['2 µs a socket', () => 0.002],
    ['100 µs a socket', () => 0.1],
  ];
  for (const [machine, costOf] of machines) {
    test(`no slice holds the loop for more than its aim at ${machine}`, () => {
      const broadcast = pretendBroadcast(100_000, costOf);
      broadcast.runTurns();
      const longest = Math.max(...broadcast.slices.map((slice) => slice.heldMs));
      // The 1e-9 absorbs the rounding of a whole number times a fractional cost.
      assert.ok(longest <= SLICE_AIM_MS + 1e-9, `${longest} ms`);
    });
  }

  test('a machine that turns ten times slower costs one long slice, and the next ones keep to the budget again', () => {
    const broadcast = pretendBroadcast(200_000, (turn) => (turn < 10 ? 0.01 : 0.1));
    broadcast.runTurns();
    // Turns count from one, so index 9 is reported as 10, the first turn at the higher cost.
    const overBudget = broadcast.slices.flatMap((slice, index) => (slice.heldMs > SLICE_AIM_MS + 1e-9 ? [index + 1] : []));
    assert.deepEqual(overBudget, [10]);
  });

  test('stopped, it sends no further slice; with no sockets, it is done without sending', () => {
    const broadcast = pretendBroadcast(100_000, () => 0.02);
    broadcast.runTurns(2);
    const sentBefore = broadcast.slices.length;
    broadcast.stop();
    broadcast.runTurns();
    assert.equal(broadcast.slices.length, sentBefore);
    assert.equal(broadcast.isDone(), false);

    const empty = pretendBroadcast(0, () => 0.02);
    empty.runTurns();
    assert.deepEqual([empty.slices.length, empty.isDone()], [0, true]);
  });
});
