// The records the server sends and the bodies the app sends back. Every member of a reply may be
// absent; identifiers are texts passed back unchanged; moments are ISO 8601 texts (a date alone is
// midnight UTC); amounts are taka as numbers.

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
  /** Values outside `Role` arrive too ("USER" on chat senders); they open the customer tab set. */
  role?: Role | string;
  isActive?: boolean;
  mustResetPassword?: boolean;
}

export interface Order {
  id?: string;
  bundleType?: BundleType;
  paymentStatus?: PaymentStatus;
  /** Sometimes sent as a numeric text. */
  totalAmount?: number | string;
  originalAmount?: number | string;
  discount?: number | string;
  createdAt?: string;
  cycleEndDate?: string;
  user?: User;
}

export interface DeliveryLog {
  id?: string;
  status?: DeliveryStatus;
  deliveryDate?: string;
  quantity?: number;
  user?: User;
  driver?: User;
  order?: Order;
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
  currentOrder?: Order;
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
  /** The signed-in customer has already ordered this date (order grid only). */
  isOrdered?: boolean;
}

export interface AvailableMonth {
  days?: CalendarDay[];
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

export interface Referral {
  id?: string;
  referee?: User;
  isMatured?: boolean;
}

export interface ReferralCodeReply {
  referralCode?: string;
}

export interface ChatMessage {
  id?: string;
  message?: string;
  sender?: User;
  createdAt?: string;
  /** Only on the screen's own copy of a message it failed to send. */
  pending?: boolean;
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
  orders?: Order[];
}

export interface FinancialLedger {
  totalRevenue?: number;
  totalOutstanding?: number;
  totalAdvances?: number;
  monthlyRevenue?: number;
  recentPaidOrders?: Order[];
  pendingOrders?: Order[];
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
}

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

export interface NewTickerMessage {
  message: string;
}
