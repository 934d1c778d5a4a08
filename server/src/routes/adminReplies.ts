import type { SystemSettings } from '../rules/systemSettings';
import { bundleType, deliveryStatus, orderWithUserReply, paymentStatus } from './recordReplies';
import { day, flag, listOf, moment, nullableText, number, record, text, wholeNumber } from './replies';
import { TEXT_LIMITS } from './schemas';
import { roleReply } from './userReplies';

// The replies of the staff's reports, settings, exports and draws, and of the public site's content.

const nullableMoment = { type: ['string', 'null'], format: 'date-time' } as const;

export const dashboardReply = {
  description: "Today's kitchen and delivery figures, and the money held and owed",
  ...record({
    date: day,
    todayCookVolume: wholeNumber,
    todayDeliveries: wholeNumber,
    todayDelivered: wholeNumber,
    activeSubscriptions: wholeNumber,
    totalAdvanceCollections: number,
    totalOutstandingDues: number,
  }),
};

export const salesReportReply = {
  description:
    'Revenue of today, this week and this month, dues and advances, the orders of the period (at most 500, newest first), and per day of the period with orders the count and total of the orders made that day (oldest first)',
  ...record({
    todayRevenue: number,
    weekRevenue: number,
    monthRevenue: number,
    totalDues: number,
    totalAdvances: number,
    orders: listOf(orderWithUserReply),
    revenueByDay: listOf(record({ date: day, revenue: number, orders: wholeNumber })),
  }),
};

export const ledgerReply = {
  description: 'Revenue, outstanding dues and advances, the 20 orders paid last and the 50 newest unpaid ones',
  ...record({
    totalRevenue: number,
    totalOutstanding: number,
    totalAdvances: number,
    monthlyRevenue: number,
    recentPaidOrders: listOf(orderWithUserReply),
    pendingOrders: listOf(orderWithUserReply),
  }),
};

const settingMembers = {
  skipCutoffTime: text,
  deliveryFee: number,
  lotteryDrawTime: text,
  lotteryPrizeAmount: number,
  lotterySkipDay: text,
  discount6Day: number,
  discount26Day: number,
  referralLockDays: wholeNumber,
  timezone: text,
  currency: text,
  paymentGateway: text,
} as const satisfies Record<keyof SystemSettings, object>;

export const settingsReply = { description: 'Every setting, saved or by default', ...record(settingMembers) };

// An export's rows are the columns of its table as the export query names them; a column of a
// missing record (a deleted zone or driver, a payment without an order) is null.
const EXPORT_ROWS = {
  orders: record({
    id: text,
    corporateId: text,
    name: text,
    bundleType,
    paymentStatus,
    originalAmount: number,
    discount: number,
    totalAmount: number,
    cycleStartDate: day,
    cycleEndDate: day,
    createdAt: moment,
    paidAt: nullableMoment,
  }),
  users: record({
    id: text,
    corporateId: text,
    name: text,
    role: roleReply,
    phone: text,
    email: nullableText,
    zone: nullableText,
    isActive: flag,
    createdAt: moment,
  }),
  deliveries: record({
    id: text,
    deliveryDate: day,
    status: deliveryStatus,
    quantity: wholeNumber,
    zone: nullableText,
    corporateId: text,
    name: text,
    driver: nullableText,
    orderId: text,
  }),
  payments: record({
    id: text,
    corporateId: text,
    name: text,
    orderId: nullableText,
    amount: number,
    method: text,
    status: paymentStatus,
    gatewayReference: nullableText,
    createdAt: moment,
  }),
} as const;

export type ExportKind = keyof typeof EXPORT_ROWS;
export const EXPORT_KINDS = Object.keys(EXPORT_ROWS) as ExportKind[];

/** An export's columns in file order. */
export const exportColumns = (kind: ExportKind): string[] => Object.keys(EXPORT_ROWS[kind].properties);

export const csvExportReply = {
  description:
    'Every row of one table as CSV: UTF-8 with a byte-order mark, a header line, every field quoted, a text that could start a spreadsheet formula led by an apostrophe',
  content: { 'text/csv': { schema: { type: 'string' } } },
};

/** One schema per kind, told apart by `kind`, so that each kind's rows keep their own columns. */
export const exportReply = {
  description: 'Every row of one table, with the moment of the export',
  oneOf: EXPORT_KINDS.map((kind) =>
    record({
      kind: { type: 'string', const: kind },
      generatedAt: moment,
      count: wholeNumber,
      rows: listOf(EXPORT_ROWS[kind]),
    }),
  ),
};

export const lotteryWinnerReply = {
  description: "Today's winner, whose wallet has the prize",
  ...record({ winnerId: text, winnerCorporateId: text, winnerName: text, prizeAmount: number, drawDate: day }),
};

export const CONTENT_LIMITS = {
  members: 100,
  nameLength: 100,
  textLength: TEXT_LIMITS.contentValue,
} as const;

const contentValue = {
  type: ['string', 'number', 'boolean'],
  maxLength: CONTENT_LIMITS.textLength,
} as const;

// The texts the public site has from the start. Each may hold any of the three kinds: the content
// screen saves what staff type as text, so "happyCustomers" can come back as "1,300".
const SITE_TEXTS = [
  'heroTitle',
  'heroSubtitle',
  'happyCustomers',
  'aboutText',
  'deliveryHours',
  'skipPolicy',
  'contactPhone',
  'contactEmail',
  'officeAddress',
  'faqIntro',
  'termsSummary',
  'footerText',
] as const;

/**
 * A content record: named values, each a text, a number or a flag. "site_content" holds the public
 * site's texts, named here; no member is required, and others are admitted within the bounds a save has.
 */
export const contentReply = {
  description: 'The content record under the key: named texts, numbers and flags',
  type: 'object',
  properties: Object.fromEntries(SITE_TEXTS.map((name) => [name, contentValue])),
  additionalProperties: contentValue,
  maxProperties: CONTENT_LIMITS.members,
  propertyNames: { maxLength: CONTENT_LIMITS.nameLength },
} as const;

const slide = record({
  id: text,
  headline: text,
  subtitle: text,
  imageUrl: text,
  position: wholeNumber,
  isActive: flag,
  createdAt: moment,
});
const feature = record({ id: text, title: text, description: text, icon: text, position: wholeNumber, createdAt: moment });
const tickerMessage = record({ id: text, message: text, position: wholeNumber, isActive: flag, createdAt: moment });

export const slideReply = { description: 'The slide as saved', ...slide };
export const slidesReply = { description: 'The home page slides, by position', ...listOf(slide) };
export const featureReply = { description: 'The feature as saved', ...feature };
export const featuresReply = { description: 'The features the home page lists, by position', ...listOf(feature) };
export const tickerMessageReply = { description: 'The ticker message as saved', ...tickerMessage };
export const tickerReply = { description: 'The ticker messages, by position', ...listOf(tickerMessage) };

const auditActor = record({ id: nullableText, corporateId: text, name: text });

export const auditLogReply = {
  description: 'A page of the audit log, newest first, and the cursor of the next page (null after the last)',
  ...record({
    entries: listOf(
      record({
        id: text,
        action: text,
        createdAt: moment,
        actor: { anyOf: [auditActor, { type: 'null' }] },
        targetId: nullableText,
        targetLabel: nullableText,
        details: { type: 'object', additionalProperties: true },
      }),
    ),
    nextCursor: nullableText,
  }),
};

export const skippedPastCutoffReply = {
  description: "The customer's meal of today is skipped although the skip window had closed, and its delivery withdrawn",
  ...record({
    ok: { type: 'boolean', const: true },
    orderId: text,
    date: day,
    skipped: flag,
    customer: record({ id: text, corporateId: text, name: text }),
  }),
};

/** The texts of the site content that the public pages show, each only when it is a text that is not blank. */
export const PUBLIC_SITE_TEXTS = ['heroTitle', 'heroSubtitle', 'contactPhone', 'contactEmail', 'officeAddress', 'aboutText', 'footerText'] as const;

export const publicSiteReply = {
  description: "What the public pages show of the site's content: its texts, and the active slides and ticker messages by position",
  ...record({
    texts: record(Object.fromEntries(PUBLIC_SITE_TEXTS.map((name) => [name, text])), { optional: PUBLIC_SITE_TEXTS }),
    slides: listOf(record({ id: text, headline: text, subtitle: text, imageUrl: text })),
    ticker: listOf(record({ id: text, message: text })),
  }),
};
