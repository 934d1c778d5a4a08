import { bengali } from './bengali';
import { english, translate, type TranslationColumns } from './translations';

const translations = { en: english, bn: bengali };

const TABLE_ORDER = [
  'home', 'calendar', 'wallet', 'invoices', 'more', 'route', 'history', 'login', 'register', 'logout',
  'profile', 'settings', 'welcome', 'signIn', 'signUp', 'email', 'password', 'corporateId', 'forgotPassword',
  'changePassword', 'currentPassword', 'newPassword', 'confirmPassword', 'mustChangePassword', 'todaysLunch',
  'walletBalance', 'rewardPoints', 'skipStatus', 'activeSubscription', 'noActiveSubscription', 'orderNow',
  'skipMeal', 'skipWindowLocked', 'validUntil', 'pendingOrders', 'orderHistory', 'paymentHistory',
  'applyPoints', 'totalPaid', 'totalPending', 'outstanding', 'dues', 'runningBalance', 'subscribe',
  'planType', 'daysPerWeek', 'daysPerMonth', 'selectDates', 'priceSummary', 'perMeal', 'totalMeals',
  'subtotal', 'discount', 'total', 'confirmSubscribe', 'dateUnavailable', 'alreadyOrdered',
  'yourReferralCode', 'shareToEarn', 'referralHistory', 'matured', 'locked', 'redeemPoints',
  'pointsToRedeem', 'redeem', 'pointsEquals', 'transactions', 'noTransactions', 'paid', 'pending',
  'orderId', 'bundle', 'originalAmount', 'discountAmount', 'totalAmount', 'paymentStatus', 'date',
  'noOrders', 'upcoming', 'past', 'noDeliveries', 'delivered', 'dispatched', 'issueRaised', 'autoResolved',
  'liveChat', 'typeMessage', 'send', 'connected', 'disconnected', 'reconnecting', 'noMessages',
  'todaysRoute', 'deliveries', 'oneTapSweep', 'logBoxReturn', 'confirmDropOff', 'confirmDelivery',
  'collectBoxes', 'boxCount', 'logReturn', 'noDeliveriesToday', 'statsPending', 'statsDispatched',
  'howItWorks', 'faq', 'about', 'contact', 'terms', 'menu', 'step1', 'step2', 'step3', 'officeAddress',
  'phone', 'emailLabel', 'message', 'submit', 'sendMessage', 'frequentlyAskedQuestions', 'ourStory',
  'ourMission', 'adminDashboard', 'userManagement', 'menuManager', 'zoneManagement', 'holidayManager',
  'salesReports', 'financialLedger', 'systemSettings', 'impersonation', 'contentManager', 'createUser',
  'createZone', 'addHoliday', 'search', 'export', 'loading', 'error', 'success', 'cancel', 'confirm', 'save',
  'edit', 'delete', 'back', 'name', 'role', 'status', 'active', 'inactive', 'actions', 'noData', 'refresh',
  'language', 'english', 'bengali', 'renderFailedTitle', 'renderFailedMessage', 'startAgain',
];
const SUPPORT_DESK_KEYS = [
  'supportInbox', 'conversationsOpen', 'conversationsResolved', 'searchConversations', 'noConversations',
  'unread', 'typeReply', 'markResolved', 'replyFailed', 'conversationUpdateFailed', 'unreadAnswer', 'unreadAnswers',
];
const DRIVER_ROUTE_KEYS = [
  'waitingToSend', 'actionWaiting', 'actionsWaiting', 'notSent', 'boxesKept', 'call', 'openInMaps', 'linkFailed',
  'floor', 'reportIssue', 'issueQuestion', 'reasonCustomerAbsent', 'reasonWrongAddress', 'reasonRefused',
  'reasonOther', 'issueFailed',
];
const CHAT_KEYS = ['messageNotSent'];
const STAFF_TOOL_KEYS = [
  'exportFailed', 'presetToday', 'presetThisWeek', 'presetThisMonth', 'presetLast30Days', 'revenueByDay',
  'noOrdersInRange', 'auditLog', 'allActions', 'filterByPerson', 'noAuditEntries', 'loadMore', 'systemActor',
  'auditSTAFF_SIGN_IN', 'auditIMPERSONATE', 'auditIMPERSONATED_WRITE', 'auditSETTINGS_SAVED', 'auditUSER_CREATED',
  'auditUSER_ENABLED', 'auditUSER_DISABLED', 'auditUSER_DELETED', 'auditPASSWORD_RESET', 'auditPASSWORD_RESET_REQUESTED',
  'auditEXPORT', 'auditLOTTERY_DRAWN', 'auditMEAL_SKIPPED_PAST_CUTOFF', 'auditLOTTERY_DRAW_REMOVED', 'resetPassword',
  'resetPasswordQuestion', 'temporaryPasswordTitle', 'temporaryPasswordMessage', 'skipTimeLockQuestion',
  'mealSkipped', 'forceLotteryQuestion', 'lotteryWon',
];
const SETTINGS_KEYS = [
  'deliveryFee', 'pricesUnavailable', 'pricesChanged', 'skipClosesInHours', 'skipClosesInHour', 'skipClosesInMinutes',
  'settingsReadOnly', 'mustBeTime', 'mustBeAmount', 'mustBePercent', 'mustBeWholeDays', 'mustBeWeekday',
  'mustBeTimeZone', 'mustBeCurrency', 'mustBeName', 'addItem', 'editItem', 'itemDescription', 'itemPrice', 'itemDay',
  'noDay', 'itemSaved', 'itemNameRequired',
];
const LOAD_NOTICE_KEYS = ['serverUnreachable', 'latestNotLoaded', 'tryAgain', 'lastUpdated'];
const TABLE_KEYS = ['columnHubAddress', 'columnCustomers', 'columnCustomer', 'columnDays', 'clearDate'];
const MORE_ROW_KEYS = ['deliveriesRow'];
const REGISTRATION_CHECK_KEYS = ['corporateIdForm', 'passwordTooShort'];
const STRUCTURE_KEYS = ['tabBarName'];

describe('translations', () => {
  test.each(['en', 'bn'] as const)('the %s column holds the 160 keys in table order, then those of the later groups, none of them empty', (lang) => {
    expect(TABLE_ORDER).toHaveLength(160);
    expect(Object.keys(translations[lang])).toEqual([
      ...TABLE_ORDER, ...SUPPORT_DESK_KEYS, ...DRIVER_ROUTE_KEYS, ...CHAT_KEYS, ...STAFF_TOOL_KEYS, ...SETTINGS_KEYS,
      ...LOAD_NOTICE_KEYS, ...TABLE_KEYS, ...MORE_ROW_KEYS, ...REGISTRATION_CHECK_KEYS, ...STRUCTURE_KEYS,
    ]);
    expect(Object.values(translations[lang]).filter((text) => text.trim() === '')).toEqual([]);
  });

  test.each([
    ['mustChangePassword', 'You must change your password before continuing', 'চালিয়ে যাওয়ার আগে আপনার পাসওয়ার্ড পরিবর্তন করতে হবে'],
    ['skipStatus', 'Skip Status', 'স্কিপ স্ট্যাটাস'],
    ['skipMeal', "Skip Today's Meal", 'আজকের খাবার স্কিপ করুন'],
    ['skipWindowLocked', 'Skip Window Locked', 'স্কিপ উইন্ডো বন্ধ'],
    ['daysPerWeek', '6-Day Weekly (5% off)', '৬ দিন সাপ্তাহিক (৫% ছাড়)'],
    ['daysPerMonth', '26-Day Monthly (12% off)', '২৬ দিন মাসিক (১২% ছাড়)'],
    ['shareToEarn', 'Share to earn 15 points per referral', 'শেয়ার করে প্রতি রেফারেলে ১৫ পয়েন্ট উপার্জন করুন'],
    ['pointsEquals', '100 points = ৳100 discount', '১০০ পয়েন্ট = ৳১০০ ডিসকাউন্ট'],
    ['deliveries', 'deliveries', 'ডেলিভারি'],
    ['deliveriesRow', 'Deliveries', 'ডেলিভারি'],
    ['confirmDelivery', '✓ Confirm', '✓ নিশ্চিত'],
  ] as const)('%s reads "%s" and "%s"', (key, english, bengali) => {
    expect(translations.en[key]).toBe(english);
    expect(translations.bn[key]).toBe(bengali);
  });

  test('the only English texts under two keys are the five known pairs', () => {
    const keysByText = new Map<string, string[]>();
    for (const [key, text] of Object.entries(translations.en)) {
      keysByText.set(text, [...(keysByText.get(text) ?? []), key]);
    }
    const shared = Object.fromEntries([...keysByText].filter(([, keys]) => keys.length > 1));
    expect(shared).toEqual({
      Email: ['email', 'emailLabel'],
      Discount: ['discount', 'discountAmount'],
      Total: ['total', 'totalAmount'],
      Pending: ['pending', 'statsPending'],
      Dispatched: ['dispatched', 'statsDispatched'],
    });
  });

  test('Bengali writes outstanding and dues alike, and its numbers in Bengali digits', () => {
    expect(translations.bn.outstanding).toBe(translations.bn.dues);
    expect(Object.entries(translations.bn).filter(([, text]) => /[0-9]/.test(text))).toEqual([]);
  });
});

describe('translate', () => {
  const table: TranslationColumns = {
    en: { greeting: 'Hello', farewell: 'Goodbye', untranslated: 'Untranslated', blank: '' },
    bn: { greeting: 'নমস্কার', farewell: '', blank: '' },
  };

  test.each([
    ['bn', 'greeting', 'নমস্কার'],
    ['en', 'greeting', 'Hello'],
    ['bn', 'farewell', 'Goodbye'],
    ['bn', 'untranslated', 'Untranslated'],
    ['fr', 'greeting', 'Hello'],
    ['bn', 'blank', 'blank'],
    ['bn', 'nowhere', 'nowhere'],
    ['en', 'constructor', 'constructor'],
    ['bn', 'toString', 'toString'],
    ['__proto__', 'greeting', 'Hello'],
    ['constructor', 'greeting', 'Hello'],
  ])('in %s, %s gives "%s"', (lang, key, expected) => {
    expect(translate(table, lang, key)).toBe(expected);
  });

  test('a table without an English column falls back to the key', () => {
    expect(translate({ bn: { greeting: '' } }, 'bn', 'greeting')).toBe('greeting');
  });
});
