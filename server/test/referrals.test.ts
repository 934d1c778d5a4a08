/*
 * Registers a referrer and referees over HTTP, has the referees order and pay, moves the server's
 * clock around the end of the referral lock, and checks when the points arrive. A fresh, unseeded
 * server is started for every test, and `people` lists its customers so that a clock move can sign
 * them in again. Points may arrive through a late payment, the referral job or a server start, but
 * not through reading. The payment routes and the job runs are tables, with one test made for each
 * row.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { sql } from 'kysely';

import { API_PREFIX, buildServer } from '../src/app';
import { DEFAULT_TEST_NOW, startTestServer, type Session, type TestServer } from './harness';

const DAY_MS = 24 * 60 * 60 * 1000;
/** The default `referralLockDays`. */
const LOCK_DAYS = 30;
/**
 * The tests expect `maturesAt` to equal this exactly, so referees must register while the clock
 * still stands at DEFAULT_TEST_NOW.
 */
const LOCK_ENDS = new Date(new Date(DEFAULT_TEST_NOW).getTime() + LOCK_DAYS * DAY_MS).toISOString();
/**
 * Counts from the end of the lock, not from registration: `daysAfterLock(3)` is 33 days after
 * DEFAULT_TEST_NOW.
 */
const daysAfterLock = (days: number) => new Date(new Date(LOCK_ENDS).getTime() + days * DAY_MS);

/** A registered customer; signed in again whenever the clock moves, as access tokens last minutes. */
interface Person {
  corporateId: string;
  /**
   * Replaced by `moveTo`, so read the token from the person at the time of the call instead of
   * keeping a copy.
   */
  session: Session;
}

interface ReferralReply {
  referee: { id: string; name: string };
  isMatured: boolean;
  /**
   * The end of the lock while the referral waits; after a late first payment, the moment of that
   * payment.
   */
  maturesAt: string;
  pointsAwarded: number;
}

describe('referral points', () => {
  let t: TestServer;
  let people: Person[];

  beforeEach(async () => {
    t = await startTestServer({ seed: false });
    // Emptied together with the server, because the ids in `register` are counted from this list.
    people = [];
  });
  afterEach(() => t.close());

  async function register(name: string, referralCode = ''): Promise<Person> {
    // The number comes from the people registered so far, so calls must be awaited one after
    // another: two at once would read the same length and ask for the same id.
    const corporateId = `REF-${people.length + 1}`;
    const address = { flat: '4B', floor: '4', road: '11', area: 'Banani', thana: 'Gulshan', district: 'Dhaka' };
    const body = { name, phone: '+8801711000000', corporateId, password: 'a-good-password', referralCode, ...address, deliveryAddress: address };
    const reply = await t.api('POST', '/auth/register', { body });
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    const person = { corporateId, session: await t.login(corporateId, 'a-good-password') };
    people.push(person);
    return person;
  }

  async function moveTo(moment: Date | string) {
    // The clock moves before the sign-ins, so the new tokens are issued at the new moment.
    t.setNow(moment);
    for (const person of people) person.session = await t.login(person.corporateId, 'a-good-password');
  }

  /** A referrer and the referees who registered with their code. */
  async function referrerWith(...refereeNames: string[]) {
    const referrer = await register('Arif Chowdhury');
    const { referralCode } = (await t.api('GET', '/users/referral-code', { token: referrer.session.accessToken })).body;
    const referees: Person[] = [];
    // One at a time, which keeps the ids distinct and the referees in the order of the names, as
    // the tests destructure them by position.
    for (const name of refereeNames) referees.push(await register(name, referralCode));
    return { referrer, referees };
  }

  /** An unpaid order of one meal on the next open day of March 2027 not ordered yet. */
  async function order(person: Person): Promise<{ id: string; totalAmount: number }> {
    const month = await t.api('GET', '/calendar/available?year=2027&month=3', { token: person.session.accessToken });
    // Leaving out days already ordered lets a test call `order` twice for one person and get two
    // different days.
    const ordered = new Set(
      ((await t.api('GET', '/orders', { token: person.session.accessToken })).body as { cycleStartDate: string }[]).map(
        (entry) => entry.cycleStartDate,
      ),
    );
    const days = month.body.days as { date: string; isBlocked: boolean }[];
    const open = days.find((day) => !day.isBlocked && !ordered.has(day.date));
    assert.ok(open, 'an open day in March 2027');
    const created = await t.api('POST', '/orders', {
      token: person.session.accessToken,
      body: { bundleType: 'SIX_DAY', selectedDates: [open.date] },
    });
    assert.equal(created.status, 200, JSON.stringify(created.body));
    return created.body;
  }

  async function payAll(person: Person) {
    // Asks the server what is owed, so one call settles all of the person's unpaid orders without
    // the test adding them up.
    const { dues } = (await t.api('GET', '/orders/my-dues', { token: person.session.accessToken })).body;
    const paid = await t.api('POST', '/payments/initiate', {
      token: person.session.accessToken,
      body: { amount: dues, applyRewardPoints: false },
    });
    assert.equal(paid.status, 200, JSON.stringify(paid.body));
  }

  async function pointsOf(person: Person): Promise<number> {
    return (await t.api('GET', '/wallet/balance', { token: person.session.accessToken })).body.rewardPoints;
  }

  async function referralsOf(person: Person): Promise<ReferralReply[]> {
    return (await t.api('GET', '/wallet/referrals', { token: person.session.accessToken })).body;
  }

  /** What the referrer's screens show; reading them matures nothing. */
  async function shownTo(referrer: Person) {
    const dashboard = (await t.api('GET', '/orders/dashboard', { token: referrer.session.accessToken })).body;
    const referrals = await referralsOf(referrer);
    // The balance is read after the dashboard and the referrals, so points awarded by either of
    // those reads would show up here.
    return {
      points: await pointsOf(referrer),
      dashboardPoints: dashboard.wallet.rewardPoints,
      matured: referrals.filter((referral) => referral.isMatured).length,
    };
  }

  test('referees who never pay in full earn their referrer nothing, however long ago the lock ended', async () => {
    const { referrer, referees } = await referrerWith('Never ordered', 'Ordered, never paid', 'Paid half');
    const [, unpaid, half] = referees;
    await order(unpaid);
    // Half the total leaves this order partly paid, the closest of the three cases to earning
    // points.
    const { totalAmount } = await order(half);
    const partly = await t.api('POST', '/payments/initiate', {
      token: half.session.accessToken,
      body: { amount: totalAmount / 2, applyRewardPoints: false },
    });
    assert.equal(partly.status, 200, JSON.stringify(partly.body));

    await moveTo(daysAfterLock(365));
    // Read before the job and again after it, so an award from either would be noticed.
    assert.deepEqual(await shownTo(referrer), { points: 0, dashboardPoints: 0, matured: 0 });
    assert.equal(await t.server.runReferralJob(), 0);
    assert.deepEqual(await shownTo(referrer), { points: 0, dashboardPoints: 0, matured: 0 });
    const referrals = await referralsOf(referrer);
    // The default sort compares rows as text, so they end up ordered by name whatever order the
    // server sends. `maturesAt` is still the end of the lock although the clock is 365 days past
    // it.
    assert.deepEqual(
      referrals.map((referral) => [referral.referee.name, referral.isMatured, referral.maturesAt, referral.pointsAwarded]).sort(),
      [
        ['Never ordered', false, LOCK_ENDS, 0],
        ['Ordered, never paid', false, LOCK_ENDS, 0],
        ['Paid half', false, LOCK_ENDS, 0],
      ],
    );
  });

  const paymentRoutes: [string, (referee: Person, order: { id: string; totalAmount: number }) => Promise<void>][] = [
    ['through the gateway', (referee) => payAll(referee)],
    [
      'with reward points',
      async (referee, unpaid) => {
        // The referee's own points, as if earned by referring others.
        await t.context.db.run(sql`UPDATE users SET reward_points = ${unpaid.totalAmount} WHERE id = ${referee.session.user.id}`);
        const paid = await t.api('POST', '/wallet/apply-reward-points', {
          token: referee.session.accessToken,
          body: { orderId: unpaid.id, points: unpaid.totalAmount },
        });
        assert.deepEqual([paid.status, paid.body.paymentStatus], [200, 'PAID'], JSON.stringify(paid.body));
      },
    ],
  ];
  for (const [route, pay] of paymentRoutes) {
    test(`a first order paid ${route} after the lock matures the referral in that payment, once`, async () => {
      const { referrer, referees } = await referrerWith('Nayeem Khan');
      const [referee] = referees;
      const first = await order(referee);
      // The order is placed before the lock ends and paid three days after it, so the payment is
      // the last condition to be met.
      await moveTo(daysAfterLock(3));

      await pay(referee, first);
      // No job has run since the payment, so an award seen here was made by the payment itself.
      const [referral] = await referralsOf(referrer);
      assert.deepEqual([referral.isMatured, referral.pointsAwarded, referral.maturesAt], [true, 15, daysAfterLock(3).toISOString()]);
      assert.equal(await pointsOf(referrer), 15);

      // A second paid order and a job run must add nothing: the balance stays 15, not 30.
      await order(referee);
      await payAll(referee);
      assert.equal(await t.server.runReferralJob(), 0);
      assert.equal(await pointsOf(referrer), 15);
    });
  }

  /** Closes the server and starts another over the same data: its referral job runs at start. */
  async function restart(referrer: Person) {
    // Closed first, because the next server opens the same data directory.
    await t.server.close();
    // Sharing the clock puts the new server at the same test moment. The repeating job is turned
    // off, which leaves the run at start to award the points.
    const again = await buildServer({
      dataDir: t.context.settings.dataDir,
      clock: t.clock,
      env: { ZEMBRA_DEMO_PASSWORD: t.demoPassword, NODE_ENV: 'test', ...t.databaseEnv },
      seed: false,
      lotteryScheduler: false,
      referralJobEveryMs: false,
      logger: false,
    });
    try {
      const baseUrl = await again.listen(0);
      // The harness's own server is closed by now, so this is a plain request to the new one. It
      // carries a token issued before the restart, which the new server must still accept.
      const reply = await fetch(`${baseUrl}${API_PREFIX}/wallet/balance`, {
        headers: { Authorization: `Bearer ${referrer.session.accessToken}` },
      });
      assert.equal(reply.status, 200);
      return ((await reply.json()) as { rewardPoints: number }).rewardPoints;
    } finally {
      // Runs even when an assertion above fails, so the second server does not stay open.
      await again.close();
    }
  }

  const jobRuns: [string, (referrer: Person) => Promise<number>][] = [
    [
      'the minute job',
      async (referrer) => {
        // The job returns how many referrals it matured: one the first time, none when it runs
        // again.
        assert.equal(await t.server.runReferralJob(), 1);
        assert.equal(await t.server.runReferralJob(), 0);
        return pointsOf(referrer);
      },
    ],
    ['the start of the server', restart],
  ];
  for (const [run, matureThrough] of jobRuns) {
    test(`a referee who paid within the lock matures the referral through ${run} after the lock, not through reading`, async () => {
      const { referrer, referees } = await referrerWith('Nayeem Khan');
      const [referee] = referees;
      await order(referee);
      // One day into the 30-day lock, so the payment comes too early to award anything.
      await moveTo(new Date(new Date(DEFAULT_TEST_NOW).getTime() + DAY_MS));
      await payAll(referee);
      assert.deepEqual(await shownTo(referrer), { points: 0, dashboardPoints: 0, matured: 0 });

      // One minute short of the end the job must still find nothing; at exactly LOCK_ENDS the
      // referral is due, so the boundary itself counts as after the lock.
      await moveTo(new Date(new Date(LOCK_ENDS).getTime() - 60_000));
      assert.equal(await t.server.runReferralJob(), 0);
      await moveTo(LOCK_ENDS);
      // The referral is already due here, which shows that reading does not award points even
      // then.
      assert.deepEqual(await shownTo(referrer), { points: 0, dashboardPoints: 0, matured: 0 });

      assert.equal(await matureThrough(referrer), 15);
    });
  }
});
