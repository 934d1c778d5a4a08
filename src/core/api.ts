/*
 * Turns the server's REST operations into typed functions, grouped by area of the app. A call
 * builds its path, passes through `segment`, `queryOf` or `monthQuery` where the path has variable
 * parts, and hands method, body and flags to `request` or `requestText`, whose promise it returns
 * as it is. Nothing is cached, retried or caught at this level, so failures reach the caller. The
 * reply types are type arguments, erased at run time: they state what is expected and check
 * nothing, and a reply typed `unknown` has to be narrowed by the caller before use.
 */
import type {
  AdminDashboard,
  AuditLogFilter,
  AuditLogPage,
  AvailableMonth,
  BoxReturnResult,
  BulkConfirmResult,
  BulkSelectResult,
  BundleType,
  CalendarMonth,
  ChatMessage,
  Conversation,
  ConversationFilter,
  ConversationPage,
  ConversationStatus,
  CustomerDashboard,
  DeliveryLog,
  DispatchResult,
  DriverStats,
  ExportKind,
  FeatureUpdate,
  FinancialLedger,
  HeroSlide,
  Holiday,
  IssueReason,
  LoginReply,
  MenuItem,
  MenuItemStatus,
  MenuItemUpdate,
  MessagePageOptions,
  NewFeature,
  NewMenuItem,
  NewOrder,
  NewSlide,
  NewTickerMessage,
  NewUserForm,
  NewZone,
  Order,
  PaymentHistoryEntry,
  PasswordResetReply,
  PaymentRequest,
  PriceList,
  PublicSite,
  ProfileUpdate,
  RedeemResult,
  Referral,
  ReferralCodeReply,
  RegistrationReply,
  RegistrationRequest,
  SalesReport,
  SalesReportFilter,
  SettingsUpdate,
  SiteContent,
  SiteFeature,
  SlideUpdate,
  SystemSettings,
  TickerMessage,
  TodayStatus,
  UnreadCount,
  User,
  UserFilter,
  WalletBalance,
  WalletTransaction,
  WeeklyMenu,
  Zone,
  ZoneUpdate,
} from './records';
import { request, requestText, startForceLogout, type RequestOptions } from './request';

/**
 * Keeps an id inside one path segment: "a/b" becomes "a%2Fb", so a slash, "?" or "#" in it can't
 * change which path is addressed.
 */
const segment = encodeURIComponent;

/** "?" and the form-encoded members that are present and not empty; nothing when none is. */
function queryOf(members: readonly [string, string | undefined][]): string {
  // Encodes form-style and keeps the order of the list: role undefined and search "a b" give
  // "?search=a+b".
  const query = new URLSearchParams();
  for (const [name, value] of members) {
    // The truth test drops "" as well as undefined, so a cleared search field sends no parameter
    // at all. The text "0" is truthy and is kept.
    if (value) query.append(name, value);
  }
  // With nothing appended the text is "", and the path stays bare instead of ending in a lone "?".
  const text = query.toString();
  return text ? `?${text}` : '';
}

/** Year and month of the device's local date stand in for an absent or zero one. */
function monthQuery(year?: number, month?: number): string {
  // Read once, so that year and month come from the same moment even if the call falls on a
  // month's turn.
  const today = new Date();
  // Each part falls back on its own. getMonth() counts from 0, hence the + 1, which belongs to the
  // fallback only: in May 2024, monthQuery(undefined, 3) gives "?year=2024&month=3" and
  // monthQuery() gives "?year=2024&month=5".
  return `?year=${year || today.getFullYear()}&month=${month || today.getMonth() + 1}`;
}

/**
 * `as const` keeps the method's type as the literal 'POST'; without it the type would widen to
 * string. Every call makes a new object, which callers spread to put further options next to the
 * body.
 */
const post = (body?: unknown) => ({ method: 'POST' as const, body });

/** A write that may be sent more than once: under one key the server applies it once. */
export type RepeatableWrite = Pick<RequestOptions, 'idempotencyKey'>;

/**
 * The methods don't use `this`, so one can be taken out of its group and passed around as a plain
 * function. Ids go into paths through `segment`, and optional filters through `queryOf`; a new
 * method should do the same.
 */
export const api = {
  auth: {
    // The credentials travel in the body, so the call needs no session and sets skipAuth.
    login: (corporateId: string, password: string) =>
      request<LoginReply>('/auth/login', { ...post({ corporateId, password }), skipAuth: true }),
    // Without skipAuth, unlike forgotPassword: this one is for a user who is signed in and knows
    // the current password.
    changePassword: (currentPassword: string, newPassword: string) =>
      request<unknown>('/auth/change-password', post({ currentPassword, newPassword })),
    // The refresh token in the body stands for the session, hence skipAuth. The reply is
    // `unknown`, so its tokens have to be checked before they are stored.
    refresh: (refreshToken: string) =>
      request<unknown>('/auth/refresh', { ...post({ refreshToken }), skipAuth: true }),
    /** Tells the server that a sign-in ended, so that its refresh token renews no more. */
    endSignIn: (refreshToken: string) =>
      request<unknown>('/auth/logout', { ...post({ refreshToken }), skipAuth: true }),
    /** Clears the session in the background and returns at once; the server is not told. */
    logout: (): void => {
      // Nothing is returned to wait for. endSignIn takes the refresh token as an argument, so a
      // caller that wants the server told as well has to read the token before this clears the
      // session.
      startForceLogout();
    },
    register: (registration: RegistrationRequest) =>
      request<RegistrationReply>('/auth/register', { ...post(registration), skipAuth: true }),
    forgotPassword: (corporateId: string) =>
      request<unknown>('/auth/forgot-password', { ...post({ corporateId }), skipAuth: true }),
  },

  orders: {
    getDashboard: () => request<CustomerDashboard>('/orders/dashboard'),
    getToday: () => request<TodayStatus>('/orders/today'),
    getPricing: () => request<PriceList>('/orders/pricing'),
    getMyOrders: () => request<Order[]>('/orders'),
    getMyDues: () => request<unknown>('/orders/my-dues'),
    getOrder: (orderId: string) => request<unknown>(`/orders/${segment(orderId)}`),
    getDeliveries: () => request<DeliveryLog[]>('/orders/deliveries'),
    create: (order: NewOrder) => request<Order>('/orders', post(order)),
    skipMeal: (orderId: string) =>
      request<unknown>(`/orders/${segment(orderId)}/skip`, { method: 'PATCH' }),
    getMyPaymentHistory: () => request<PaymentHistoryEntry[]>('/orders/payment-history'),
  },

  calendar: {
    // Months count from 1 here: get(2024, 1) asks for January. Without arguments the device's
    // clock decides, which around midnight can name another month than the server's time zone
    // would.
    get: (year?: number, month?: number) =>
      request<CalendarMonth>(`/calendar${monthQuery(year, month)}`),
    getAvailable: (year?: number, month?: number) =>
      request<AvailableMonth>(`/calendar/available${monthQuery(year, month)}`),
    // One bundle type applies to the whole list, sent in a single request. The dates go out as
    // given, in their order and with any duplicates.
    bulkSelect: (dates: string[], bundleType: BundleType) =>
      request<BulkSelectResult>('/calendar/bulk-select', post({ dates, bundleType })),
    getHolidays: () => request<Holiday[]>('/calendar/holidays', { skipAuth: true }),
    // A missing or empty date leaves the query out, so the choice of the week falls to the server;
    // no local date is filled in as monthQuery does.
    getMenu: (date?: string) =>
      request<WeeklyMenu>(`/calendar/menu${date ? `?date=${segment(date)}` : ''}`, {
        skipAuth: true,
      }),
  },

  wallet: {
    getBalance: () => request<WalletBalance>('/wallet/balance'),
    getTransactions: () => request<WalletTransaction[]>('/wallet/transactions'),
    redeem: (points: number) => request<RedeemResult>('/wallet/redeem', post({ points })),
    getReferrals: () => request<Referral[]>('/wallet/referrals'),
    applyRewardPoints: (orderId: string, points: number) =>
      request<unknown>('/wallet/apply-reward-points', post({ orderId, points })),
  },

  users: {
    getProfile: () => request<User>('/users/profile'),
    updateProfile: (profile: ProfileUpdate) =>
      request<unknown>('/users/profile', { method: 'PATCH', body: profile }),
    getReferralCode: () => request<ReferralCodeReply>('/users/referral-code'),
    // The default {} lets getAll() run without a filter and ask for plain "/users"; { search:
    // 'ann' } asks for "/users?search=ann".
    getAll: (filter: UserFilter = {}) =>
      request<User[]>(
        `/users${queryOf([
          ['role', filter.role],
          ['search', filter.search],
        ])}`,
      ),
    createUser: (user: NewUserForm) => request<unknown>('/users', post(user)),
    toggleActive: (userId: string) =>
      request<unknown>(`/users/${segment(userId)}/toggle-active`, { method: 'PATCH' }),
    deleteUser: (userId: string) =>
      request<unknown>(`/users/${segment(userId)}`, { method: 'DELETE' }),
    /** By id or corporate ID; the temporary password is in the reply only. */
    resetPassword: (userId: string) =>
      request<PasswordResetReply>(`/users/${segment(userId)}/reset-password`, post()),
    /** Any JSON value: the screen shows it whole. */
    impersonate: (userId: string) =>
      request<unknown>(`/users/impersonate/${segment(userId)}`, post()),
  },

  logistics: {
    getZones: () => request<Zone[]>('/logistics/zones'),
    getRoute: (zoneId: string) => request<DeliveryLog[]>(`/logistics/route/${segment(zoneId)}`),
    // The route's writes may be sent again from the phone's queue, each time under its one key.
    dispatchZone: (zoneId: string, write?: RepeatableWrite) =>
      request<DispatchResult>(`/logistics/dispatch/${segment(zoneId)}`, { ...post(), ...write }),
    // Spreading an undefined `write` adds nothing, so the key is optional. When given, it has to
    // stay the same for each resend of this confirmation and differ for another delivery.
    confirmDelivery: (deliveryId: string, write?: RepeatableWrite) =>
      request<unknown>(`/logistics/confirm/${segment(deliveryId)}`, { ...post(), ...write }),
    // The reason belongs to the body, while the key lands beside it in the request options.
    raiseIssue: (deliveryId: string, reason: IssueReason, write?: RepeatableWrite) =>
      request<unknown>(`/logistics/issue/${segment(deliveryId)}`, { ...post({ reason }), ...write }),
    // A count can't show by itself whether it is a resend or a second return of equally many
    // boxes; the key is what tells the two apart.
    logBoxReturn: (zoneId: string, boxCount: number, write?: RepeatableWrite) =>
      request<BoxReturnResult>('/logistics/box-return', { ...post({ zoneId, boxCount }), ...write }),
    createZone: (zone: NewZone) => request<unknown>('/logistics/zones', post(zone)),
    updateZone: (zoneId: string, zone: ZoneUpdate) =>
      request<unknown>(`/logistics/zones/${segment(zoneId)}`, { method: 'PATCH', body: zone }),
    toggleZoneActive: (zoneId: string) =>
      request<unknown>(`/logistics/zones/${segment(zoneId)}/toggle-active`, { method: 'PATCH' }),
    deleteZone: (zoneId: string) =>
      request<unknown>(`/logistics/zones/${segment(zoneId)}`, { method: 'DELETE' }),
    // One key covers the whole list. A resend therefore has to carry the same ids, and a changed
    // list needs a new key, or the server would take it for the write already applied.
    bulkConfirmDelivery: (deliveryLogIds: string[], write?: RepeatableWrite) =>
      request<BulkConfirmResult>('/logistics/bulk-confirm', { ...post({ deliveryLogIds }), ...write }),
    getDriverStats: () => request<DriverStats>('/logistics/driver-stats'),
  },

  chat: {
    // The order id is an argument of its own, ahead of the page options: to page through messages
    // without naming an order, pass undefined first.
    getMessages: (orderId?: string, page: MessagePageOptions = {}) =>
      request<ChatMessage[]>(
        `/chat/messages${queryOf([
          ['orderId', orderId],
          ['customerId', page.customerId],
          ['before', page.before],
        ])}`,
      ),
    // The key is a plain fourth argument here, not a RepeatableWrite, but it ends up in the same
    // place: in the options, outside the message body. Retrying a message means passing its key
    // again.
    sendMessage: (message: string, receiverId?: string, orderId?: string, idempotencyKey?: string) =>
      request<ChatMessage>('/chat/messages', { ...post({ message, receiverId, orderId }), idempotencyKey }),
    // The support desk's operations (managers and super administrators).
    getConversations: (filter: ConversationFilter = {}) =>
      request<ConversationPage>(
        `/chat/conversations${queryOf([
          ['status', filter.status],
          ['search', filter.search],
          ['cursor', filter.cursor],
        ])}`,
      ),
    getUnreadConversations: () => request<UnreadCount>('/chat/conversations/unread'),
    // Conversations are addressed by the customer's id, here and in setConversationStatus. Both
    // replies are typed as the conversation, so a caller can update its list from them.
    markConversationRead: (customerId: string) =>
      request<Conversation>(`/chat/conversations/${segment(customerId)}/read`, post()),
    setConversationStatus: (customerId: string, status: ConversationStatus) =>
      request<Conversation>(`/chat/conversations/${segment(customerId)}`, { method: 'PATCH', body: { status } }),
    // The customer's own count of support answers not read yet, and the mark that reads them all.
    getUnread: () => request<UnreadCount>('/chat/unread'),
    markRead: () => request<UnreadCount>('/chat/read', post()),
  },

  notifications: {
    registerFcmToken: (token: string) =>
      request<unknown>('/notifications/fcm-token', post({ token })),
  },

  payments: {
    initiate: (payment: PaymentRequest) => request<unknown>('/payments/initiate', post(payment)),
  },

  admin: {
    getDashboard: () => request<AdminDashboard>('/admin/dashboard'),
    // The filters are independent: with only dateFrom set, the query holds that one bound and no
    // zone. Dates go out as the texts they are, without parsing or an order check.
    getSalesReports: (filter: SalesReportFilter = {}) =>
      request<SalesReport>(
        `/admin/sales-reports${queryOf([
          ['dateFrom', filter.dateFrom],
          ['dateTo', filter.dateTo],
          ['zoneId', filter.zoneId],
        ])}`,
      ),
    getFinancialLedger: () => request<FinancialLedger>('/admin/financial-ledger'),
    getSettings: () => request<SystemSettings>('/admin/settings'),
    updateSettings: (settings: SettingsUpdate) =>
      request<unknown>('/admin/settings', { method: 'PATCH', body: settings }),
    /** The export of a kind as CSV text. */
    getExportUrl: (kind: ExportKind) => requestText(`/admin/export/${segment(kind)}/csv`),
    getAuditLog: (filter: AuditLogFilter = {}) =>
      request<AuditLogPage>(
        `/admin/audit-log${queryOf([
          ['action', filter.action],
          ['person', filter.person],
          ['cursor', filter.cursor],
        ])}`,
      ),
    // Takes no key, so each call is a draw request of its own.
    drawLottery: () => request<unknown>('/admin/lottery/draw', post()),
    /** By id or corporate ID: today's meal, although the skip window has closed. */
    skipTodayPastCutoff: (userId: string) =>
      request<unknown>(`/admin/overrides/skip-today/${segment(userId)}`, post()),
  },

  menu: {
    getItems: () => request<MenuItem[]>('/menu/items'),
    createItem: (item: NewMenuItem) => request<unknown>('/menu/items', post(item)),
    updateItem: (itemId: string, item: MenuItemUpdate) =>
      request<unknown>(`/menu/items/${segment(itemId)}`, { method: 'PATCH', body: item }),
    // The status has its own path and isn't sent through updateItem.
    updateItemStatus: (itemId: string, status: MenuItemStatus) =>
      request<unknown>(`/menu/items/${segment(itemId)}/status`, {
        method: 'PATCH',
        body: { status },
      }),
    deleteItem: (itemId: string) =>
      request<unknown>(`/menu/items/${segment(itemId)}`, { method: 'DELETE' }),
    getWeeklyMenu: () => request<unknown>('/menu/weekly', { skipAuth: true }),
  },

  holidays: {
    // The same request as calendar.getHolidays, so a change to its path or flags concerns both. It
    // sets skipAuth; the two writes below don't.
    get: () => request<Holiday[]>('/calendar/holidays', { skipAuth: true }),
    create: (date: string, description: string) =>
      request<unknown>('/calendar/holidays', post({ date, description })),
    remove: (holidayId: string) =>
      request<unknown>(`/calendar/holidays/${segment(holidayId)}`, { method: 'DELETE' }),
  },

  cms: {
    // The one call of this group with skipAuth, so it suits pages shown before sign-in; the others
    // act for a signed-in user.
    getSite: () => request<PublicSite>('/cms/site', { skipAuth: true }),
    getContent: (key: string) => request<SiteContent>(`/cms/content/${segment(key)}`),
    // PUT, where the other updates of this group use PATCH: the body is a whole SiteContent, the
    // type getContent returns, and not a set of changes.
    updateContent: (key: string, content: SiteContent) =>
      request<unknown>(`/cms/content/${segment(key)}`, { method: 'PUT', body: content }),
    getSlides: () => request<HeroSlide[]>('/cms/slides'),
    createSlide: (slide: NewSlide) => request<unknown>('/cms/slides', post(slide)),
    updateSlide: (slideId: string, slide: SlideUpdate) =>
      request<unknown>(`/cms/slides/${segment(slideId)}`, { method: 'PATCH', body: slide }),
    deleteSlide: (slideId: string) =>
      request<unknown>(`/cms/slides/${segment(slideId)}`, { method: 'DELETE' }),
    getFeatures: () => request<SiteFeature[]>('/cms/features'),
    createFeature: (feature: NewFeature) => request<unknown>('/cms/features', post(feature)),
    updateFeature: (featureId: string, feature: FeatureUpdate) =>
      request<unknown>(`/cms/features/${segment(featureId)}`, { method: 'PATCH', body: feature }),
    deleteFeature: (featureId: string) =>
      request<unknown>(`/cms/features/${segment(featureId)}`, { method: 'DELETE' }),
    getTicker: () => request<TickerMessage[]>('/cms/ticker'),
    createTicker: (ticker: NewTickerMessage) => request<unknown>('/cms/ticker', post(ticker)),
    // Ticker messages have no update here: changing one means deleting it and creating another.
    deleteTicker: (tickerId: string) =>
      request<unknown>(`/cms/ticker/${segment(tickerId)}`, { method: 'DELETE' }),
  },
};
