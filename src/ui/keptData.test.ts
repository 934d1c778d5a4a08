/*
 * Tests the kept replies on two levels. The first tests call `keptText` and `keptClient` directly
 * on hand-made clients, with times counted from a fixed `NOW`. The later ones run the whole path:
 * a reply set in the shared `queryClient` is saved to the store after a delay, and is then
 * restored, dropped or forgotten as users change. These work on module-wide state, so each begins
 * with `keepDataOf` to set whose replies are kept.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { DehydratedState } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/react-query-persist-client';

import { storage } from '../core/storage';
import { keepDataOf, keptClient, keptText, stopKeepingData } from './keptData';
import { queryClient } from './queryClient';

type KeptQuery = DehydratedState['queries'][number];

const HOUR = 60 * 60 * 1000;
// 18:30 UTC on the 23rd is 00:30 on the 24th in Dhaka.
const NOW = Date.parse('2026-12-23T18:30:00Z');

/**
 * A successful query as the persister would store it. `dataUpdatedAt` is the field that matters
 * most: it decides the order in `keptText` and the age and day in `keptClient`.
 */
function kept(queryKey: string[], dataUpdatedAt: number, data: unknown = { reply: queryKey[1] }): KeptQuery {
  return {
    queryKey,
    queryHash: JSON.stringify(queryKey),
    dehydratedAt: dataUpdatedAt,
    state: {
      data,
      dataUpdatedAt,
      dataUpdateCount: 1,
      error: null,
      errorUpdateCount: 0,
      errorUpdatedAt: 0,
      fetchFailureCount: 0,
      fetchFailureReason: null,
      fetchMeta: null,
      isInvalidated: false,
      status: 'success',
      fetchStatus: 'idle',
    },
  };
}

function clientOf(queries: KeptQuery[]): PersistedClient {
  return { buster: 'user-1', timestamp: NOW, clientState: { mutations: [], queries } };
}

/**
 * The second part of each key is the request path, which is enough to tell the queries apart.
 */
const keysIn = (client: PersistedClient) => client.clientState.queries.map((query) => query.queryKey[1]);

describe('the stored text', () => {
  test('holds the newest replies that fit; one too big alone is left out, and the rest still fill the room', () => {
    const newest = kept(['Home', '/orders/dashboard'], NOW);
    // Its 2000 characters exceed the whole room below, so it can never fit, although it is newer
    // than two of the others.
    const huge = kept(['AdminUsers', '/users'], NOW - HOUR, { reply: 'x'.repeat(2000) });
    const older = kept(['Wallet', '/wallet/balance'], NOW - 2 * HOUR);
    const oldest = kept(['Invoices', '/orders'], NOW - 3 * HOUR);
    // Measured from the two replies expected to stay, so they fit exactly, comma included, and
    // `oldest` finds no room left.
    const room = keptText(clientOf([newest, older])).length;

    // Passed out of order on purpose: the expected order can then come only from the sort by time.
    const text = keptText(clientOf([oldest, huge, older, newest]), room);

    expect(text.length).toBeLessThanOrEqual(room);
    expect(keysIn(JSON.parse(text))).toEqual(['/orders/dashboard', '/wallet/balance']);
    // Under the default limit of 1,000,000 characters all four fit, so only the small room caused
    // the losses above.
    expect(keysIn(JSON.parse(keptText(clientOf([oldest, huge, older, newest]))))).toHaveLength(4);
  });
});

describe('reading the kept replies back', () => {
  test('drops replies over a day old and replies about another Dhaka day; the rest come back out of date', () => {
    const lastEvening = NOW - 2 * HOUR; // 22:30 on the 23rd in Dhaka
    // A reply that loaded once and whose later refresh failed: the data is still good, so it must
    // come back as a success. An `Error` turns into `{}` in JSON, hence the empty object.
    const failedSince = { ...kept(['Wallet', '/wallet/balance'], NOW - HOUR), state: { ...kept([], NOW - HOUR).state, status: 'error' as const, error: {} as Error } };
    // "/orders" falls to its age of 25 hours. The dashboard falls because any part of a key may
    // name a one-day read, here its third. "/logistics/zones" is just as old but not tied to a
    // day. The calendar also names "/orders/today", yet its time, 00:20 on the 24th in Dhaka, is
    // on the same day as `NOW`.
    const text = JSON.stringify(
      clientOf([
        kept(['Invoices', '/orders'], NOW - 25 * HOUR),
        kept(['Home', '/orders/dashboard', '/orders/today'], lastEvening),
        kept(['Route', '/logistics/route/zone-gul', '/logistics/driver-stats'], lastEvening),
        kept(['Route', '/logistics/zones'], lastEvening),
        kept(['Calendar', '/calendar?year=2026&month=12', '/orders/today'], NOW - 10 * 60 * 1000),
        failedSince,
      ]),
    );

    const client = keptClient(text, NOW);

    expect(keysIn(client)).toEqual(['/logistics/zones', '/calendar?year=2026&month=12', '/wallet/balance']);
    for (const query of client.clientState.queries) {
      expect(query.state).toMatchObject({ status: 'success', error: null, isInvalidated: true, fetchStatus: 'idle' });
    }
  });
});

describe('keeping the signed-in user\'s replies', () => {
  const rahim = { id: 'user-1', name: 'Rahim' };

  // Saves come at most once a second: the clock is the test's, moved on while it waits.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const dashboard = ['Home', '/orders/dashboard'];

  // Read from the store itself, not through the persister, so the tests see what was really
  // written.
  const storedText = () => AsyncStorage.getItem('keptData');
  // The planned saves run: one at once, the next a second later.
  const letSavesRun = () => jest.advanceTimersByTimeAsync(1500);

  async function keepDashboardOf(user: typeof rahim) {
    await keepDataOf(user);
    queryClient.setQueryData(dashboard, { reply: { dues: 684 } });
    // Without this wait the save would still be pending, and the tests that follow on from here
    // would start with an empty store.
    await letSavesRun();
    expect(await storedText()).toContain('"dues":684');
  }

  test('they survive a restart of the app, and come back marked out of date', async () => {
    await keepDashboardOf(rahim);

    // Stands for closing the app: memory is emptied but the stored text stays, so the data found
    // later must come from the store.
    await stopKeepingData();
    expect(queryClient.getQueryData(dashboard)).toBeUndefined();
    await keepDataOf(rahim);

    expect(queryClient.getQueryData(dashboard)).toEqual({ reply: { dues: 684 } });
    expect(queryClient.getQueryState(dashboard)?.isInvalidated).toBe(true);
  });

  test("another user finds none of them, in memory or in the store", async () => {
    await keepDashboardOf(rahim);

    // The stored text carries the first user's id as its `buster`; restoring with another id
    // removes the entry.
    await keepDataOf({ id: 'user-2', name: 'Karim' });

    expect(queryClient.getQueryData(dashboard)).toBeUndefined();
    expect(await storedText()).toBeNull();
  });

  test('signing out forgets them; a save already planned writes nothing back', async () => {
    await keepDashboardOf(rahim);
    // Within the second after a save, the next one waits its turn.
    queryClient.setQueryData(dashboard, { reply: { dues: 0 } });

    await storage.clear();
    // Runs past the moment of the planned save; checked earlier, an empty store would prove
    // nothing.
    await letSavesRun();

    expect(queryClient.getQueryData(dashboard)).toBeUndefined();
    expect(await storedText()).toBeNull();
  });

  test('what only reads the device is not kept', async () => {
    await keepDataOf(rahim);
    await queryClient.fetchQuery({ queryKey: ['Home', 'device', 'x'], queryFn: async () => ({ reply: rahim }), meta: { fromDevice: true } });
    // An ordinary reply beside the device one makes sure that a save takes place, so the missing
    // name is due to the filter.
    queryClient.setQueryData(dashboard, { reply: { dues: 684 } });
    await letSavesRun();
    expect(await storedText()).toContain('"dues":684');
    expect(await storedText()).not.toContain('Rahim');
  });

  test('a user without an identifier is not kept', async () => {
    // The cast gets past the type, which requires an `id`. `keepDataOf` then returns before it
    // subscribes, and the reply below stays in memory only.
    await keepDataOf({ name: 'Nobody' } as typeof rahim);
    queryClient.setQueryData(dashboard, { reply: { dues: 684 } });
    await letSavesRun();
    expect(await storedText()).toBeNull();
  });
});
