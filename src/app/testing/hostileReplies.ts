import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { ActivityIndicator, RefreshControl } from 'react-native';

import type { User } from '../../core/records';
import { storage } from '../../core/storage';
import type { CannedReply, FakeHttp } from '../../core/testing/fakeHttp';
import { REALISTIC_REPLIES, REALISTIC_USER, routeReplies, serveReplies, type Endpoint } from './realisticReplies';

/** One seed for every screen, so that a failure found once is found again on every machine. */
export const HOSTILE_SEED = 20261224;
export const HOSTILE_RUNS = 100;
/** Long enough for a hundred mounts of the heaviest screen on a slow machine. */
export const HOSTILE_TIMEOUT = 120_000;

/** Stands for a member or a whole reply left out. */
const ABSENT = Symbol('absent');

const HOSTILE_TEXTS = [
  '',
  ' ',
  'null',
  'undefined',
  'NaN',
  '-1',
  '1e999',
  '0x1F',
  'not a date',
  '2026-13-45',
  '2026-02-30',
  '0000-00-00',
  '+275761-01-01T00:00:00.000Z',
  '2026-12-23T25:61:00Z',
  'ঢাকা, বাংলাদেশ: আজকের মেনু',
  'مرحبا بالعالم',
  '日本語のテキスト',
  '👨‍👩‍👧‍👦🍛🇧🇩',
  'Z\u0351\u0352\u0353\u0354\u0355',
  '\u202Etxet desrever',
  '\u0000\u0007',
  '\uD800',
  'x'.repeat(5000),
  'ক্ষ'.repeat(1500),
  '<script>alert(1)</script>',
  '%s %d {0} ${name}',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
];

const HOSTILE_NUMBERS = [
  0,
  -0,
  -1,
  -999999.999,
  0.1 + 0.2,
  1e-7,
  1e21,
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER + 2,
  2 ** 31,
  -(2 ** 31),
  Infinity,
  -Infinity,
  Number.NaN,
];

const hostileLeaf: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom<unknown>(null, ABSENT, true, false, {}, []) },
  { weight: 3, arbitrary: fc.constantFrom(...HOSTILE_TEXTS) },
  { weight: 3, arbitrary: fc.constantFrom(...HOSTILE_NUMBERS) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 12 }) },
  { weight: 1, arbitrary: fc.double() },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
);

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The value with its type swapped for a near one: a number as text, a text as a number, a list as its first entry. */
function swapped(value: unknown): unknown[] {
  if (typeof value === 'number') return [String(value), -value, value * 1e12];
  if (typeof value === 'string') return [Number(value) || 42, [value], { value }];
  if (typeof value === 'boolean') return [String(value), value ? 1 : 0];
  if (Array.isArray(value)) return [value[0] ?? {}, { length: value.length, 0: value[0] ?? null }];
  if (isPlainRecord(value)) return [[value], [value, value], Object.values(value)];
  return [];
}

/**
 * The value mutated throughout: each member kept, dropped or replaced by a hostile value, a type
 * swapped, a list standing where a record was and a record where a list was.
 */
function mutatedFrom(value: unknown, depth: number): fc.Arbitrary<unknown> {
  const replacements: fc.Arbitrary<unknown>[] = [hostileLeaf];
  const swaps = swapped(value);
  if (swaps.length > 0) replacements.push(fc.constantFrom(...swaps));
  const replaced = fc.oneof(...replacements);
  const kept = depth > 4 ? fc.constant(value) : mutatedInside(value, depth + 1);
  return fc.oneof({ weight: 2, arbitrary: kept }, { weight: 1, arbitrary: replaced });
}

function mutatedInside(value: unknown, depth: number): fc.Arbitrary<unknown> {
  if (Array.isArray(value)) {
    if (value.length === 0) return fc.array(hostileLeaf, { maxLength: 3 });
    return fc
      .array(fc.nat(value.length - 1), { maxLength: value.length + 3 })
      .chain((picks): fc.Arbitrary<unknown[]> => fc.tuple(...picks.map((pick) => mutatedFrom(value[pick], depth))))
      .map((entries) => entries.filter((entry) => entry !== ABSENT));
  }
  if (isPlainRecord(value)) {
    const members = Object.fromEntries(Object.entries(value).map(([name, member]) => [name, mutatedFrom(member, depth)]));
    return fc
      .tuple(
        fc.record(members),
        fc.option(fc.tuple(fc.constantFrom('__proto__', 'constructor', 'extra', 'id'), hostileLeaf), { freq: 4 }),
      )
      .map(([record, extra]) => {
        const result: Record<string, unknown> = {};
        for (const [name, member] of Object.entries(record)) if (member !== ABSENT) result[name] = member;
        if (extra && extra[1] !== ABSENT) Object.defineProperty(result, extra[0], { value: extra[1], enumerable: true, writable: true, configurable: true });
        return result;
      });
  }
  return fc.constant(value);
}

const NOT_JSON = ['', '<!DOCTYPE html><html><body>Bad gateway</body></html>', 'OK', '{"truncated": ', 'null', '[1, 2,'];

/** A reply to one endpoint: mostly the realistic one mutated, sometimes as it is, any JSON at all, or no JSON. */
export function hostileReply(realistic: unknown): fc.Arbitrary<CannedReply> {
  return fc.oneof(
    { weight: 1, arbitrary: fc.constant(realistic).map(asReply) },
    { weight: 12, arbitrary: mutatedFrom(realistic, 0).map(asReply) },
    { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }).map(asReply) },
    { weight: 1, arbitrary: fc.constantFrom(...NOT_JSON).map((text): CannedReply => ({ text })) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.constantFrom(400, 404, 409, 500, 503), fc.oneof(mutatedFrom({ error: 'INTERNAL', message: 'Database is down' }, 0), fc.jsonValue({ maxDepth: 2 })))
        .map(([status, body]) => ({ ...asReply(body), status })),
    },
  );
}

/** JSON text of a value; infinities go as 1e999, which JSON reads back as Infinity. */
function asReply(value: unknown): CannedReply {
  if (value === ABSENT) return { text: '' };
  const text = JSON.stringify(value, (_name, member: unknown) =>
    member === Infinity ? '\u0000+inf' : member === -Infinity ? '\u0000-inf' : member,
  );
  return { text: (text ?? '').replaceAll('"\\u0000+inf"', '1e999').replaceAll('"\\u0000-inf"', '-1e999') };
}

/** One reply per endpoint, each drawn on its own. */
export function hostileRepliesTo(endpoints: readonly Endpoint[]): fc.Arbitrary<Partial<Record<Endpoint, CannedReply>>> {
  return fc.record(Object.fromEntries(endpoints.map((endpoint) => [endpoint, hostileReply(REALISTIC_REPLIES[endpoint])])));
}

/** A value as hostile as a reply's body, for what arrives by other ways than a reply (a socket push). */
export function hostileValue(realistic: unknown): fc.Arbitrary<unknown> {
  return fc
    .oneof({ weight: 4, arbitrary: mutatedFrom(realistic, 0) }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) })
    .map((value) => (value === ABSENT ? undefined : value));
}

/** A stored signed-in user as hostile as a reply: the profile or sign-in reply it was written from. */
export const hostileStoredUser: fc.Arbitrary<unknown> = mutatedFrom(REALISTIC_USER, 0).map((user) => (user === ABSENT ? undefined : user));

const tick = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** Lets every request be answered and read, and what follows from the replies be drawn. */
export async function repliesSettled(pending: () => number): Promise<void> {
  let quiet = 0;
  for (let round = 0; round < 200 && quiet < 3; round += 1) {
    await tick();
    quiet = pending() === 0 ? quiet + 1 : 0;
  }
}

export interface HostileCase {
  replies: Partial<Record<Endpoint, CannedReply>>;
  /** The replies to a refresh, which meets what the first replies left on screen. */
  refreshed: Partial<Record<Endpoint, CannedReply>>;
  storedUser?: unknown;
}

export interface HostileScreen {
  endpoints: readonly Endpoint[];
  /** Whether the stored signed-in user is drawn too (screens that read it). */
  readsStoredUser?: boolean;
  show: () => { unmount: () => void };
  /** What the person does next once the first load has settled, each step loading more (a chat push, another tab). */
  then?: (steps: { http: FakeHttp; settled: () => Promise<void> }) => Promise<void>;
}

/**
 * Mounts the screen once per drawn case, lets its loads settle, refreshes it where it can be
 * refreshed with other replies, and requires of each case: it renders something, raises no render
 * error and no unhandled rejection, logs no error, and its loads end (no busy indicator left).
 */
export async function expectSurvivesHostileReplies(target: HostileScreen, runs = HOSTILE_RUNS): Promise<void> {
  const errors: unknown[][] = [];
  const rejections: unknown[] = [];
  const errorSpy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args);
  });
  const debugSpy = jest.spyOn(console, 'debug').mockImplementation(() => {});
  const onRejection = (reason: unknown) => rejections.push(reason);
  process.on('unhandledRejection', onRejection);
  const cases = fc.record({
    replies: hostileRepliesTo(target.endpoints),
    refreshed: hostileRepliesTo(target.endpoints),
    storedUser: target.readsStoredUser ? hostileStoredUser : fc.constant(undefined),
  });
  try {
    await fc.assert(
      fc.asyncProperty(cases, async ({ replies, refreshed, storedUser }: HostileCase) => {
        errors.length = 0;
        rejections.length = 0;
        if (storedUser !== undefined) await storage.setUser(storedUser as User);
        const { http, pending } = serveReplies(replies);
        const shown = target.show();
        try {
          const settled = () => repliesSettled(pending);
          await settled();
          await target.then?.({ http, settled });
          const refresh = screen.UNSAFE_queryAllByType(RefreshControl)[0]?.props.onRefresh as (() => Promise<void>) | undefined;
          if (refresh) {
            routeReplies(http, refreshed);
            await act(async () => {
              await refresh();
            });
            await settled();
          }
          expect(screen.toJSON()).not.toBeNull();
          expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
          await tick();
          expect(rejections).toEqual([]);
          expect(errors.map((args) => args.map(String).join(' '))).toEqual([]);
        } finally {
          shown.unmount();
          await storage.clear().catch(() => {});
        }
      }),
      // No shrinking: the first failing case and its cause are printed, and a failing run ends at once.
      { seed: HOSTILE_SEED, numRuns: runs, endOnFailure: true },
    );
  } finally {
    process.off('unhandledRejection', onRejection);
    errorSpy.mockRestore();
    debugSpy.mockRestore();
  }
}
