/*
 * Answers the staff's requests under /admin: figures and reports, settings, table exports, the
 * audit log, a late skip and a lottery draw by hand. Figures are summed in paisa and turned into
 * taka as the reply is built. Report filters travel from the query string through ReportFilter
 * into shared SQL clauses. Limits on creation and payment times are turned from service days into
 * moments first, while cycle and delivery dates are compared as days. Exports and changes write an
 * audit entry with the caller's ID before they answer.
 */
import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';

import type { ServerContext } from '../context';
import { toCsv, type CsvValue } from '../csv';
import { AUDIT_ACTIONS, parseAuditCursor, readAuditPage, writeAudit, type AuditAction } from '../db/audit';
import { findUserByIdOrCorporateId } from '../db/users';
import { httpError } from '../errors';
import { runLotteryDraw } from '../rules/lottery';
import { checkDateWindow, DATE_WINDOWS } from '../rules/dateWindows';
import { paisaToTaka } from '../rules/money';
import { skipTodaysMeal } from '../rules/orders';
import { outstandingDues } from '../rules/payments';
import { ORDER_WITH_USER_COLUMNS, orderWithUserRecord, type OrderWithUserRow } from '../rules/records';
import { serviceNow } from '../rules/serviceDay';
import {
  DEFAULT_SYSTEM_SETTINGS,
  readSystemSettings,
  saveSettingsSection,
  SETTINGS_SECTIONS,
  type SettingsSection,
} from '../rules/systemSettings';
import { addDays, saturdayOnOrBefore, serviceDate as serviceDateOf, startOfServiceDate } from '../rules/time';
import {
  auditLogReply,
  csvExportReply,
  dashboardReply,
  EXPORT_KINDS,
  exportColumns,
  exportReply,
  ledgerReply,
  lotteryWinnerReply,
  salesReportReply,
  settingsReply,
  skippedPastCutoffReply,
  type ExportKind,
} from './adminReplies';
import { errorReply, replies } from './replies';
import { identifier, idParams, noBody, noQuery, serviceDate, shortText } from './schemas';

// The columns are named as the export's records are: quoted, since PostgreSQL folds bare names to lower case.
const EXPORT_QUERIES: Record<ExportKind, RawBuilder<Record<string, unknown>>> = {
  orders: sql`SELECT o.id, u.corporate_id AS "corporateId", u.name, o.bundle_type AS "bundleType", o.payment_status AS "paymentStatus",
      o.original_paisa / 100.0 AS "originalAmount", o.discount_paisa / 100.0 AS discount, o.total_paisa / 100.0 AS "totalAmount",
      o.cycle_start_date AS "cycleStartDate",
      o.cycle_end_date AS "cycleEndDate", o.created_at AS "createdAt", o.paid_at AS "paidAt"
    FROM orders o JOIN users u ON u.id = o.user_id ORDER BY o.created_at DESC`,
  users: sql`SELECT u.id, u.corporate_id AS "corporateId", u.name, u.role, u.phone, u.email, z.name AS zone,
      u.is_active AS "isActive", u.created_at AS "createdAt"
    FROM users u LEFT JOIN zones z ON z.id = u.zone_id ORDER BY u.corporate_id`,
  deliveries: sql`SELECT d.id, d.delivery_date AS "deliveryDate", d.status, d.quantity, z.name AS zone, cu.corporate_id AS "corporateId",
      cu.name, dr.name AS driver, d.order_id AS "orderId"
    FROM deliveries d JOIN users cu ON cu.id = d.user_id LEFT JOIN users dr ON dr.id = d.driver_id
    LEFT JOIN zones z ON z.id = d.zone_id ORDER BY d.delivery_date DESC, z.name, cu.name`,
  payments: sql`SELECT p.id, u.corporate_id AS "corporateId", u.name, p.order_id AS "orderId", p.amount_paisa / 100.0 AS amount, p.method, p.status,
      p.gateway_reference AS "gatewayReference", p.created_at AS "createdAt"
    FROM payments p JOIN users u ON u.id = p.user_id ORDER BY p.created_at DESC`,
};

// Flags are kept as 0 and 1; exports give them as the API does, true and false.
const EXPORT_FLAGS: Readonly<Record<ExportKind, readonly string[]>> = {
  orders: [],
  users: ['isActive'],
  deliveries: [],
  payments: [],
};

/**
 * Only the number 1 becomes true; 0, null or a missing column gives false. A kind without flags
 * gets its row back as it is, while a user row is copied with the flag replaced, so isActive 0
 * leaves as false.
 */
function withFlags(kind: ExportKind, row: Record<string, unknown>): Record<string, unknown> {
  const flags = EXPORT_FLAGS[kind];
  if (flags.length === 0) return row;
  return { ...row, ...Object.fromEntries(flags.map((flag) => [flag, row[flag] === 1])) };
}

/**
 * The bounds of a report as moments, `from` included and `to` excluded. Null in a member means no
 * limit by it.
 */
interface ReportFilter {
  from: string | null;
  to: string | null;
  zoneId: string | null;
}

/**
 * Starts with AND, so it has to follow another condition, and names the alias u, so the query must
 * join users under that name.
 */
const zoneClause = (zoneId: string | null) => (zoneId === null ? sql`` : sql`AND u.zone_id = ${zoneId}`);

/** The conditions of a report's filter that are set, each a clause of its own, on the moments of `column`. */
function filterClauses(column: RawBuilder<unknown>, { from, to, zoneId }: ReportFilter): RawBuilder<unknown> {
  // The end is compared with < because callers pass the start of the day after the last one
  // wanted; with <= an order made exactly at that midnight would count in both periods. With no
  // filter set only blanks remain, which is why callers put a condition such as `true` in front.
  return sql`${from === null ? sql`` : sql`AND ${column} >= ${from}`} ${to === null ? sql`` : sql`AND ${column} < ${to}`}
    ${zoneClause(zoneId)}`;
}

// The order lists of the reports, each a fixed filter, order and length.
const ORDER_LISTS = {
  report: { where: (filter: ReportFilter) => sql`true ${filterClauses(sql`o.created_at`, filter)}`, order: sql`o.created_at DESC, o.id`, limit: 500 },
  recentPaid: { where: () => sql`o.payment_status = 'PAID'`, order: sql`o.paid_at DESC, o.id`, limit: 20 },
  pending: { where: () => sql`o.payment_status <> 'PAID'`, order: sql`o.created_at DESC, o.id`, limit: 50 },
} as const;

/**
 * Stands in for lists that take no filter; recentPaid and pending ignore whatever filter they are
 * given.
 */
const NO_FILTER: ReportFilter = { from: null, to: null, zoneId: null };

// Each value's own range is checked by the settings rules, which name the section it belongs to.
const settingMembers = Object.fromEntries(
  Object.entries(DEFAULT_SYSTEM_SETTINGS).map(([key, value]) => [
    key,
    typeof value === 'number' ? { type: 'number' } : { type: 'string', maxLength: 100 },
  ]),
);

const lockedDayReply = { ...errorReply, description: 'There is no delivery today' };

/**
 * The enum admits only the known kinds, so the handlers can use `kind` as a key of the query and
 * flag tables and in a file name without a check of their own.
 */
const exportParams = {
  type: 'object',
  required: ['kind'],
  properties: { kind: { type: 'string', enum: EXPORT_KINDS } },
  additionalProperties: false,
} as const;

interface AuditLogQuery {
  action?: AuditAction;
  person?: string;
  cursor?: string;
}

/**
 * Both dates are service days and both are included in the report; the handler turns them into a
 * half-open range of moments.
 */
interface ReportQuery {
  dateFrom?: string;
  dateTo?: string;
  zoneId?: string;
}

/**
 * The handlers that write audit entries read request.user.id directly, so the request must carry
 * its user before they run.
 */
export function registerAdminRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  /** Revenue is the total of the orders paid in full within [from, to) (UTC moments), in paisa. */
  const paidRevenue = async (from: string | null, to: string | null, zoneId: string | null) =>
    (
      await db.one<{ total: number }>(
        sql`SELECT COALESCE(SUM(o.total_paisa), 0) AS total FROM orders o JOIN users u ON u.id = o.user_id
            WHERE o.payment_status = 'PAID' ${filterClauses(sql`o.paid_at`, { from, to, zoneId })}`,
      )
    )?.total ?? 0;

  /** Advances: money already collected for subscriptions that still have meals to come, in paisa. */
  const advances = async (today: string, zoneId: string | null) =>
    (
      await db.one<{ total: number }>(
        sql`SELECT COALESCE(SUM(o.total_paisa), 0) AS total FROM orders o JOIN users u ON u.id = o.user_id
            WHERE o.payment_status = 'PAID' AND o.cycle_end_date >= ${today} ${zoneClause(zoneId)}`,
      )
    )?.total ?? 0;

  // Runs one of the fixed lists by name and maps its rows to API records. Each order clause ends
  // in o.id, so orders with the same moment keep a settled sequence and the limit cuts at the same
  // place each time.
  const ordersWithUsers = async (list: keyof typeof ORDER_LISTS, filter: ReportFilter = NO_FILTER) => {
    const { where, order, limit } = ORDER_LISTS[list];
    const rows = await db.all<OrderWithUserRow>(
      sql`SELECT ${ORDER_WITH_USER_COLUMNS} FROM orders o JOIN users u ON u.id = o.user_id
          WHERE ${where(filter)} ORDER BY ${order} LIMIT ${limit}`,
    );
    return rows.map(orderWithUserRecord);
  };

  /** The rows of an export, its flags as true and false; every export is audited. */
  const exportedRows = async (kind: ExportKind, actorId: string, format: 'json' | 'csv') => {
    // The query has no limit, so the whole table is held in memory before the reply is built.
    const rows = (await db.all(EXPORT_QUERIES[kind])).map((row) => withFlags(kind, row));
    // Awaited before the rows are handed back, so an export whose audit entry can't be written
    // fails and gives out no data. The entry holds the format and the row count, not the rows.
    await writeAudit(db, { actorId, action: 'EXPORT', targetId: kind, targetLabel: kind, details: { format, rows: rows.length }, at: ctx.clock.now() });
    return rows;
  };

  /** The report's orders by the service day they were made: their count and the total of their amounts. */
  const revenueByDay = async (filter: ReportFilter, timeZone: string) => {
    // Uses the report list's filter but not its limit of 500, so with 700 orders in the period the
    // days still add up all 700. Unpaid orders count here as well, so these amounts need not match
    // the paid revenue figures, which go by the moment of payment.
    const rows = await db.all<{ created_at: string; total_paisa: number }>(
      sql`SELECT o.created_at, o.total_paisa FROM orders o JOIN users u ON u.id = o.user_id
          WHERE ${ORDER_LISTS.report.where(filter)} ORDER BY o.created_at`,
    );
    // A Map keeps the order in which keys were added, and the rows come oldest first, so the days
    // do too.
    const days = new Map<string, { paisa: number; orders: number }>();
    for (const row of rows) {
      // The day is that of the service's time zone, not of UTC: in a zone six hours ahead, an
      // order made at 19:30 UTC on the 1st belongs to the 2nd.
      const date = serviceDateOf(new Date(row.created_at), timeZone);
      const day = days.get(date) ?? { paisa: 0, orders: 0 };
      // Added up in paisa and converted once per day at the end, so no fractions gather along the
      // way.
      day.paisa += row.total_paisa;
      day.orders += 1;
      days.set(date, day);
    }
    // A day without orders has no entry, so the list may have gaps between dates.
    return [...days].map(([date, day]) => ({ date, revenue: paisaToTaka(day.paisa), orders: day.orders }));
  };

  app.get('/admin/dashboard', { schema: { querystring: noQuery, response: replies({ 200: dashboardReply }) } }, async () => {
    const now = await serviceNow(ctx);
    // Meals add up quantities while deliveries count rows: two deliveries of 3 and 1 meals give 4
    // and 2. SUM over no rows is null, hence COALESCE on a day without deliveries.
    const today = await db.one<{ meals: number; deliveries: number; delivered: number }>(
      sql`SELECT COALESCE(SUM(quantity), 0) AS meals, COUNT(*) AS deliveries,
            COALESCE(SUM(CASE WHEN status = 'DELIVERED' THEN 1 ELSE 0 END), 0) AS delivered
          FROM deliveries WHERE delivery_date = ${now.today}`,
    );
    // The join yields a row for each remaining date, so DISTINCT is needed to count an order with
    // five days left once. Today counts as remaining, and payment plays no part.
    const active = await db.one<{ count: number }>(
      sql`SELECT COUNT(DISTINCT o.id) AS count FROM orders o JOIN order_dates od ON od.order_id = o.id WHERE od.date >= ${now.today}`,
    );
    return {
      date: now.today,
      todayCookVolume: today?.meals ?? 0,
      todayDeliveries: today?.deliveries ?? 0,
      todayDelivered: today?.delivered ?? 0,
      activeSubscriptions: active?.count ?? 0,
      totalAdvanceCollections: paisaToTaka(await advances(now.today, null)),
      totalOutstandingDues: paisaToTaka(await outstandingDues(db)),
    };
  });

  app.get<{ Querystring: ReportQuery }>(
    '/admin/sales-reports',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { dateFrom: serviceDate, dateTo: serviceDate, zoneId: identifier },
          additionalProperties: false,
        },
        response: replies({ 200: salesReportReply }, [404]),
      },
    },
    async (request) => {
      const { dateFrom, dateTo } = request.query;
      const zoneId = request.query.zoneId ?? null;
      const now = await serviceNow(ctx);
      // The loop goes over named pairs so that the check receives the name of the field as well as
      // its value. A date left out is not checked and leaves that side of the range open.
      for (const [field, value] of Object.entries({ dateFrom, dateTo })) {
        if (value === undefined) continue;
        checkDateWindow(field, value, now.today, DATE_WINDOWS.report);
      }
      // Service days are written year first, so comparing them as text orders them by date. Equal
      // dates pass and give a report of one day.
      if (dateFrom && dateTo && dateFrom > dateTo) throw httpError(400, 'VALIDATION', 'dateFrom must not be after dateTo');
      // An unknown zone would otherwise give a report full of zeros, which looks like a zone
      // without sales.
      if (zoneId && !(await db.one(sql`SELECT 1 FROM zones WHERE id = ${zoneId}`))) throw httpError(404, 'NOT_FOUND', 'Zone not found');
      // This is the time zone; the delivery zone of the filter is zoneId.
      const zone = now.settings.timezone;
      // The excluded end of the day, week and month figures alike, so each of them runs through
      // the end of today.
      const tomorrow = startOfServiceDate(addDays(now.today, 1), zone);
      // dateTo is included, so the range ends where the following day starts: from the 10th to the
      // 10th covers the start of the 10th up to the start of the 11th.
      const range = {
        from: dateFrom ? startOfServiceDate(dateFrom, zone) : null,
        to: dateTo ? startOfServiceDate(addDays(dateTo, 1), zone) : null,
        zoneId,
      };
      // The dates asked for shape only `orders` and `revenueByDay`; the other figures go by today,
      // narrowed by the zone alone. The week starts on Saturday, and the month start is made by
      // keeping the first eight characters of today, year and month with their hyphens, and adding
      // 01.
      return {
        todayRevenue: paisaToTaka(await paidRevenue(startOfServiceDate(now.today, zone), tomorrow, zoneId)),
        weekRevenue: paisaToTaka(await paidRevenue(startOfServiceDate(saturdayOnOrBefore(now.today), zone), tomorrow, zoneId)),
        monthRevenue: paisaToTaka(await paidRevenue(startOfServiceDate(`${now.today.slice(0, 8)}01`, zone), tomorrow, zoneId)),
        totalDues: paisaToTaka(await outstandingDues(db, zoneId ?? undefined)),
        totalAdvances: paisaToTaka(await advances(now.today, zoneId)),
        orders: await ordersWithUsers('report', range),
        revenueByDay: await revenueByDay(range, zone),
      };
    },
  );

  app.get('/admin/financial-ledger', { schema: { querystring: noQuery, response: replies({ 200: ledgerReply }) } }, async () => {
    const now = await serviceNow(ctx);
    const zone = now.settings.timezone;
    // The total has no bounds in time, while the monthly figure runs from the first of this month
    // through today.
    return {
      totalRevenue: paisaToTaka(await paidRevenue(null, null, null)),
      totalOutstanding: paisaToTaka(await outstandingDues(db)),
      totalAdvances: paisaToTaka(await advances(now.today, null)),
      monthlyRevenue: paisaToTaka(
        await paidRevenue(startOfServiceDate(`${now.today.slice(0, 8)}01`, zone), startOfServiceDate(addDays(now.today, 1), zone), null),
      ),
      recentPaidOrders: await ordersWithUsers('recentPaid'),
      pendingOrders: await ordersWithUsers('pending'),
    };
  });

  app.get('/admin/settings', { schema: { querystring: noQuery, response: replies({ 200: settingsReply }) } }, async () =>
    readSystemSettings(db),
  );

  app.patch<{ Body: { section: SettingsSection } & Record<string, unknown> }>(
    '/admin/settings',
    {
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          required: ['section'],
          properties: { section: { type: 'string', enum: Object.keys(SETTINGS_SECTIONS) }, ...settingMembers },
          additionalProperties: false,
        },
        response: replies({ 200: settingsReply }),
      },
    },
    async (request) => {
      // The section name is taken off so that `values` holds settings only; the same object is
      // saved and then logged as the entry's details.
      const { section, ...values } = request.body;
      // Read once, so the saved settings and their audit entry bear the same moment.
      const now = ctx.clock.now();
      // Comes first because it throws on values the section does not accept, and then neither the
      // realtime signal nor the audit entry follows.
      const saved = await saveSettingsSection(db, section, values, now);
      ctx.realtime.settingsSaved();
      await writeAudit(db, { actorId: request.user.id, action: 'SETTINGS_SAVED', targetId: section, targetLabel: section, details: values, at: now });
      return saved;
    },
  );

  app.get<{ Params: { kind: ExportKind } }>(
    '/admin/export/:kind',
    { schema: { params: exportParams, querystring: noQuery, response: replies({ 200: exportReply }) } },
    async (request) => {
      const { kind } = request.params;
      const rows = await exportedRows(kind, request.user.id, 'json');
      return { kind, generatedAt: ctx.clock.now().toISOString(), count: rows.length, rows };
    },
  );

  app.get<{ Params: { kind: ExportKind } }>(
    '/admin/export/:kind/csv',
    { schema: { params: exportParams, querystring: noQuery, response: replies({ 200: csvExportReply }) } },
    async (request, reply) => {
      const { kind } = request.params;
      const rows = await exportedRows(kind, request.user.id, 'csv');
      // The names and their order come from the row schemas of the replies, so a new export column
      // has to be added there as well as to the query.
      const columns = exportColumns(kind);
      // The file name bears the service day, which near midnight can differ from the UTC date.
      const day = (await serviceNow(ctx)).today;
      // Only sets headers; the body is the text returned below, so the reply is not awaited here.
      void reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="zembra-${kind}-${day}.csv"`);
      return toCsv(columns, rows as Record<string, CsvValue>[]);
    },
  );

  app.get<{ Querystring: AuditLogQuery }>(
    '/admin/audit-log',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            action: { type: 'string', enum: [...AUDIT_ACTIONS] },
            person: shortText,
            cursor: { type: 'string', maxLength: 400 },
          },
          additionalProperties: false,
        },
        response: replies({ 200: auditLogReply }),
      },
    },
    async (request) => {
      const { action, person, cursor } = request.query;
      // An empty cursor counts as none and gives the first page.
      const after = cursor ? parseAuditCursor(cursor) : undefined;
      // A cursor that can't be read is refused, since falling back to the first page would show a
      // reader entries already seen.
      if (cursor && !after) throw httpError(400, 'VALIDATION', 'cursor is not one this log gave');
      // A person of spaces only trims to an empty text and becomes undefined, so it sets no
      // filter.
      return readAuditPage(db, { action, person: person?.trim() || undefined, cursor: after });
    },
  );

  // Skips a customer's meal of today although the skip window has closed (the customer asked by
  // phone, the kitchen agreed). Everything else the customer's own skip checks still holds.
  app.post<{ Params: { userId: string } }>(
    '/admin/overrides/skip-today/:userId',
    {
      schema: {
        params: idParams('userId'),
        querystring: noQuery,
        body: noBody,
        response: { ...replies({ 200: skippedPastCutoffReply }, [404, 409]), 423: lockedDayReply },
      },
    },
    async (request) => {
      const customer = await findUserByIdOrCorporateId(db, request.params.userId);
      // A staff member's ID gets the same answer as an unknown one, since only customers have
      // meals to skip.
      if (!customer || customer.role !== 'CUSTOMER') throw httpError(404, 'NOT_FOUND', 'No customer has this ID or corporate ID');
      // The skip and its entry in the log stand or fall together.
      const skipped = await db.transaction(async () => {
        // `pastCutoff` lifts the closed window for this call. When the skip is refused it throws,
        // which ends the transaction before an entry is written.
        const meal = await skipTodaysMeal(ctx, customer.id, undefined, { pastCutoff: true });
        // The actor is the member of staff and the target the customer, so the log tells this from
        // a skip the customer made.
        await writeAudit(db, {
          actorId: request.user.id,
          action: 'MEAL_SKIPPED_PAST_CUTOFF',
          targetId: customer.id,
          targetLabel: customer.corporate_id,
          details: { orderId: meal.orderId, date: meal.date },
          at: ctx.clock.now(),
        });
        return meal;
      });
      // The customer is added because the path may hold either kind of ID, and the reply shows
      // whom it matched.
      return { ...skipped, customer: { id: customer.id, corporateId: customer.corporate_id, name: customer.name } };
    },
  );

  // Draws now, outside the daily schedule: for demos and tests (also `npm run lottery:draw`). A
  // super administrator only, and like the schedule, once a day.
  app.post(
    '/admin/lottery/draw',
    { schema: { querystring: noQuery, body: noBody, response: replies({ 200: lotteryWinnerReply }, [409]) } },
    async (request) => {
      // The outcome is one of three: a winner drawn now, no candidates, or an earlier draw of the
      // same day. Only the first is audited; the other two end as a 409.
      const outcome = await runLotteryDraw(ctx, 'MANUAL');
      if (outcome.drawn) {
        const { winner } = outcome;
        await writeAudit(db, {
          actorId: request.user.id,
          action: 'LOTTERY_DRAWN',
          targetId: winner.winnerId,
          targetLabel: winner.winnerCorporateId,
          details: { drawDate: winner.drawDate, prizeAmount: winner.prizeAmount },
          at: ctx.clock.now(),
        });
        return winner;
      }
      if (outcome.reason === 'NO_CANDIDATES') {
        throw httpError(409, 'CONFLICT', 'No customer has an active subscription to draw from');
      }
      // With the other outcomes handled above, only the earlier draw is left, and its winner is
      // named so the caller sees why nothing was drawn.
      const { winnerName, prizeAmount, drawDate } = outcome.earlier;
      throw httpError(409, 'CONFLICT', `Today's draw (${drawDate}) is already made: ${winnerName} won ৳${prizeAmount}`);
    },
  );
}
