import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { toCsv, type CsvValue } from '../csv';
import { AUDIT_ACTIONS, parseAuditCursor, readAuditPage, writeAudit, type AuditAction } from '../db/audit';
import { findUserByCorporateId, findUserById } from '../db/users';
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

const EXPORT_QUERIES: Record<ExportKind, string> = {
  orders: `SELECT o.id, u.corporate_id AS corporateId, u.name, o.bundle_type AS bundleType, o.payment_status AS paymentStatus,
      o.original_paisa / 100.0 AS originalAmount, o.discount_paisa / 100.0 AS discount, o.total_paisa / 100.0 AS totalAmount,
      o.cycle_start_date AS cycleStartDate,
      o.cycle_end_date AS cycleEndDate, o.created_at AS createdAt, o.paid_at AS paidAt
    FROM orders o JOIN users u ON u.id = o.user_id ORDER BY o.created_at DESC`,
  users: `SELECT u.id, u.corporate_id AS corporateId, u.name, u.role, u.phone, u.email, z.name AS zone,
      u.is_active AS isActive, u.created_at AS createdAt
    FROM users u LEFT JOIN zones z ON z.id = u.zone_id ORDER BY u.corporate_id`,
  deliveries: `SELECT d.id, d.delivery_date AS deliveryDate, d.status, d.quantity, z.name AS zone, cu.corporate_id AS corporateId,
      cu.name, dr.name AS driver, d.order_id AS orderId
    FROM deliveries d JOIN users cu ON cu.id = d.user_id LEFT JOIN users dr ON dr.id = d.driver_id
    LEFT JOIN zones z ON z.id = d.zone_id ORDER BY d.delivery_date DESC, z.name, cu.name`,
  payments: `SELECT p.id, u.corporate_id AS corporateId, u.name, p.order_id AS orderId, p.amount_paisa / 100.0 AS amount, p.method, p.status,
      p.gateway_reference AS gatewayReference, p.created_at AS createdAt
    FROM payments p JOIN users u ON u.id = p.user_id ORDER BY p.created_at DESC`,
};

// SQLite keeps flags as 0 and 1; exports give them as the API does, true and false.
const EXPORT_FLAGS: Readonly<Record<ExportKind, readonly string[]>> = {
  orders: [],
  users: ['isActive'],
  deliveries: [],
  payments: [],
};

function withFlags(kind: ExportKind, row: Record<string, unknown>): Record<string, unknown> {
  const flags = EXPORT_FLAGS[kind];
  if (flags.length === 0) return row;
  return { ...row, ...Object.fromEntries(flags.map((flag) => [flag, row[flag] === 1])) };
}

// The order lists of the reports, each a fixed filter, order and length.
const ORDER_LISTS = {
  report: {
    where: '(@from IS NULL OR o.created_at >= @from) AND (@to IS NULL OR o.created_at < @to) AND (@zoneId IS NULL OR u.zone_id = @zoneId)',
    order: 'o.created_at DESC, o.id',
    limit: 500,
  },
  recentPaid: { where: "o.payment_status = 'PAID'", order: 'o.paid_at DESC, o.id', limit: 20 },
  pending: { where: "o.payment_status <> 'PAID'", order: 'o.created_at DESC, o.id', limit: 50 },
} as const;

// Each value's own range is checked by the settings rules, which name the section it belongs to.
const settingMembers = Object.fromEntries(
  Object.entries(DEFAULT_SYSTEM_SETTINGS).map(([key, value]) => [
    key,
    typeof value === 'number' ? { type: 'number' } : { type: 'string', maxLength: 100 },
  ]),
);

const lockedDayReply = { ...errorReply, description: 'There is no delivery today' };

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

interface ReportQuery {
  dateFrom?: string;
  dateTo?: string;
  zoneId?: string;
}

export function registerAdminRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  /** Revenue is the total of the orders paid in full within [from, to) (UTC moments), in paisa. */
  const paidRevenue = (from: string | null, to: string | null, zoneId: string | null) =>
    (
      db
        .prepare(
          `SELECT COALESCE(SUM(o.total_paisa), 0) AS total FROM orders o JOIN users u ON u.id = o.user_id
           WHERE o.payment_status = 'PAID' AND (@from IS NULL OR o.paid_at >= @from) AND (@to IS NULL OR o.paid_at < @to)
             AND (@zoneId IS NULL OR u.zone_id = @zoneId)`,
        )
        .get({ from, to, zoneId }) as { total: number }
    ).total;

  /** Advances: money already collected for subscriptions that still have meals to come, in paisa. */
  const advances = (today: string, zoneId: string | null) =>
    (
      db
        .prepare(
          `SELECT COALESCE(SUM(o.total_paisa), 0) AS total FROM orders o JOIN users u ON u.id = o.user_id
           WHERE o.payment_status = 'PAID' AND o.cycle_end_date >= @today AND (@zoneId IS NULL OR u.zone_id = @zoneId)`,
        )
        .get({ today, zoneId }) as { total: number }
    ).total;

  const ordersWithUsers = (list: keyof typeof ORDER_LISTS, params: Record<string, unknown> = {}) => {
    const { where, order, limit } = ORDER_LISTS[list];
    const rows = db
      .prepare(
        `SELECT ${ORDER_WITH_USER_COLUMNS} FROM orders o JOIN users u ON u.id = o.user_id
         WHERE ${where} ORDER BY ${order} LIMIT @limit`,
      )
      .all({ ...params, limit }) as OrderWithUserRow[];
    return rows.map(orderWithUserRecord);
  };

  /** The rows of an export, its flags as true and false; every export is audited. */
  const exportedRows = (kind: ExportKind, actorId: string, format: 'json' | 'csv') => {
    const rows = (db.prepare(EXPORT_QUERIES[kind]).all() as Record<string, unknown>[]).map((row) => withFlags(kind, row));
    writeAudit(db, { actorId, action: 'EXPORT', targetId: kind, targetLabel: kind, details: { format, rows: rows.length }, at: ctx.clock.now() });
    return rows;
  };

  /** The report's orders by the service day they were made: their count and the total of their amounts. */
  const revenueByDay = (from: string | null, to: string | null, zoneId: string | null, timeZone: string) => {
    const rows = db
      .prepare(
        `SELECT o.created_at AS createdAt, o.total_paisa AS totalPaisa FROM orders o JOIN users u ON u.id = o.user_id
         WHERE ${ORDER_LISTS.report.where} ORDER BY o.created_at`,
      )
      .all({ from, to, zoneId }) as { createdAt: string; totalPaisa: number }[];
    const days = new Map<string, { paisa: number; orders: number }>();
    for (const row of rows) {
      const date = serviceDateOf(new Date(row.createdAt), timeZone);
      const day = days.get(date) ?? { paisa: 0, orders: 0 };
      day.paisa += row.totalPaisa;
      day.orders += 1;
      days.set(date, day);
    }
    return [...days].map(([date, day]) => ({ date, revenue: paisaToTaka(day.paisa), orders: day.orders }));
  };

  app.get('/admin/dashboard', { schema: { querystring: noQuery, response: replies({ 200: dashboardReply }) } }, async () => {
    const now = serviceNow(ctx);
    const today = db
      .prepare(
        `SELECT COALESCE(SUM(quantity), 0) AS meals, COUNT(*) AS deliveries,
           COALESCE(SUM(status = 'DELIVERED'), 0) AS delivered FROM deliveries WHERE delivery_date = ?`,
      )
      .get(now.today) as { meals: number; deliveries: number; delivered: number };
    const active = db
      .prepare(
        `SELECT COUNT(DISTINCT o.id) AS count FROM orders o JOIN order_dates od ON od.order_id = o.id WHERE od.date >= ?`,
      )
      .get(now.today) as { count: number };
    return {
      date: now.today,
      todayCookVolume: today.meals,
      todayDeliveries: today.deliveries,
      todayDelivered: today.delivered,
      activeSubscriptions: active.count,
      totalAdvanceCollections: paisaToTaka(advances(now.today, null)),
      totalOutstandingDues: paisaToTaka(outstandingDues(db)),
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
      const now = serviceNow(ctx);
      for (const [field, value] of Object.entries({ dateFrom, dateTo })) {
        if (value === undefined) continue;
        checkDateWindow(field, value, now.today, DATE_WINDOWS.report);
      }
      if (dateFrom && dateTo && dateFrom > dateTo) throw httpError(400, 'VALIDATION', 'dateFrom must not be after dateTo');
      if (zoneId && !db.prepare('SELECT 1 FROM zones WHERE id = ?').get(zoneId)) throw httpError(404, 'NOT_FOUND', 'Zone not found');
      const zone = now.settings.timezone;
      const tomorrow = startOfServiceDate(addDays(now.today, 1), zone);
      const range = {
        from: dateFrom ? startOfServiceDate(dateFrom, zone) : null,
        to: dateTo ? startOfServiceDate(addDays(dateTo, 1), zone) : null,
        zoneId,
      };
      return {
        todayRevenue: paisaToTaka(paidRevenue(startOfServiceDate(now.today, zone), tomorrow, zoneId)),
        weekRevenue: paisaToTaka(paidRevenue(startOfServiceDate(saturdayOnOrBefore(now.today), zone), tomorrow, zoneId)),
        monthRevenue: paisaToTaka(paidRevenue(startOfServiceDate(`${now.today.slice(0, 8)}01`, zone), tomorrow, zoneId)),
        totalDues: paisaToTaka(outstandingDues(db, zoneId ?? undefined)),
        totalAdvances: paisaToTaka(advances(now.today, zoneId)),
        orders: ordersWithUsers('report', range),
        revenueByDay: revenueByDay(range.from, range.to, range.zoneId, zone),
      };
    },
  );

  app.get('/admin/financial-ledger', { schema: { querystring: noQuery, response: replies({ 200: ledgerReply }) } }, async () => {
    const now = serviceNow(ctx);
    const zone = now.settings.timezone;
    return {
      totalRevenue: paisaToTaka(paidRevenue(null, null, null)),
      totalOutstanding: paisaToTaka(outstandingDues(db)),
      totalAdvances: paisaToTaka(advances(now.today, null)),
      monthlyRevenue: paisaToTaka(
        paidRevenue(startOfServiceDate(`${now.today.slice(0, 8)}01`, zone), startOfServiceDate(addDays(now.today, 1), zone), null),
      ),
      recentPaidOrders: ordersWithUsers('recentPaid'),
      pendingOrders: ordersWithUsers('pending'),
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
      const { section, ...values } = request.body;
      const now = ctx.clock.now();
      const saved = saveSettingsSection(db, section, values, now);
      writeAudit(db, { actorId: request.user.id, action: 'SETTINGS_SAVED', targetId: section, targetLabel: section, details: values, at: now });
      return saved;
    },
  );

  app.get<{ Params: { kind: ExportKind } }>(
    '/admin/export/:kind',
    { schema: { params: exportParams, querystring: noQuery, response: replies({ 200: exportReply }) } },
    async (request) => {
      const { kind } = request.params;
      const rows = exportedRows(kind, request.user.id, 'json');
      return { kind, generatedAt: ctx.clock.now().toISOString(), count: rows.length, rows };
    },
  );

  app.get<{ Params: { kind: ExportKind } }>(
    '/admin/export/:kind/csv',
    { schema: { params: exportParams, querystring: noQuery, response: replies({ 200: csvExportReply }) } },
    async (request, reply) => {
      const { kind } = request.params;
      const rows = exportedRows(kind, request.user.id, 'csv');
      const columns = exportColumns(kind);
      const day = serviceNow(ctx).today;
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
      const after = cursor ? parseAuditCursor(cursor) : undefined;
      if (cursor && !after) throw httpError(400, 'VALIDATION', 'cursor is not one this log gave');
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
      const wanted = request.params.userId;
      const customer = findUserById(db, wanted) ?? findUserByCorporateId(db, wanted);
      if (!customer || customer.role !== 'CUSTOMER') throw httpError(404, 'NOT_FOUND', 'No customer has this ID or corporate ID');
      const skipped = skipTodaysMeal(ctx, customer.id, undefined, { pastCutoff: true });
      writeAudit(db, {
        actorId: request.user.id,
        action: 'MEAL_SKIPPED_PAST_CUTOFF',
        targetId: customer.id,
        targetLabel: customer.corporate_id,
        details: { orderId: skipped.orderId, date: skipped.date },
        at: ctx.clock.now(),
      });
      return { ...skipped, customer: { id: customer.id, corporateId: customer.corporate_id, name: customer.name } };
    },
  );

  // Draws now, outside the daily schedule: for demos and tests (also `npm run lottery:draw`). A
  // super administrator only, and like the schedule, once a day.
  app.post(
    '/admin/lottery/draw',
    { schema: { querystring: noQuery, body: noBody, response: replies({ 200: lotteryWinnerReply }, [409]) } },
    async (request) => {
      const outcome = runLotteryDraw(ctx, 'MANUAL');
      if (outcome.drawn) {
        const { winner } = outcome;
        writeAudit(db, {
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
      const { winnerName, prizeAmount, drawDate } = outcome.earlier;
      throw httpError(409, 'CONFLICT', `Today's draw (${drawDate}) is already made: ${winnerName} won ৳${prizeAmount}`);
    },
  );
}
