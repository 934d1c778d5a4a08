/*
 * Checks how money and points move: redeeming points, paying dues, maturing referrals and drawing
 * the lottery. Each test gets a server of its own, so balances changed in one do not reach the
 * next. The tests read the starting figures first and assert differences from them, which keeps
 * most expectations independent of the exact starting data. Amounts in API replies are in whole
 * currency units with decimals, while the database column read in the lottery test holds paisa.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { sql } from 'kysely';

import { connected, nextEvent, startTestServer, type TestServer } from './harness';

/**
 * Rounds to two decimals, because floating-point subtraction leaves a residue: 0.3 - 0.1 gives
 * 0.19999999999999998, which becomes 0.2 here.
 */
const money = (amount: number) => Math.round(amount * 100) / 100;

describe('wallet, payments, referrals and the lottery', () => {
  let t: TestServer;

  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(() => t.close());

  async function balanceOf(token: string) {
    return (await t.api('GET', '/wallet/balance', { token })).body as { walletBalance: number; rewardPoints: number };
  }

  it('lets only one of two simultaneous redemptions of all points through', async () => {
    const { accessToken: token } = await t.login('CUST-DI-001');
    const before = await balanceOf(token);
    assert.ok(before.rewardPoints > 0);

    // Both requests are sent before either is awaited, and each asks for the full number of
    // points. If the check and the deduction could interleave, both would pass and the credit
    // would be doubled.
    const replies = await Promise.all(
      [1, 2].map(() => t.api('POST', '/wallet/redeem', { token, body: { points: before.rewardPoints } })),
    );
    // Either request may win, so the statuses are sorted before comparing.
    assert.deepEqual(replies.map((reply) => reply.status).sort(), [200, 409]);
    const accepted = replies.find((reply) => reply.status === 200)?.body;
    assert.deepEqual(accepted, {
      pointsRedeemed: before.rewardPoints,
      bdtCredited: before.rewardPoints,
      rewardPoints: 0,
      walletBalance: before.walletBalance + before.rewardPoints,
    });
    assert.deepEqual(await balanceOf(token), { walletBalance: before.walletBalance + before.rewardPoints, rewardPoints: 0 });

    const transactions = (await t.api('GET', '/wallet/transactions', { token })).body as { type: string; amount: number }[];
    // Spreading the actual entry into the expected one limits the check to type and amount. Index
    // 0 also requires the latest transaction to come first.
    assert.deepEqual(transactions[0], { ...transactions[0], type: 'POINTS_REDEEMED', amount: before.rewardPoints });
  });

  it('settles the dues with the reward points first, then the wallet, and refuses more than the dues', async () => {
    const { accessToken: token } = await t.login('CUST-DI-001');
    const dashboard = (await t.api('GET', '/orders/dashboard', { token })).body;
    const { balance, rewardPoints } = dashboard.wallet;
    // The split below needs all three sources to be used: points and wallet must both hold
    // something and together fall short of the dues.
    assert.ok(dashboard.dues > rewardPoints + balance && rewardPoints > 0 && balance > 0);

    const tooMuch = await t.api('POST', '/payments/initiate', {
      token,
      body: { amount: dashboard.dues + 1, applyRewardPoints: true },
    });
    assert.equal(tooMuch.status, 400);
    assert.match(tooMuch.body.message, /amount/);

    // For example, dues of 1000 with 150 points and a balance of 350 leave 500 for the gateway,
    // one point counting as one unit of money. The full points and balance are expected here, so
    // the refused attempt above must not have used up either.
    const paid = await t.api('POST', '/payments/initiate', { token, body: { amount: dashboard.dues, applyRewardPoints: true } });
    assert.equal(paid.status, 200);
    assert.deepEqual(
      [paid.body.pointsUsed, paid.body.walletUsed, paid.body.gatewayAmount, paid.body.remainingDues],
      [rewardPoints, balance, money(dashboard.dues - rewardPoints - balance), 0],
    );

    const afterwards = (await t.api('GET', '/orders/dashboard', { token })).body;
    assert.deepEqual(afterwards, { wallet: { balance: 0, rewardPoints: 0 }, dues: 0 });
    const orders = (await t.api('GET', '/orders', { token })).body as { paymentStatus: string }[];
    assert.ok(orders.every((order) => order.paymentStatus === 'PAID'));
    const history = (await t.api('GET', '/orders/payment-history', { token })).body as { method: string; status: string }[];
    assert.ok(history.some((entry) => entry.method === 'REWARD_POINTS' && entry.status === 'PAID'));

    // The dues are now 0, so even an amount of 1 exceeds them.
    const nothingLeft = await t.api('POST', '/payments/initiate', { token, body: { amount: 1, applyRewardPoints: false } });
    assert.equal(nothingLeft.status, 400);
  });

  it('keeps the points out of a payment unless they are applied', async () => {
    const { accessToken: token } = await t.login('CUST-DI-001');
    const before = (await t.api('GET', '/orders/dashboard', { token })).body;
    const paid = await t.api('POST', '/payments/initiate', { token, body: { amount: 100, applyRewardPoints: false } });
    // The wallet is drawn on without being asked for, unlike the points. The starting balance must
    // be at least 100, or part of the amount would go elsewhere.
    assert.deepEqual([paid.body.pointsUsed, paid.body.walletUsed], [0, 100]);
    const afterwards = (await t.api('GET', '/orders/dashboard', { token })).body;
    assert.deepEqual(afterwards, {
      wallet: { balance: before.wallet.balance - 100, rewardPoints: before.wallet.rewardPoints },
      dues: money(before.dues - 100),
    });
  });

  it('matures the seeded referral whose referee paid when the job runs at the end of its lock, and rewards the referrer once', async () => {
    const { accessToken: token } = await t.login('CUST-DI-001');
    const referrals = (await t.api('GET', '/wallet/referrals', { token })).body as { isMatured: boolean; maturesAt: string }[];
    const locked = referrals.filter((referral) => !referral.isMatured);
    assert.equal(locked.length, 1);
    const before = await balanceOf(token);

    // One minute before the lock ends the job must pay nothing. A new sign-in follows each jump of
    // the clock, as a token issued at the earlier time may have run out.
    t.setNow(new Date(new Date(locked[0].maturesAt).getTime() - 60_000));
    await t.server.runReferralJob();
    const early = await t.login('CUST-DI-001');
    assert.equal((await balanceOf(early.accessToken)).rewardPoints, before.rewardPoints);

    t.setNow(locked[0].maturesAt);
    const { accessToken: later } = await t.login('CUST-DI-001');
    // Reaching the maturity time changes nothing by itself; the reward comes from the job.
    assert.equal((await balanceOf(later)).rewardPoints, before.rewardPoints);
    for (const run of [1, 2]) {
      await t.server.runReferralJob();
      // The expected value is the same after both runs: the first adds 15 points, and the second
      // must not bring the total to 30.
      assert.equal((await balanceOf(later)).rewardPoints, before.rewardPoints + 15, `after run ${run}`);
    }
    const matured = (await t.api('GET', '/wallet/referrals', { token: later })).body as { isMatured: boolean }[];
    assert.ok(matured.every((referral) => referral.isMatured));
  });

  it('a draw announces the winner on "/lottery" and credits the prize to their wallet alone', async () => {
    const balances = async () =>
      new Map(
        (await t.context.db.all<{ id: string; wallet_paisa: number }>(sql`SELECT id, wallet_paisa FROM users`)).map(
          (row) => [row.id, row.wallet_paisa],
        ),
      );
    const listener = t.socket('/lottery');
    await connected(listener);
    // The wait for the event begins before the draw is requested, and the socket is already
    // connected; an announcement sent during the request would otherwise be missed.
    const announced = nextEvent<{ winnerName: string; prizeAmount: number }>(listener, 'lottery:winner');
    const staff = await t.login('SUPER-ADMIN-001');
    const before = await balances();

    const draw = await t.api('POST', '/admin/lottery/draw', { token: staff.accessToken });
    assert.equal(draw.status, 200);
    assert.deepEqual(await announced, { winnerName: draw.body.winnerName, prizeAmount: 500 });

    const winner = await t.login(draw.body.winnerCorporateId);
    // The prize of 500 is 50,000 paisa. A winner who held 12,000 paisa ends with 62,000, which the
    // API reports as 620.
    assert.equal((await balanceOf(winner.accessToken)).walletBalance, ((before.get(draw.body.winnerId) as number) + 50_000) / 100);
    const transactions = (await t.api('GET', '/wallet/transactions', { token: winner.accessToken })).body;
    assert.deepEqual([transactions[0].type, transactions[0].amount], ['LOTTERY_PRIZE', 500]);
    const afterwards = await balances();
    // The winner is known just from the reply, so every other user's balance is compared with the
    // snapshot taken before the draw.
    for (const [id, balance] of before) if (id !== draw.body.winnerId) assert.equal(afterwards.get(id), balance);
  });
});
