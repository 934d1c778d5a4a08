/*
 * Runs the delivery side of the service: zones, the daily route, dispatching, confirming, raising
 * issues, counting returned boxes and assigning drivers to zones. Handlers that touch one zone or
 * delivery first check what the caller may act on and that the record exists, then change it in
 * SQL. A delivery's status starts such a path as PENDING and moves through DISPATCHED to DELIVERED
 * or aside to ISSUE_RAISED, with conditions in the handlers and the UPDATE statements guarding the
 * moves. Drivers are tied to zones through driver_zones, and today's date comes from the service
 * day. Fees are stored in paisa and exchanged in taka.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { AuthUser } from '../auth';
import type { ServerContext } from '../context';
import { httpError } from '../errors';
import { paisaFromTaka, paisaToTaka } from '../rules/money';
import { DELIVERY_SELECT, deliveryRecord, type DeliveryRow, type IssueReason } from '../rules/records';
import { serviceNow } from '../rules/serviceDay';
import { deliveryReply, issueReason } from './recordReplies';
import { day, flag, listOf, moment, number, okReply, record, replies, text, wholeNumber } from './replies';
import { addressText, amount, identifier, idParams, noBody, noQuery, requiredText } from './schemas';

/**
 * A row of ZONE_SELECT rather than of the zones table: customer_count is computed by the query.
 * The fee is in paisa, and is_active is 1 or 0.
 */
interface ZoneRow {
  id: string;
  name: string;
  hub_address: string;
  delivery_fee_paisa: number;
  is_active: number;
  created_at: string;
  customer_count: number;
}

/**
 * Has no WHERE or ORDER BY, so that each query can append its own. Only users with the CUSTOMER
 * role are counted, so a driver or staff member with the same zone_id does not raise the count
 * that blocks deleting a zone.
 */
const ZONE_SELECT = sql`SELECT z.id, z.name, z.hub_address, z.delivery_fee_paisa, z.is_active, z.created_at,
  (SELECT COUNT(*) FROM users u WHERE u.zone_id = z.id AND u.role = 'CUSTOMER') AS customer_count
  FROM zones z`;

/**
 * The place where the fee turns from paisa into taka, so the rest of the code can keep working
 * with the stored amount.
 */
const zoneRecord = (row: ZoneRow) => ({
  id: row.id,
  name: row.name,
  hubAddress: row.hub_address,
  deliveryFee: paisaToTaka(row.delivery_fee_paisa),
  customerCount: row.customer_count,
  isActive: row.is_active === 1,
  createdAt: row.created_at,
});

interface ZoneChanges {
  name?: string;
  hubAddress?: string;
  deliveryFee?: number;
  isActive?: boolean;
}

export const zoneReply = record({
  id: text,
  name: text,
  hubAddress: text,
  deliveryFee: number,
  customerCount: wholeNumber,
  isActive: flag,
  createdAt: moment,
});

const zoneListReply = listOf(zoneReply);
const oneZoneReply = { ...zoneReply, description: 'The zone as it now is' };

/**
 * Shared by creating and patching a zone. The fee here is in taka, as the client sends it.
 */
const zoneMembers = { name: requiredText, hubAddress: addressText, deliveryFee: amount, isActive: { type: 'boolean' } } as const;
const zoneIdParams = idParams('zoneId');
const deliveryIdParams = idParams('deliveryId');

/**
 * Just the columns that the permission and state checks need; the full delivery with its customer
 * comes from DELIVERY_SELECT.
 */
interface DeliveryState {
  id: string;
  status: string;
  zone_id: string | null;
  delivery_date: string;
}

/** States a driver's confirmation turns into "DELIVERED"; an issue is not silently overwritten. */
const CONFIRMABLE = ['PENDING', 'DISPATCHED'];

export function registerLogisticsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // The service day's date, asked anew at each call. A handler that needs the same day twice
  // should keep the result, as the box return does.
  const today = async () => (await serviceNow(ctx)).today;
  // Gives no error for an unknown id; handlers go through requireZone, which turns that into a
  // 404.
  const findZone = (id: string) => db.one<ZoneRow>(sql`${ZONE_SELECT} WHERE z.id = ${id}`);
  const requireZone = async (id: string) => {
    const zone = await findZone(id);
    if (!zone) throw httpError(404, 'NOT_FOUND', 'Zone not found');
    return zone;
  };
  const requireDelivery = async (id: string) => {
    const row = await db.one<DeliveryState>(sql`SELECT id, status, zone_id, delivery_date FROM deliveries WHERE id = ${id}`);
    if (!row) throw httpError(404, 'NOT_FOUND', 'Delivery not found');
    return row;
  };

  // A driver works in the zones staff gave them, on today's deliveries; staff act anywhere. A driver
  // is refused any other zone before it is looked up, so the answer never tells which zones exist.
  const drivesZone = async (driverId: string, zoneId: string) =>
    (await db.one(sql`SELECT 1 FROM driver_zones WHERE driver_id = ${driverId} AND zone_id = ${zoneId}`)) !== undefined;
  // Only the DRIVER role is held to its zones; for other roles this passes without a query. A null
  // zone, as on a delivery without one, is refused to a driver before the lookup.
  const requireOwnZone = async (user: AuthUser, zoneId: string | null) => {
    if (user.role === 'DRIVER' && (zoneId === null || !(await drivesZone(user.id, zoneId)))) {
      throw httpError(403, 'FORBIDDEN', 'This zone is not one of yours');
    }
  };
  // The zone is checked first, then the day, so a driver hears of a wrong day only for a delivery
  // in a zone of their own.
  const requireOwnDelivery = async (user: AuthUser, delivery: DeliveryState) => {
    await requireOwnZone(user, delivery.zone_id);
    if (user.role === 'DRIVER' && delivery.delivery_date !== (await today())) {
      throw httpError(403, 'FORBIDDEN', "This delivery is not on today's route");
    }
  };
  // Counts the listed deliveries that are not on the driver's route of today; 0 means none stands
  // out. NULL is tested by itself because NOT IN gives NULL, not true, for a NULL zone against a
  // list with entries, and such a delivery would slip through. An id that matches no delivery is
  // not counted, and the later update changes nothing for it.
  const outsideRoute = async (ids: readonly string[], driverId: string) =>
    (
      await db.one<{ count: number }>(
        sql`SELECT COUNT(*) AS count FROM deliveries
            WHERE id IN (${sql.join(ids)})
              AND (delivery_date <> ${await today()} OR zone_id IS NULL
                OR zone_id NOT IN (SELECT zone_id FROM driver_zones WHERE driver_id = ${driverId}))`,
      )
    )?.count ?? 0;
  // Compares without regard to case, so "North" and "north" collide. exceptId lets a zone keep its
  // own name; with null, IS DISTINCT FROM is true for every id, while a plain <> would give NULL
  // and match nothing.
  const ensureNameFree = async (name: string, exceptId: string | null) => {
    const taken = await db.one(sql`SELECT id FROM zones WHERE LOWER(name) = LOWER(${name}) AND id IS DISTINCT FROM ${exceptId}`);
    if (taken) throw httpError(409, 'CONFLICT', `A zone named ${name} already exists`);
  };

  // Staff manage every zone. A driver's route opens on the first zone listed, so drivers get their
  // zones in service, the one holding most of their deliveries of today first.
  app.get(
    '/logistics/zones',
    {
      schema: {
        querystring: noQuery,
        response: replies({ 200: { ...zoneListReply, description: "Every zone for staff; a driver's zones in service" } }),
      },
    },
    async (request) => {
      const driverId = request.user.id;
      // The count for ordering covers deliveries already carrying this driver's id. Zones with 0,
      // 7 and 2 of them come out as 7, 2, 0, and equal counts are ordered by name, so before
      // anything is assigned the list is simply alphabetical.
      const rows = await db.all<ZoneRow>(
        request.user.role === 'DRIVER'
          ? sql`${ZONE_SELECT} WHERE z.is_active = 1
                  AND z.id IN (SELECT zone_id FROM driver_zones WHERE driver_id = ${driverId})
                ORDER BY (SELECT COUNT(*) FROM deliveries d
                  WHERE d.zone_id = z.id AND d.driver_id = ${driverId} AND d.delivery_date = ${await today()}) DESC, z.name`
          : sql`${ZONE_SELECT} ORDER BY z.name`,
      );
      return rows.map(zoneRecord);
    },
  );

  // A driver's route: today's deliveries of the zone, each with the customer to hand it to.
  app.get<{ Params: { zoneId: string } }>(
    '/logistics/route/:zoneId',
    {
      schema: {
        params: zoneIdParams,
        querystring: noQuery,
        response: replies({ 200: { ...listOf(deliveryReply), description: "Today's deliveries of the zone" } }),
      },
    },
    async (request) => {
      // Staff pass this check for any id, so for them an unknown zone ends in the 404 of the next
      // line, while a driver gets the same 403 as for a zone of someone else.
      await requireOwnZone(request.user, request.params.zoneId);
      await requireZone(request.params.zoneId);
      // The delivery id settles the order between customers of the same name, which keeps the
      // route in the same order on each load.
      const rows = await db.all<DeliveryRow>(
        sql`${DELIVERY_SELECT} WHERE d.zone_id = ${request.params.zoneId} AND d.delivery_date = ${await today()} ORDER BY cu.name, d.id`,
      );
      return rows.map(deliveryRecord);
    },
  );

  // The zone sweep: every delivery of the zone still waiting today leaves with this driver.
  app.post<{ Params: { zoneId: string } }>(
    '/logistics/dispatch/:zoneId',
    {
      config: { idempotent: true },
      schema: {
        params: zoneIdParams,
        querystring: noQuery,
        body: noBody,
        response: replies({ 200: { ...record({ deliveryCount: wholeNumber }), description: 'How many deliveries left with the driver' } }),
      },
    },
    async (request) => {
      await requireOwnZone(request.user, request.params.zoneId);
      await requireZone(request.params.zoneId);
      // Only PENDING rows match, so a second sweep returns 0 unless new ones have come in, and
      // deliveries already delivered or with an issue stay untouched. COALESCE keeps a driver
      // already set and fills in the caller only where there is none.
      const dispatched = await db.run(
        sql`UPDATE deliveries SET status = 'DISPATCHED', driver_id = COALESCE(driver_id, ${request.user.id}),
              updated_at = ${ctx.clock.now().toISOString()}
            WHERE zone_id = ${request.params.zoneId} AND delivery_date = ${await today()} AND status = 'PENDING'`,
      );
      return { deliveryCount: dispatched };
    },
  );

  // Only a delivery still on its way changes, so a confirmation is never counted twice, also of
  // two at once on two processes: each row changes under its lock, and the second finds it delivered.
  const confirmDeliveries = (ids: readonly string[], driverId: string) =>
    db.run(
      sql`UPDATE deliveries SET status = 'DELIVERED', driver_id = COALESCE(driver_id, ${driverId}), updated_at = ${ctx.clock.now().toISOString()}
          WHERE id IN (${sql.join(ids)}) AND status IN (${sql.join(CONFIRMABLE)})`,
    );

  app.post<{ Params: { deliveryId: string } }>(
    '/logistics/confirm/:deliveryId',
    {
      config: { idempotent: true },
      schema: {
        params: deliveryIdParams,
        querystring: noQuery,
        body: noBody,
        response: replies(
          {
            200: {
              ...record({ confirmedCount: wholeNumber, status: { type: 'string', const: 'DELIVERED' } }),
              description: 'The delivery is delivered; the count is 0 when it already was',
            },
          },
          [404, 409],
        ),
      },
    },
    async (request) => {
      // The delivery has to be loaded before the permission check, because its zone and date
      // decide whether a driver may act on it.
      const delivery = await requireDelivery(request.params.deliveryId);
      await requireOwnDelivery(request.user, delivery);
      // DELIVERED is let through on purpose of repeating: the update then matches no row and the
      // count is 0. A PENDING delivery gives 1, and one with ISSUE_RAISED or AUTO_RESOLVED ends in
      // the 409.
      if (delivery.status !== 'DELIVERED' && !CONFIRMABLE.includes(delivery.status)) {
        throw httpError(409, 'CONFLICT', `A delivery in state ${delivery.status} cannot be confirmed`);
      }
      return { confirmedCount: await confirmDeliveries([delivery.id], request.user.id), status: 'DELIVERED' };
    },
  );

  app.post<{ Body: { deliveryLogIds: string[] } }>(
    '/logistics/bulk-confirm',
    {
      config: { idempotent: true },
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          required: ['deliveryLogIds'],
          properties: { deliveryLogIds: { type: 'array', minItems: 1, maxItems: 500, items: identifier } },
          additionalProperties: false,
        },
        response: replies({
          200: { ...record({ confirmedCount: wholeNumber }), description: 'How many of the deliveries this confirmation delivered' },
        }),
      },
    },
    async (request) => {
      // The schema asks for at least one id, which keeps the IN lists built from this array from
      // being empty. An id listed twice still matches a single row and is counted once.
      const ids = request.body.deliveryLogIds;
      // All or nothing, so a refused list leaves the driver's own deliveries as they were.
      return db.transaction(async () => {
        // The throw happens before the update and inside the transaction, so one delivery off the
        // route refuses the whole list.
        if ((await outsideRoute(ids, request.user.id)) > 0) throw httpError(403, 'FORBIDDEN', "Some of these deliveries are not on today's route");
        // The count can be lower than the number of ids: of three on the route with one already
        // delivered, two are counted. One with an issue is likewise skipped rather than refused.
        return { confirmedCount: await confirmDeliveries(ids, request.user.id) };
      });
    },
  );

  // Any delivery not yet resolved can be flagged "ISSUE_RAISED"; one already delivered only by staff,
  // who do not become its driver by doing so. The reason given is kept with it (staff may give none).
  app.post<{ Params: { deliveryId: string }; Body: { reason?: IssueReason } | null }>(
    '/logistics/issue/:deliveryId',
    {
      config: { idempotent: true },
      schema: {
        params: deliveryIdParams,
        querystring: noQuery,
        body: { type: ['object', 'null'], properties: { reason: issueReason }, additionalProperties: false },
        response: replies(
          {
            200: {
              ...record(
                { ok: okReply.properties.ok, status: { type: 'string', const: 'ISSUE_RAISED' }, reason: issueReason },
                { optional: ['reason'] },
              ),
              description: 'The delivery has an issue raised, with its reason when one was given',
            },
          },
          [404, 409],
        ),
      },
    },
    async (request) => {
      const delivery = await requireDelivery(request.params.deliveryId);
      await requireOwnDelivery(request.user, delivery);
      // This holds for staff as well as drivers, since nobody may reopen a resolved delivery
      // through this route.
      if (delivery.status === 'AUTO_RESOLVED') {
        throw httpError(409, 'CONFLICT', 'This delivery is already resolved');
      }
      const isDriver = request.user.role === 'DRIVER';
      // The check follows the ownership check, so it concerns a driver's own delivery of today
      // that was already confirmed.
      if (isDriver && delivery.status === 'DELIVERED') {
        throw httpError(403, 'FORBIDDEN', 'A delivered delivery can be changed by staff only');
      }
      // The body may be null, and then there is no reason.
      const reason = request.body?.reason;
      // Raising an issue again is allowed and overwrites the earlier reason, with NULL when none
      // is given this time. For staff the second argument of COALESCE is NULL, so a delivery
      // without a driver stays without one.
      await db.run(
        sql`UPDATE deliveries SET status = 'ISSUE_RAISED', issue_reason = ${reason ?? null},
              driver_id = COALESCE(driver_id, ${isDriver ? request.user.id : null}), updated_at = ${ctx.clock.now().toISOString()}
            WHERE id = ${delivery.id}`,
      );
      // The reason is left out rather than sent as null, as the reply schema marks it optional.
      return { ok: true, status: 'ISSUE_RAISED', ...(reason ? { reason } : {}) };
    },
  );

  // Returned boxes add up per zone and day; the reply carries the day's total.
  app.post<{ Body: { zoneId: string; boxCount: number } }>(
    '/logistics/box-return',
    {
      config: { idempotent: true },
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          required: ['zoneId', 'boxCount'],
          properties: { zoneId: identifier, boxCount: { type: 'integer', minimum: 1, maximum: 500 } },
          additionalProperties: false,
        },
        response: replies({
          200: {
            ...record({ zoneId: text, date: day, boxCount: wholeNumber, totalReturned: wholeNumber }),
            description: "The boxes returned, with the zone's total of the day",
          },
        }),
      },
    },
    async (request) => {
      const { zoneId, boxCount } = request.body;
      await requireOwnZone(request.user, zoneId);
      await requireZone(zoneId);
      // Taken once and used for the insert, the sum and the reply, so all three speak of the same
      // day even if the service day turns in between.
      const date = await today();
      // Each return is a row of its own with the person who reported it; nothing is added up in
      // storage. That makes the idempotent setting matter, as each run of this insert raises the
      // total.
      await db.run(
        sql`INSERT INTO box_returns (id, zone_id, driver_id, date, box_count, created_at)
            VALUES (${randomUUID()}, ${zoneId}, ${request.user.id}, ${date}, ${boxCount}, ${ctx.clock.now().toISOString()})`,
      );
      // Runs after the insert, so the boxes just returned are included: 30 earlier and 12 now give
      // 42. The sum covers the zone as a whole, whoever brought the boxes back.
      const total = await db.one<{ total: number }>(
        sql`SELECT COALESCE(SUM(box_count), 0) AS total FROM box_returns WHERE zone_id = ${zoneId} AND date = ${date}`,
      );
      return { zoneId, date, boxCount, totalReturned: total?.total ?? boxCount };
    },
  );

  // The signed-in driver's deliveries of today, counted by state.
  app.get(
    '/logistics/driver-stats',
    {
      schema: {
        querystring: noQuery,
        response: replies({
          200: {
            ...record({
              date: day,
              pending: wholeNumber,
              dispatched: wholeNumber,
              delivered: wholeNumber,
              issues: wholeNumber,
              autoResolved: wholeNumber,
            }),
            description: "The driver's deliveries of today by state",
          },
        }),
      },
    },
    async (request) => {
      const date = await today();
      const rows = await db.all<{ status: string; count: number }>(
        sql`SELECT status, COUNT(*) AS count FROM deliveries WHERE driver_id = ${request.user.id} AND delivery_date = ${date} GROUP BY status`,
      );
      // GROUP BY gives no row for a state without deliveries, so a missing one is reported as 0.
      const count = (status: string) => rows.find((row) => row.status === status)?.count ?? 0;
      return {
        date,
        pending: count('PENDING'),
        dispatched: count('DISPATCHED'),
        delivered: count('DELIVERED'),
        issues: count('ISSUE_RAISED'),
        autoResolved: count('AUTO_RESOLVED'),
      };
    },
  );

  // Staff say which zones a driver works in; the list replaces the driver's earlier zones.
  app.put<{ Params: { driverId: string }; Body: { zoneIds: string[] } }>(
    '/logistics/drivers/:driverId/zones',
    {
      schema: {
        params: idParams('driverId'),
        querystring: noQuery,
        body: {
          type: 'object',
          required: ['zoneIds'],
          properties: { zoneIds: { type: 'array', maxItems: 100, items: identifier } },
          additionalProperties: false,
        },
        response: replies({ 200: { ...zoneListReply, description: "The driver's zones now" } }, [404]),
      },
    },
    async (request) => {
      // The role is part of the lookup, so the id of an existing customer or staff member is also
      // answered with a 404.
      const driver = await db.one<{ id: string }>(sql`SELECT id FROM users WHERE id = ${request.params.driverId} AND role = 'DRIVER'`);
      if (!driver) throw httpError(404, 'NOT_FOUND', 'Driver not found');
      const { zoneIds } = request.body;
      // All zones are checked before the old list is deleted, so an unknown id ends in a 404 with
      // the driver's zones unchanged.
      for (const zoneId of zoneIds) await requireZone(zoneId);
      // Deleting and inserting belong together: without the transaction a failure halfway would
      // leave the driver with some or none of the zones. An empty list is valid and takes all
      // zones away.
      await db.transaction(async () => {
        await db.run(sql`DELETE FROM driver_zones WHERE driver_id = ${driver.id}`);
        for (const zoneId of zoneIds) {
          // A zone id repeated in the request is passed over here instead of failing the whole
          // change.
          await db.run(sql`INSERT INTO driver_zones (driver_id, zone_id) VALUES (${driver.id}, ${zoneId}) ON CONFLICT DO NOTHING`);
        }
      });
      const rows = await db.all<ZoneRow>(
        sql`${ZONE_SELECT} WHERE z.id IN (SELECT zone_id FROM driver_zones WHERE driver_id = ${driver.id}) ORDER BY z.name`,
      );
      return rows.map(zoneRecord);
    },
  );

  app.post<{ Body: Required<Pick<ZoneChanges, 'name'>> & ZoneChanges }>(
    '/logistics/zones',
    {
      schema: {
        querystring: noQuery,
        body: { type: 'object', required: ['name'], properties: zoneMembers, additionalProperties: false },
        response: replies({ 200: { ...zoneReply, description: 'The new zone' } }, [409]),
      },
    },
    async (request) => {
      const { name, hubAddress = '', deliveryFee = 0, isActive = true } = request.body;
      // Converted before any query, so what follows deals in the stored unit only.
      const deliveryFeePaisa = paisaFromTaka('deliveryFee', deliveryFee);
      // Null because the new zone has no row yet whose name should be left out of the comparison.
      await ensureNameFree(name, null);
      const id = randomUUID();
      await db.run(
        sql`INSERT INTO zones (id, name, hub_address, delivery_fee_paisa, is_active, created_at)
            VALUES (${id}, ${name}, ${hubAddress}, ${deliveryFeePaisa}, ${isActive ? 1 : 0}, ${ctx.clock.now().toISOString()})`,
      );
      return zoneRecord(await requireZone(id));
    },
  );

  app.patch<{ Params: { zoneId: string }; Body: ZoneChanges }>(
    '/logistics/zones/:zoneId',
    {
      schema: {
        params: zoneIdParams,
        querystring: noQuery,
        body: { type: 'object', minProperties: 1, properties: zoneMembers, additionalProperties: false },
        response: replies({ 200: oneZoneReply }, [404, 409]),
      },
    },
    async (request) => {
      const zone = await requireZone(request.params.zoneId);
      const { name = zone.name, hubAddress = zone.hub_address } = request.body;
      const { deliveryFee } = request.body;
      // Without a new fee the stored paisa are kept as they are, with no trip through taka and
      // back. The test is for undefined, so a fee of 0 counts as a change and makes delivery free.
      const deliveryFeePaisa = deliveryFee === undefined ? zone.delivery_fee_paisa : paisaFromTaka('deliveryFee', deliveryFee);
      const isActive = request.body.isActive ?? zone.is_active === 1;
      // Skipped when the name stays the same. A change of case alone, such as "north" to "North",
      // does reach the check and passes, because the zone's own id is excepted.
      if (name !== zone.name) await ensureNameFree(name, zone.id);
      await db.run(
        sql`UPDATE zones SET name = ${name}, hub_address = ${hubAddress}, delivery_fee_paisa = ${deliveryFeePaisa},
              is_active = ${isActive ? 1 : 0}
            WHERE id = ${zone.id}`,
      );
      return zoneRecord(await requireZone(zone.id));
    },
  );

  app.patch<{ Params: { zoneId: string } }>(
    '/logistics/zones/:zoneId/toggle-active',
    { schema: { params: zoneIdParams, querystring: noQuery, body: noBody, response: replies({ 200: oneZoneReply }, [404]) } },
    async (request) => {
      const zone = await requireZone(request.params.zoneId);
      // The flip is worked out in the database from the current value, 1 - 1 = 0 and 1 - 0 = 1,
      // not from the row read above. Two toggles at once therefore both take effect and cancel
      // out.
      await db.run(sql`UPDATE zones SET is_active = 1 - is_active WHERE id = ${zone.id}`);
      return zoneRecord(await requireZone(zone.id));
    },
  );

  // A zone that still has customers or deliveries on their way would leave them without a route;
  // such a zone can be switched off instead.
  app.delete<{ Params: { zoneId: string } }>(
    '/logistics/zones/:zoneId',
    {
      schema: {
        params: zoneIdParams,
        querystring: noQuery,
        body: noBody,
        response: replies({ 200: { ...okReply, description: 'The zone is gone' } }, [404, 409]),
      },
    },
    async (request) => {
      const zone = await requireZone(request.params.zoneId);
      // The count comes with the zone from ZONE_SELECT, and it includes customers only.
      if (zone.customer_count > 0) {
        throw httpError(409, 'CONFLICT', `${zone.name} still has ${zone.customer_count} customers; switch it off instead`);
      }
      // Only deliveries of today or later that are still PENDING or DISPATCHED stand in the way.
      // An old one left in either state does not, nor does one of today that is already delivered.
      const open = await db.one<{ count: number }>(
        sql`SELECT COUNT(*) AS count FROM deliveries
            WHERE zone_id = ${zone.id} AND delivery_date >= ${await today()} AND status IN ('PENDING', 'DISPATCHED')`,
      );
      if (open && open.count > 0) {
        throw httpError(409, 'CONFLICT', `${zone.name} still has ${open.count} deliveries to make; switch it off instead`);
      }
      await db.run(sql`DELETE FROM zones WHERE id = ${zone.id}`);
      return { ok: true };
    },
  );
}
