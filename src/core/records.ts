// The records the server sends and the bodies the app sends back. A reply's type names only what
// its operation sends (records.contract.test holds them to config/openapi.json): where operations
// send a record with other members, each has a type of its own. Every member of a reply may still
// be absent; identifiers are texts passed back unchanged; moments are ISO 8601 texts and days
// YYYY-MM-DD (midnight UTC); amounts are taka as numbers.

import type { AUDIT_ACTIONS } from '../../config/auditActions';

export type Role = 'CUSTOMER' | 'DRIVER' | 'SUPER_ADMIN' | 'MANAGER' | 'CONTENT_OPS';

export type DeliveryStatus = 'PENDING' | 'DISPATCHED' | 'DELIVERED' | 'ISSUE_RAISED' | 'AUTO_RESOLVED';

export type BundleType = 'SIX_DAY' | 'TWENTY_SIX_DAY';

export type PaymentStatus = 'PAID' | 'PENDING' | 'FAILED';

export type MenuItemStatus = 'DRAFT' | 'LIVE' | 'PAUSED';

export interface User {
  id?: string;
  corporateId?: string;
  name?: string;
  phone?: string;
  email?: string;
  address?: string;
  /** Taken as any text: a value outside `Role` opens the customer tab set. */
  role?: Role | string;
  isActive?: boolean;
  mustResetPassword?: boolean;
}

/** An order as the customer's own replies carry it: the order lists, today's status, a new order. */
export interface Order {
  id?: string;
  bundleType?: BundleType;
  paymentStatus?: PaymentStatus;
  totalAmount?: number;
  originalAmount?: number;
  discount?: number;
  createdAt?: string;
  /** YYYY-MM-DD */
  cycleEndDate?: string;
}

/** The customer who placed an order, as the staff reports name them. */
export interface OrderCustomer {
  id?: string;
  name?: string;
  corporateId?: string;
}

/** An order in the staff reports, which name its customer. */
export interface OrderWithCustomer extends Order {
  user?: OrderCustomer;
}

/** The customer a delivery is for. */
export interface DeliveryCustomer {
  id?: string;
  name?: string;
  corporateId?: string;
  phone?: string;
  /** Where the meal goes; floor and desk only when the customer gave them. */
  address?: string;
  floor?: string;
  desk?: string;
}

/** Why a driver raised an issue on a delivery. */
export type IssueReason = 'CUSTOMER_ABSENT' | 'WRONG_ADDRESS' | 'REFUSED' | 'OTHER';

/** The driver who has a delivery on the road; a delivery names one only from then on. */
export interface DeliveryDriver {
  id?: string;
  name?: string;
}

export interface DeliveryOrder {
  id?: string;
  bundleType?: BundleType;
}

export interface DeliveryLog {
  id?: string;
  status?: DeliveryStatus;
  /** YYYY-MM-DD */
  deliveryDate?: string;
  quantity?: number;
  zoneId?: string;
  zoneName?: string;
  user?: DeliveryCustomer;
  /** Only while the delivery has an issue raised, when its reason was given. */
  issueReason?: IssueReason;
  driver?: DeliveryDriver;
  order?: DeliveryOrder;
}

export interface Zone {
  id?: string;
  name?: string;
  hubAddress?: string;
  deliveryFee?: number;
  customerCount?: number;
  isActive?: boolean;
}

export interface MenuItem {
  id?: string;
  name?: string;
  description?: string;
  price?: number;
  status?: MenuItemStatus;
  /** The weekdays the dish is on the weekly menu ("Saturday"), Saturday first. */
  days?: string[];
}

export interface Holiday {
  id?: string;
  date?: string;
  description?: string;
}

// Replies read by one screen each.

export interface LoginReply {
  accessToken?: string;
  refreshToken?: string;
  user?: User;
  mustResetPassword?: boolean;
}

export interface RegistrationReply {
  customerCode?: string;
}

export interface CustomerDashboard {
  wallet?: { balance?: number; rewardPoints?: number };
  dues?: number;
}

export interface TodayStatus {
  hasActiveOrder?: boolean;
  skipWindowOpen?: boolean;
  /** Seconds until the skip window closes by the server's clock, while it is open. */
  skipClosesInSeconds?: number;
  currentOrder?: Order;
}

export interface PlanPrice {
  bundleType?: BundleType;
  pricePerMeal?: number;
  discountPercent?: number;
}

/** What an order is charged: each plan's price per meal and discount, and the fee added to an order. */
export interface PriceList {
  plans?: PlanPrice[];
  deliveryFee?: number;
}

export interface PaymentHistoryEntry {
  id?: string;
  createdAt?: string;
  amount?: number;
  status?: PaymentStatus;
}

export interface CalendarDay {
  day?: number;
  /** YYYY-MM-DD */
  date?: string;
  isBlocked?: boolean;
  isPast?: boolean;
  isFriday?: boolean;
  isHoliday?: boolean;
  holidayReason?: string;
  /** A leading day of the neighbouring month, there to put every day under its weekday. */
  isOutsideMonth?: boolean;
}

/** A day of the grid to order from, which also says whether the customer has ordered it already. */
export interface OrderGridDay extends CalendarDay {
  isOrdered?: boolean;
}

export interface AvailableMonth {
  days?: OrderGridDay[];
}

export interface CalendarHoliday {
  date?: string;
  reason?: string;
}

export interface CalendarMonth {
  days?: CalendarDay[];
  holidays?: CalendarHoliday[];
}

export interface BulkSelectResult {
  totalAmount?: number;
}

export interface WalletBalance {
  walletBalance?: number;
  rewardPoints?: number;
}

export interface WalletTransaction {
  id?: string;
  type?: string;
  createdAt?: string;
  /** The one member the server always sends. */
  amount: number;
}

export interface RedeemResult {
  pointsRedeemed?: number;
  bdtCredited?: number;
}

/** The customer who signed up with the referral code. */
export interface Referee {
  id?: string;
  name?: string;
}

export interface Referral {
  id?: string;
  referee?: Referee;
  isMatured?: boolean;
}

export interface ReferralCodeReply {
  referralCode?: string;
}

/** Who wrote a chat message: the customer, a staff member, or the support desk, which has no `id`. */
export interface ChatSender {
  id?: string;
  name?: string;
  role?: Role | 'SUPPORT';
}

export interface ChatMessage {
  id?: string;
  /** The customer whose conversation with support holds the message. */
  customerId?: string;
  message?: string;
  sender?: ChatSender;
  createdAt?: string;
  /** Only on the screen's own copy of a message it failed to send. */
  pending?: boolean;
  /** The Idempotency-Key it was sent with: the sender's copy and the server's record share it. */
  clientKey?: string;
}

// The support desk, as the staff who answer customers see it.

export type ConversationStatus = 'OPEN' | 'RESOLVED';

export interface ConversationCustomer {
  id?: string;
  name?: string;
  corporateId?: string;
}

/** One customer's conversation with support. */
export interface Conversation {
  customerId?: string;
  customer?: ConversationCustomer;
  status?: ConversationStatus;
  /** Customer messages that no agent has read yet. */
  unreadCount?: number;
  messageCount?: number;
  lastMessage?: string;
  lastMessageAt?: string;
}

/** A page of conversations; `nextCursor` is absent on the last page. */
export interface ConversationPage {
  conversations?: Conversation[];
  nextCursor?: string;
}

/** How many support answers the customer has not read yet. */
export interface UnreadCount {
  count?: number;
}

/** What the support room's sockets hear whenever a conversation changes. */
export interface ConversationEvent {
  conversation?: Conversation;
  /** Conversations with unread customer messages, after the change. */
  unreadConversations?: number;
}

export interface DriverStats {
  pending?: number;
  dispatched?: number;
  delivered?: number;
  issues?: number;
}

export interface DispatchResult {
  deliveryCount?: number;
}

export interface BulkConfirmResult {
  confirmedCount?: number;
}

export interface BoxReturnResult {
  totalReturned?: number;
}

export interface AdminDashboard {
  todayCookVolume?: number;
  totalAdvanceCollections?: number;
  totalOutstandingDues?: number;
}

export interface SalesReport {
  todayRevenue?: number;
  weekRevenue?: number;
  monthRevenue?: number;
  totalDues?: number;
  totalAdvances?: number;
  orders?: OrderWithCustomer[];
  /** The days of the range with orders, oldest first: their count and the total of their amounts. */
  revenueByDay?: RevenueDay[];
}

export interface RevenueDay {
  /** YYYY-MM-DD */
  date?: string;
  revenue?: number;
  orders?: number;
}

/** The server's export kinds, one a table. */
export type ExportKind = 'orders' | 'users' | 'deliveries' | 'payments';

/** What the audit log records. */
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export interface AuditEntry {
  id?: string;
  action?: string;
  /** ISO moment */
  createdAt?: string;
  /** Who acted; null for the system's own entries. */
  actor?: { id?: string | null; corporateId?: string; name?: string } | null;
  targetId?: string | null;
  targetLabel?: string | null;
  details?: Record<string, unknown>;
}

export interface AuditLogPage {
  entries?: AuditEntry[];
  nextCursor?: string | null;
}

export interface AuditLogFilter {
  action?: AuditAction;
  person?: string;
  cursor?: string;
}

export interface PasswordResetReply {
  temporaryPassword?: string;
  user?: User;
}

export interface FinancialLedger {
  totalRevenue?: number;
  totalOutstanding?: number;
  totalAdvances?: number;
  monthlyRevenue?: number;
  recentPaidOrders?: OrderWithCustomer[];
  pendingOrders?: OrderWithCustomer[];
}

export interface SystemSettings {
  skipCutoffTime?: string;
  deliveryFee?: number;
  lotteryDrawTime?: string;
  lotteryPrizeAmount?: number;
  lotterySkipDay?: string;
  discount6Day?: number;
  discount26Day?: number;
  referralLockDays?: number;
  timezone?: string;
  currency?: string;
  paymentGateway?: string;
}

/** Named texts of the public site; the server decides which names exist. */
export type SiteContent = Record<string, string | number | boolean | null>;

export interface HeroSlide {
  id?: string;
  headline?: string;
  subtitle?: string;
  isActive?: boolean;
}

/** What the public pages show of the site's content; each text only when the content has it. */
export interface PublicSite {
  texts?: Partial<Record<'heroTitle' | 'heroSubtitle' | 'contactPhone' | 'contactEmail' | 'officeAddress' | 'aboutText' | 'footerText', string>>;
  slides?: { id?: string; headline?: string; subtitle?: string }[];
  ticker?: { id?: string; message?: string }[];
}

export interface SiteFeature {
  id?: string;
  title?: string;
  description?: string;
}

export interface TickerMessage {
  id?: string;
  message?: string;
}

export interface MenuDay {
  day?: string;
  items?: { name?: string }[];
}

export interface WeeklyMenu {
  weeklySchedule?: MenuDay[];
}

// Bodies and filters the app sends.

export interface DeliveryAddress {
  flat: string;
  floor: string;
  road: string;
  area: string;
  thana: string;
  district: string;
}

/** Every member is always sent, an unfilled one as an empty text. */
export interface RegistrationRequest extends DeliveryAddress {
  name: string;
  phone: string;
  corporateId: string;
  password: string;
  referralCode: string;
  deliveryAddress: DeliveryAddress;
}

export interface ProfileUpdate {
  name: string;
  phone: string;
  email: string;
  address: string;
}

export interface NewUserForm {
  corporateId: string;
  name: string;
  email: string;
  password: string;
  role: Role;
}

export interface UserFilter {
  role?: Role | '';
  search?: string;
}

export interface NewOrder {
  bundleType: BundleType;
  selectedDates: string[];
  totalAmount?: number;
}

export interface PaymentRequest {
  amount: number;
  applyRewardPoints: boolean;
}

export interface NewZone {
  name: string;
  hubAddress: string;
  deliveryFee: number;
}

export type ZoneUpdate = Partial<NewZone>;

export interface SalesReportFilter {
  dateFrom?: string;
  dateTo?: string;
  zoneId?: string;
}

/** `section` first, then the section's values. */
export type SettingsUpdate = { section: string } & Record<string, unknown>;

export interface NewMenuItem {
  name: string;
  description?: string;
  price: number;
  days?: string[];
}

export type MenuItemUpdate = Partial<NewMenuItem>;

export interface NewSlide {
  headline?: string;
  subtitle?: string;
  isActive?: boolean;
}

/** An empty update flips the slide between active and inactive. */
export type SlideUpdate = Partial<NewSlide>;

export interface NewFeature {
  title?: string;
  description?: string;
}

export type FeatureUpdate = Partial<NewFeature>;

export interface ConversationFilter {
  status?: ConversationStatus;
  search?: string;
  cursor?: string;
}

export interface MessagePageOptions {
  /** Staff name the customer whose conversation they read. */
  customerId?: string;
  /** The page of messages older than this one. */
  before?: string;
}

export interface NewTickerMessage {
  message: string;
}
