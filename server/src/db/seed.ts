import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import { demoAccountIds } from '../../../config/demoAccounts';
import { hashPassword, type Role } from '../auth';
import type { ServerContext } from '../context';
import { SUPPORT_DESK } from '../realtime';
import { paisaFromTaka } from '../rules/money';
import { BUNDLE_TYPES, priceSelection, type BundleType } from '../rules/pricing';
import { ISSUE_REASONS } from '../rules/records';
import { REFERRAL_REWARD_POINTS, referralMaturesAt } from '../rules/referrals';
import { DEFAULT_SYSTEM_SETTINGS } from '../rules/systemSettings';
import { addDays, daysInMonth, formatDate, FRIDAY, parseDate, serviceDate, startOfServiceDate, weekdayOf } from '../rules/time';
import type { Db } from './database';
import { fillChatConversations } from './migrations';
import { addressText, type DeliveryAddress } from './users';

// Demo data laid out around the clock's "today" in the service's time zone, so a server started
// with a fixed clock always shows the same figures. On a Friday or a holiday "today" takes no
// deliveries, so today's route is empty then.

const TIME_ZONE = DEFAULT_SYSTEM_SETTINGS.timezone;
const BUNDLE_DAYS: Record<BundleType, number> = { SIX_DAY: 6, TWENTY_SIX_DAY: 26 };
const NO_DISCOUNTS = { discount6Day: 0, discount26Day: 0 };
type PaymentStatus = 'PAID' | 'PENDING' | 'FAILED';
type DeliveryStatus = 'PENDING' | 'DISPATCHED' | 'DELIVERED' | 'ISSUE_RAISED' | 'AUTO_RESOLVED';

/** A small deterministic generator (mulberry32), so every seed of the same day is alike. */
function seededRandom(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
  return {
    chance: (probability: number) => next() < probability,
    integer: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}

/**
 * A customer's desk at the office ("Desk C-14"); every fifth customer gave none. Drawn from the
 * customer's place in the list, not the seeded generator, so the other seeded figures stay as they were.
 */
function deskOf(index: number): string | null {
  if (index % 5 === 4) return null;
  return `Desk ${'ABCD'[index % 4]}-${String(1 + ((index * 7) % 40)).padStart(2, '0')}`;
}

interface ZoneSeed {
  key: string;
  name: string;
  hubAddress: string;
  deliveryFeePaisa: number;
  isActive: boolean;
  driver: 'DRIVER-GUL-001' | 'DRIVER-MOT-001';
  roads: string[];
}

const zones: ZoneSeed[] = [
  { key: 'GUL', name: 'Gulshan', hubAddress: 'House 12, Road 90, Gulshan 2', deliveryFeePaisa: 0, isActive: true, driver: 'DRIVER-GUL-001', roads: ['Gulshan Avenue', 'Road 11', 'Road 103'] },
  { key: 'BAN', name: 'Banani', hubAddress: 'House 44, Road 11, Banani', deliveryFeePaisa: 0, isActive: true, driver: 'DRIVER-GUL-001', roads: ['Kemal Ataturk Avenue', 'Road 17', 'Road 27'] },
  { key: 'UTT', name: 'Uttara', hubAddress: 'House 7, Sector 7, Uttara', deliveryFeePaisa: 4_550, isActive: true, driver: 'DRIVER-GUL-001', roads: ['Sector 4', 'Sector 7', 'Sector 11'] },
  { key: 'MOT', name: 'Motijheel', hubAddress: '58 Dilkusha C/A, Motijheel', deliveryFeePaisa: 2_000, isActive: true, driver: 'DRIVER-MOT-001', roads: ['Dilkusha', 'Shapla Chattar', 'Purana Paltan'] },
  { key: 'DHA', name: 'Dhanmondi', hubAddress: 'House 21, Road 27, Dhanmondi', deliveryFeePaisa: 2_000, isActive: true, driver: 'DRIVER-MOT-001', roads: ['Satmasjid Road', 'Road 8A', 'Road 32'] },
  { key: 'MIR', name: 'Mirpur', hubAddress: '', deliveryFeePaisa: 4_000, isActive: false, driver: 'DRIVER-MOT-001', roads: ['Section 2', 'Section 10'] },
];

const customerNames = [
  'Mahmud Hasan', 'Nadia Sultana', 'Rashed Karim', 'Tahmina Akter', 'Imran Hossain', 'Sharmin Nahar',
  'Zahid Hasan', 'Farzana Yasmin', 'Shakil Ahmed', 'Rumana Begum', 'Habibur Rahman', 'Lamia Chowdhury',
  'Mizanur Rahman', 'Sabrina Haque', 'Kawsar Alam', 'Jannatul Ferdous', 'Asif Iqbal', 'Mehjabin Khan',
  'Tariqul Islam', 'Afroza Parvin', 'Saiful Islam', 'Nabila Rahman', 'Mostafizur Rahman', 'Sumaiya Akter',
  'Rakibul Hasan', 'Tasnim Jahan', 'Anisur Rahman', 'Moumita Das', 'Shahriar Kabir', 'Fahmida Hoque',
];
// How many of the customers above live in each zone, in the order of `zones`.
const customersPerZone = [8, 6, 1, 7, 8, 0];

const menuItems: { name: string; description: string; pricePaisa: number; status: 'LIVE' | 'DRAFT' | 'PAUSED' }[] = [
  { name: 'Chicken Biryani', description: 'Basmati rice slow-cooked with spiced chicken and potato', pricePaisa: 18_000, status: 'LIVE' },
  { name: 'Beef Tehari', description: 'Old Dhaka style tehari with tender beef', pricePaisa: 20_000, status: 'LIVE' },
  { name: 'Bhuna Khichuri', description: 'Rice and lentils with egg and beguni', pricePaisa: 15_000, status: 'LIVE' },
  { name: 'Rui Fish Curry with Rice', description: 'Rui fish in a light tomato gravy, with rice and dal', pricePaisa: 17_000, status: 'LIVE' },
  { name: 'Chicken Roast with Polao', description: 'Festive roast chicken with fragrant polao', pricePaisa: 19_000, status: 'LIVE' },
  { name: 'Dal, Rice and Mixed Vegetables', description: 'A simple home lunch of masoor dal, rice and seasonal vegetables', pricePaisa: 9_950, status: 'LIVE' },
  { name: 'Morog Polao', description: 'Chicken polao with a boiled egg and salad', pricePaisa: 19_000, status: 'LIVE' },
  { name: 'Shorshe Ilish', description: 'Hilsa in mustard sauce with steamed rice', pricePaisa: 25_000, status: 'LIVE' },
  { name: 'Beef Bhuna with Rice', description: 'Dry-cooked beef curry, rice and cucumber salad', pricePaisa: 21_000, status: 'LIVE' },
  { name: 'Egg Curry with Rice', description: 'Two eggs in a potato curry, with rice and dal', pricePaisa: 13_000, status: 'LIVE' },
  { name: 'Kacchi Biryani', description: 'Mutton kacchi with aloo and borhani', pricePaisa: 28_000, status: 'DRAFT' },
  { name: 'Prawn Malai Curry', description: 'Prawns in coconut milk gravy with rice', pricePaisa: 26_000, status: 'DRAFT' },
  { name: 'Chicken Jhal Fry', description: '', pricePaisa: 16_000, status: 'DRAFT' },
  { name: 'Mutton Rezala', description: 'Mutton in a white yoghurt gravy with polao', pricePaisa: 30_000, status: 'PAUSED' },
  { name: 'Chingri Bhuna', description: 'Spicy shrimp bhuna with rice', pricePaisa: 24_000, status: 'PAUSED' },
];

// Two live dishes a day, Saturday to Thursday (0 = Sunday ... 6 = Saturday), by index in `menuItems`.
const weeklyMenuPlan: Record<number, number[]> = {
  6: [0, 5],
  0: [3, 9],
  1: [1, 5],
  2: [4, 2],
  3: [6, 8],
  4: [7, 2],
};

const siteContent = {
  heroTitle: 'Sarvoli',
  heroSubtitle: 'Fresh, home-style lunches delivered to your office in Dhaka',
  happyCustomers: 1200,
  aboutText: 'We cook every lunch the morning it is delivered, in our Gulshan kitchen, the way it is cooked at home.',
  deliveryHours: 'Lunch arrives between 12:30 PM and 1:30 PM, Saturday to Thursday',
  skipPolicy: "Skip today's meal from the app until 10:00 AM",
  contactPhone: '+880 1713-482906',
  contactEmail: 'hello@sarvoli.com.bd',
  officeAddress: 'House 12, Road 90, Gulshan 2, Dhaka 1212',
  faqIntro: 'Answers to the questions our customers ask most',
  termsSummary: 'Subscriptions are billed per selected meal date; skipped meals are not charged again.',
  footerText: 'Sarvoli - Authentic Bangladeshi Home-style Meals',
};

const slides = [
  { headline: 'Home-style lunch at your desk', subtitle: 'Fresh every day, Saturday to Thursday', isActive: true },
  { headline: '12% off the monthly plan', subtitle: 'Pick 26 days and save', isActive: true },
  { headline: 'Win ৳500 every day', subtitle: '', isActive: false },
];

const features = [
  { title: 'Fresh & Hygienic', description: 'Home-style cooking with fresh ingredients' },
  { title: 'Free Delivery', description: 'Delivery to your office desk in Gulshan' },
  { title: 'Flexible Plans', description: '6-day weekly or 26-day monthly plans' },
  { title: 'Daily Lottery', description: 'Win prizes with every subscription' },
];

const tickerMessages = [
  "Skip today's meal until 10:00 AM from the home screen",
  'Refer a colleague and earn 15 points when their referral matures',
  'Eid special menu coming soon',
];

const supportDesk = { id: null, ...SUPPORT_DESK };

export async function isSeeded(db: Db): Promise<boolean> {
  return (await db.one(sql`SELECT 1 FROM users LIMIT 1`)) !== undefined;
}

const TABLES_IN_DELETE_ORDER = [
  'lottery_draws', 'audit_log', 'chat_conversations', 'chat_messages', 'ticker_messages', 'features', 'slides', 'site_content',
  'settings', 'referrals', 'payments', 'wallet_transactions', 'weekly_menu', 'menu_items', 'holidays',
  'driver_zones', 'box_returns', 'deliveries', 'order_dates', 'orders', 'refresh_sessions', 'users', 'zones',
];

interface SeedUser {
  corporateId: string;
  name: string;
  role: Role;
  phone: string;
  email?: string;
  zone?: ZoneSeed;
  mustResetPassword?: boolean;
  isActive?: boolean;
  registeredDaysAgo: number;
  walletPaisa?: number;
  rewardPoints?: number;
}

/**
 * Fills the database with the demo data. With `replace`, first empties every table: the whole
 * reset is one transaction, so a failure leaves the old data in place.
 */
export async function seedDatabase(
  ctx: Pick<ServerContext, 'db' | 'clock' | 'settings'>,
  options: { replace?: boolean } = {},
): Promise<void> {
  const { db } = ctx;
  const random = seededRandom(20_240_101);
  const nowMoment = ctx.clock.now();
  const now = nowMoment.toISOString();
  const today = serviceDate(nowMoment, TIME_ZONE);
  const id = () => randomUUID();

  /** A moment on a service date at a wall-clock hour in Dhaka, as an ISO text. */
  const at = (date: string, hour: number, minute = 0) =>
    new Date(new Date(startOfServiceDate(date, TIME_ZONE)).getTime() + (hour * 60 + minute) * 60_000).toISOString();
  const daysAgo = (days: number, hour = 11) => {
    const moment = at(addDays(today, -days), hour);
    return moment < now ? moment : now;
  };

  // Holidays past and coming, one of each in the current month when the month has room before and
  // after today, never today itself.
  const { year, month } = parseDate(today);
  const monthStart = formatDate(year, month, 1);
  const monthEnd = formatDate(year, month, daysInMonth(year, month));
  /** The days from `first` to `last` that are not Fridays, in order. */
  const nonFridays = (first: string, last: string) => {
    const days: string[] = [];
    for (let date = first; date <= last; date = addDays(date, 1)) if (weekdayOf(date) !== FRIDAY) days.push(date);
    return days;
  };
  const earlierThisMonth = nonFridays(addDays(today, -9) > monthStart ? addDays(today, -9) : monthStart, addDays(today, -1));
  const laterThisMonth = nonFridays(addDays(today, 1), addDays(today, 6) < monthEnd ? addDays(today, 6) : monthEnd);
  const holidays = [
    { date: addDays(today, -40), description: 'Public holiday' },
    { date: earlierThisMonth[0], description: 'Kitchen maintenance day' },
    { date: laterThisMonth[laterThisMonth.length - 1], description: 'Staff training day' },
    { date: addDays(monthEnd, 12), description: 'Eid holidays' },
    { date: addDays(monthEnd, 13), description: 'Eid holidays' },
    { date: addDays(monthEnd, 40), description: '' },
  ].filter((holiday): holiday is { date: string; description: string } => holiday.date !== undefined);
  const holidayDates = new Set(holidays.map((holiday) => holiday.date));
  const isDeliveryDay = (date: string) => weekdayOf(date) !== FRIDAY && !holidayDates.has(date);
  const todayIsDeliveryDay = isDeliveryDay(today);

  /** `count` delivery days in order, such that today (or the next delivery day) is number `todayIndex`. */
  function deliveryDays(count: number, todayIndex: number): string[] {
    let first = today;
    while (!isDeliveryDay(first)) first = addDays(first, 1);
    for (let back = 0; back < todayIndex; ) {
      first = addDays(first, -1);
      if (isDeliveryDay(first)) back += 1;
    }
    const days: string[] = [];
    for (let date = first; days.length < count; date = addDays(date, 1)) if (isDeliveryDay(date)) days.push(date);
    return days;
  }

  const demoNames: Record<string, { name: string; phone: string; email: string }> = {
    'SUPER-ADMIN-001': { name: 'Farhana Rahman', phone: '+8801711000001', email: 'farhana.rahman@sarvoli.example' },
    'MANAGER-001': { name: 'Tanvir Hasan', phone: '+8801711000002', email: 'tanvir.hasan@sarvoli.example' },
    'CONTENT-001': { name: 'Nusrat Jahan', phone: '+8801711000003', email: 'nusrat.jahan@sarvoli.example' },
    'CUST-DI-001': { name: 'Arif Chowdhury', phone: '+8801812345601', email: 'arif.chowdhury@example.com' },
    'CUST-DI-002': { name: 'Sadia Islam', phone: '+8801812345602', email: 'sadia.islam@example.com' },
    'DRIVER-GUL-001': { name: 'Kamal Uddin', phone: '+8801912000001', email: '' },
  };
  const demoRoles: Record<string, Role> = {
    'SUPER-ADMIN-001': 'SUPER_ADMIN',
    'MANAGER-001': 'MANAGER',
    'CONTENT-001': 'CONTENT_OPS',
    'CUST-DI-001': 'CUSTOMER',
    'CUST-DI-002': 'CUSTOMER',
    'DRIVER-GUL-001': 'DRIVER',
  };
  const zoneByKey = (key: string) => zones.find((zone) => zone.key === key) as ZoneSeed;

  const seedUsers: SeedUser[] = demoAccountIds.map(({ corporateId }) => ({
    corporateId,
    ...demoNames[corporateId],
    role: demoRoles[corporateId],
    registeredDaysAgo: 200,
    ...(corporateId === 'CUST-DI-001' ? { zone: zoneByKey('GUL'), walletPaisa: 40_050, rewardPoints: 250 } : {}),
    ...(corporateId === 'CUST-DI-002' ? { zone: zoneByKey('BAN'), walletPaisa: 12_000, rewardPoints: 40 } : {}),
  }));
  seedUsers.push(
    { corporateId: 'DRIVER-MOT-001', name: 'Jamal Hossain', role: 'DRIVER', phone: '+8801912000002', registeredDaysAgo: 180 },
    {
      corporateId: 'CUST-NEW-001',
      name: 'Rafiq Ahmed',
      role: 'CUSTOMER',
      phone: '+8801812345603',
      email: 'rafiq.ahmed@example.com',
      zone: zoneByKey('MOT'),
      mustResetPassword: true,
      registeredDaysAgo: 1,
    },
    // A former customer whose account staff switched off.
    {
      corporateId: 'CUST-OLD-001',
      name: 'Shirin Akhter',
      role: 'CUSTOMER',
      phone: '+8801812345604',
      zone: zoneByKey('DHA'),
      isActive: false,
      registeredDaysAgo: 320,
    },
  );
  // The customers of the zones, who fill the routes, the reports and the lottery.
  const fillers: SeedUser[] = [];
  let nameIndex = 0;
  zones.forEach((zone, zoneIndex) => {
    for (let number = 1; number <= customersPerZone[zoneIndex]; number += 1) {
      const name = customerNames[nameIndex];
      nameIndex += 1;
      fillers.push({
        corporateId: `CUST-${zone.key}-${String(number).padStart(3, '0')}`,
        name,
        role: 'CUSTOMER',
        phone: `+88017${String(20_000_000 + nameIndex * 7919).slice(0, 8)}`,
        // Some customers never gave an e-mail address.
        ...(number % 4 === 0 ? {} : { email: `${name.toLowerCase().replace(/\s+/g, '.')}@example.com` }),
        zone,
        registeredDaysAgo: random.integer(35, 240),
        rewardPoints: random.pick([0, 0, 15, 30, 45, 60]),
      });
    }
  });
  seedUsers.push(...fillers);
  // Every referee has paid an order. Two of CUST-DI-001's referrals have matured; the third's
  // referee and CUST-DI-002's paid within the lock, which is still running.
  const referrals = [
    { referrer: 'CUST-DI-001', referee: 'CUST-GUL-001', matured: true },
    { referrer: 'CUST-DI-001', referee: 'CUST-BAN-002', matured: true },
    { referrer: 'CUST-DI-001', referee: 'CUST-GUL-008', matured: false },
    { referrer: 'CUST-DI-002', referee: 'CUST-DHA-003', matured: false },
  ];
  for (const referral of referrals) {
    const referee = seedUsers.find((user) => user.corporateId === referral.referee) as SeedUser;
    referee.registeredDaysAgo = referral.matured ? random.integer(60, 120) : random.integer(5, 20);
  }

  // Hashing is the slow part: done before the transaction, all at once on the thread pool.
  const passwordHashes = await Promise.all(seedUsers.map(() => hashPassword(ctx.settings.demoPassword)));

  await db.transaction(async () => {
    if (options.replace) {
      // Children before their parents, so that no reference is left dangling on the way.
      for (const table of TABLES_IN_DELETE_ORDER) await db.run(sql`DELETE FROM ${sql.table(table)}`);
    }

    for (const [key, value] of Object.entries({ ...DEFAULT_SYSTEM_SETTINGS, deliveryFee: 60 })) {
      await db.run(sql`INSERT INTO settings (key, value, updated_at) VALUES (${key}, ${JSON.stringify(value)}, ${now})`);
    }

    const zoneIds = new Map<string, string>();
    for (const zone of zones) {
      zoneIds.set(zone.key, id());
      await db.run(
        sql`INSERT INTO zones (id, name, hub_address, delivery_fee_paisa, is_active, created_at)
            VALUES (${zoneIds.get(zone.key)}, ${zone.name}, ${zone.hubAddress}, ${zone.deliveryFeePaisa}, ${zone.isActive ? 1 : 0},
              ${daysAgo(365)})`,
      );
    }

    const userIds = new Map<string, string>();
    const userOf = (corporateId: string) => userIds.get(corporateId) as string;
    for (const [index, user] of seedUsers.entries()) {
      userIds.set(user.corporateId, id());
      const isCustomer = user.role === 'CUSTOMER';
      const address: DeliveryAddress | null = user.zone
        ? {
            flat: `${random.integer(1, 9)}${random.pick(['A', 'B', 'C'])}`,
            floor: String(random.integer(1, 12)),
            road: random.pick(user.zone.roads),
            area: user.zone.name,
            thana: user.zone.name,
            district: 'Dhaka',
          }
        : null;
      await db.run(
        sql`INSERT INTO users (id, corporate_id, name, phone, email, address, delivery_address, desk, role, is_active,
              must_reset_password, password_hash, customer_code, referral_code, zone_id, wallet_paisa, reward_points, created_at)
            VALUES (${userOf(user.corporateId)}, ${user.corporateId}, ${user.name}, ${user.phone}, ${user.email || null},
              ${address ? addressText(address) : ''}, ${address ? JSON.stringify(address) : null}, ${isCustomer ? deskOf(index) : null},
              ${user.role}, ${user.isActive === false ? 0 : 1}, ${user.mustResetPassword ? 1 : 0}, ${passwordHashes[index]},
              ${isCustomer ? `ZC-${String(1001 + index)}` : null},
              ${isCustomer ? `ZEM${user.corporateId.replace(/^CUST-/, '').replace(/-/g, '')}` : null},
              ${user.zone ? (zoneIds.get(user.zone.key) ?? null) : null}, ${user.walletPaisa ?? 0}, ${user.rewardPoints ?? 0},
              ${daysAgo(user.registeredDaysAgo, 10)})`,
      );
    }

    for (const zone of zones) {
      await db.run(sql`INSERT INTO driver_zones (driver_id, zone_id) VALUES (${userOf(zone.driver)}, ${zoneIds.get(zone.key)})`);
    }

    for (const holiday of holidays) {
      await db.run(
        sql`INSERT INTO holidays (id, date, description, created_at) VALUES (${id()}, ${holiday.date}, ${holiday.description}, ${daysAgo(60)})`,
      );
    }

    const itemIds: string[] = [];
    for (const item of menuItems) {
      const itemId = id();
      await db.run(
        sql`INSERT INTO menu_items (id, name, description, price_paisa, status, created_at)
            VALUES (${itemId}, ${item.name}, ${item.description}, ${item.pricePaisa}, ${item.status}, ${daysAgo(90)})`,
      );
      itemIds.push(itemId);
    }
    for (const [weekday, items] of Object.entries(weeklyMenuPlan)) {
      for (const [position, item] of items.entries()) {
        await db.run(
          sql`INSERT INTO weekly_menu (id, weekday, menu_item_id, position) VALUES (${id()}, ${Number(weekday)}, ${itemIds[item]}, ${position})`,
        );
      }
    }

    // Orders, their dates, deliveries and payments.
    const insertPayment = (
      paymentId: string,
      customerId: string,
      orderId: string,
      amountPaisa: number,
      method: string,
      status: PaymentStatus,
      reference: string | null,
      createdAt: string,
    ) =>
      db.run(
        sql`INSERT INTO payments (id, user_id, order_id, amount_paisa, method, status, gateway_reference, created_at)
            VALUES (${paymentId}, ${customerId}, ${orderId}, ${amountPaisa}, ${method}, ${status}, ${reference}, ${createdAt})`,
      );
    const gatewayReference = () => `BKASH-${random.integer(10_000_000, 99_999_999)}`;

    interface OrderPlan {
      customer: SeedUser;
      bundle: BundleType;
      paymentStatus: PaymentStatus;
      dates: string[];
      skipped?: number[];
      todayStatus?: DeliveryStatus;
      /** How each past meal went, by its index in `dates`; random when not given. */
      pastStatus?: (index: number) => DeliveryStatus;
      quantity?: number;
      /** Placed before the bundle discounts existed. */
      withoutDiscount?: boolean;
      createdAt?: string;
      paidAt?: string;
    }

    const notAfterNow = (moment: string) => (moment < now ? moment : now);

    async function addOrder(plan: OrderPlan): Promise<{ orderId: string; totalPaisa: number; createdAt: string }> {
      const zone = plan.customer.zone as ZoneSeed;
      const customerId = userOf(plan.customer.corporateId);
      const { subtotalPaisa, discountPaisa, totalPaisa } = priceSelection(
        plan.dates.length,
        plan.bundle,
        plan.withoutDiscount ? NO_DISCOUNTS : DEFAULT_SYSTEM_SETTINGS,
      );
      const createdAt = plan.createdAt ?? notAfterNow(at(addDays(plan.dates[0], -2), 19, 30));
      const paidAt = plan.paymentStatus === 'PAID' ? (plan.paidAt ?? notAfterNow(at(addDays(plan.dates[0], -2), 19, 45))) : null;
      const orderId = id();
      await db.run(
        sql`INSERT INTO orders (id, user_id, bundle_type, payment_status, original_paisa, discount_paisa, total_paisa,
              cycle_start_date, cycle_end_date, created_at, paid_at)
            VALUES (${orderId}, ${customerId}, ${plan.bundle}, ${plan.paymentStatus}, ${subtotalPaisa}, ${discountPaisa}, ${totalPaisa},
              ${plan.dates[0]}, ${plan.dates[plan.dates.length - 1]}, ${createdAt}, ${paidAt})`,
      );
      for (const [index, date] of plan.dates.entries()) {
        const skipped = plan.skipped?.includes(index) && date < today;
        await db.run(sql`INSERT INTO order_dates (order_id, date, skipped_at) VALUES (${orderId}, ${date}, ${skipped ? at(date, 8, 15) : null})`);
        if (skipped) continue;
        let status: DeliveryStatus = 'PENDING';
        if (date < today) {
          status = plan.pastStatus?.(index) ?? (random.chance(0.9) ? 'DELIVERED' : random.pick(['ISSUE_RAISED', 'AUTO_RESOLVED'] as const));
        }
        if (date === today) status = plan.todayStatus ?? 'PENDING';
        const updatedAt = date <= today ? at(date, status === 'PENDING' ? 8 : 13) : createdAt;
        // Issues give their reasons in turn, leaving the seeded generator as it was.
        const issueReason = status === 'ISSUE_RAISED' ? ISSUE_REASONS[index % ISSUE_REASONS.length] : null;
        // Today's meals are on their driver's list; later ones get a driver when dispatched.
        await db.run(
          sql`INSERT INTO deliveries (id, order_id, user_id, zone_id, driver_id, delivery_date, status, issue_reason, quantity,
                created_at, updated_at)
              VALUES (${id()}, ${orderId}, ${customerId}, ${zoneIds.get(zone.key) ?? null}, ${date <= today ? userOf(zone.driver) : null},
                ${date}, ${status}, ${issueReason}, ${plan.quantity ?? 1}, ${createdAt}, ${updatedAt < now ? updatedAt : now})`,
        );
      }
      if (paidAt) await insertPayment(id(), customerId, orderId, totalPaisa, 'GATEWAY', 'PAID', gatewayReference(), paidAt);
      if (plan.paymentStatus === 'FAILED') {
        await insertPayment(id(), customerId, orderId, totalPaisa, 'GATEWAY', 'FAILED', gatewayReference(), at(addDays(plan.dates[0], -2), 19, 40));
      }
      return { orderId, totalPaisa, createdAt };
    }

    const byId = (corporateId: string) => seedUsers.find((user) => user.corporateId === corporateId) as SeedUser;
    const arif = byId('CUST-DI-001');
    const sadia = byId('CUST-DI-002');

    // CUST-DI-001, oldest first: a first weekly plan from before the bundle discounts, a monthly and a
    // weekly plan paid (the weekly one partly from the wallet), a weekly plan whose payment failed,
    // and the unpaid monthly plan running today (one earlier day skipped), whose first payment
    // attempt failed and whose second still waits at the gateway.
    const arifId = userOf(arif.corporateId);
    const arifDays = deliveryDays(100, 99);
    const delivered = (): DeliveryStatus => 'DELIVERED';
    await addOrder({ customer: arif, bundle: 'SIX_DAY', paymentStatus: 'PAID', dates: arifDays.slice(0, 6), withoutDiscount: true, pastStatus: delivered });
    await addOrder({ customer: arif, bundle: 'TWENTY_SIX_DAY', paymentStatus: 'PAID', dates: arifDays.slice(20, 46), pastStatus: delivered });
    const arifWeekly = arifDays.slice(64, 70);
    const arifOld = await addOrder({ customer: arif, bundle: 'SIX_DAY', paymentStatus: 'PENDING', dates: arifWeekly, pastStatus: delivered });
    const arifOldPaidAt = at(addDays(arifWeekly[0], -1), 20);
    const arifWalletSharePaisa = 24_950;
    await db.run(sql`UPDATE orders SET payment_status = 'PAID', paid_at = ${arifOldPaidAt} WHERE id = ${arifOld.orderId}`);
    await insertPayment(id(), arifId, arifOld.orderId, arifWalletSharePaisa, 'WALLET', 'PAID', null, arifOldPaidAt);
    await insertPayment(id(), arifId, arifOld.orderId, arifOld.totalPaisa - arifWalletSharePaisa, 'GATEWAY', 'PAID', gatewayReference(), arifOldPaidAt);
    await addOrder({ customer: arif, bundle: 'SIX_DAY', paymentStatus: 'FAILED', dates: arifDays.slice(78, 84), pastStatus: delivered });
    const arifCurrent = await addOrder({
      customer: arif,
      bundle: 'TWENTY_SIX_DAY',
      paymentStatus: 'PENDING',
      dates: deliveryDays(26, 10),
      skipped: [4],
      todayStatus: 'PENDING',
      pastStatus: (index) => (index === 2 ? 'ISSUE_RAISED' : index === 7 ? 'AUTO_RESOLVED' : 'DELIVERED'),
    });
    await insertPayment(id(), arifId, arifCurrent.orderId, arifCurrent.totalPaisa, 'GATEWAY', 'FAILED', gatewayReference(), daysAgo(3, 13));
    await insertPayment(id(), arifId, arifCurrent.orderId, arifCurrent.totalPaisa, 'GATEWAY', 'PENDING', gatewayReference(), daysAgo(1, 12));

    // CUST-DI-002: everything paid; the last plan ended last week, so nothing runs today.
    await addOrder({ customer: sadia, bundle: 'TWENTY_SIX_DAY', paymentStatus: 'PAID', dates: deliveryDays(60, 59).slice(0, 26) });
    await addOrder({ customer: sadia, bundle: 'SIX_DAY', paymentStatus: 'PAID', dates: deliveryDays(12, 11).slice(0, 6) });

    // A monthly plan ordered last night and paid this morning, so the day has revenue.
    await addOrder({
      customer: byId('CUST-GUL-005'),
      bundle: 'TWENTY_SIX_DAY',
      paymentStatus: 'PAID',
      dates: deliveryDays(27, 0).slice(1),
      createdAt: notAfterNow(at(addDays(today, -1), 21)),
      paidAt: notAfterNow(at(today, 8, 30)),
    });

    // Today's route: Gulshan partly done (every state), Banani and Uttara waiting, the other driver's
    // zones under way.
    const todayStatuses: Record<string, DeliveryStatus[]> = {
      GUL: ['DELIVERED', 'DELIVERED', 'DISPATCHED', 'ISSUE_RAISED', 'DELIVERED', 'AUTO_RESOLVED', 'DISPATCHED', 'PENDING'],
      BAN: ['PENDING', 'PENDING', 'PENDING', 'PENDING', 'PENDING', 'PENDING'],
      UTT: ['PENDING'],
      MOT: ['DISPATCHED', 'DISPATCHED', 'DELIVERED', 'DISPATCHED', 'ISSUE_RAISED', 'DISPATCHED', 'DELIVERED'],
      DHA: ['DELIVERED', 'DELIVERED', 'DELIVERED', 'DISPATCHED', 'DELIVERED', 'DELIVERED', 'PENDING', 'DELIVERED'],
    };
    const paymentStatuses: PaymentStatus[] = ['PAID', 'PAID', 'PENDING', 'PAID', 'FAILED', 'PAID', 'PENDING'];
    for (const [index, customer] of fillers.entries()) {
      const zoneKey = (customer.zone as ZoneSeed).key;
      const number = Number(customer.corporateId.slice(-3));
      const todayStatus = todayStatuses[zoneKey][number - 1];
      // Every few customers have no plan running today.
      const hasCurrent = number % 5 !== 0;
      const bundle = index % 3 === 0 ? 'SIX_DAY' : 'TWENTY_SIX_DAY';
      const length = BUNDLE_DAYS[bundle];
      // How many delivery days ago the running plan began; never before the customer registered.
      const currentStart = Math.min(random.integer(length === 6 ? 1 : 6, length - 2), Math.floor(customer.registeredDaysAgo * 0.8));
      // An earlier plan, over before the running one began.
      const pastBundle = random.pick(BUNDLE_TYPES);
      const pastLength = BUNDLE_DAYS[pastBundle];
      const endsAgo = (hasCurrent ? currentStart : 0) + random.integer(8, 30);
      if (customer.registeredDaysAgo > (endsAgo + pastLength) * 1.3 && random.chance(0.6)) {
        await addOrder({
          customer,
          bundle: pastBundle,
          paymentStatus: random.chance(0.85) ? 'PAID' : 'FAILED',
          dates: deliveryDays(endsAgo + pastLength, endsAgo + pastLength - 1).slice(0, pastLength),
        });
      }
      if (hasCurrent) {
        await addOrder({
          customer,
          bundle,
          paymentStatus: paymentStatuses[index % paymentStatuses.length],
          dates: deliveryDays(length, currentStart),
          skipped: random.chance(0.3) ? [0] : [],
          todayStatus,
          quantity: index % 7 === 3 ? 2 : 1,
        });
      }
    }

    // Boxes collected: the last few delivery days, and Gulshan's first round today.
    const insertBoxReturn = (zoneId: string | undefined, driverId: string, date: string, boxCount: number, createdAt: string) =>
      db.run(
        sql`INSERT INTO box_returns (id, zone_id, driver_id, date, box_count, created_at)
            VALUES (${id()}, ${zoneId ?? null}, ${driverId}, ${date}, ${boxCount}, ${createdAt})`,
      );
    for (const date of deliveryDays(6, 5).filter((day) => day < today)) {
      for (const zone of zones.filter((candidate) => candidate.isActive)) {
        await insertBoxReturn(zoneIds.get(zone.key), userOf(zone.driver), date, random.integer(2, 7), at(date, 15, 30));
      }
    }
    if (todayIsDeliveryDay && now > at(today, 8)) {
      await insertBoxReturn(zoneIds.get('GUL'), userOf('DRIVER-GUL-001'), today, 3, at(today, 8));
    }

    // Wallets: every balance above is the sum of its transactions.
    const insertTransaction = (userId: string, type: string, amountPaisa: number, points: number, description: string, createdAt: string) =>
      db.run(
        sql`INSERT INTO wallet_transactions (id, user_id, type, amount_paisa, points, description, created_at)
            VALUES (${id()}, ${userId}, ${type}, ${amountPaisa}, ${points}, ${description}, ${createdAt})`,
      );
    const insertDraw = (date: string, winnerId: string, winnerName: string, prize: number, createdAt: string) =>
      db.run(
        sql`INSERT INTO lottery_draws (id, draw_date, winner_id, winner_name, prize_paisa, trigger, created_at)
            VALUES (${id()}, ${date}, ${winnerId}, ${winnerName}, ${prize}, 'SCHEDULED', ${createdAt})`,
      );
    const prizePaisa = paisaFromTaka('lotteryPrizeAmount', DEFAULT_SYSTEM_SETTINGS.lotteryPrizeAmount);
    const arifWinDate = addDays(arifWeekly[0], -3);
    await insertTransaction(arifId, 'LOTTERY_PRIZE', prizePaisa, 0, 'Daily lottery prize', at(arifWinDate, 15));
    await insertDraw(arifWinDate, arifId, arif.name, prizePaisa, at(arifWinDate, 15));
    await insertTransaction(arifId, 'DUES_PAYMENT', -arifWalletSharePaisa, 0, 'Dues paid from the wallet', arifOldPaidAt);
    await insertTransaction(arifId, 'POINTS_REDEEMED', 5_000, -50, 'Reward points redeemed', daysAgo(26, 18));
    await insertTransaction(arifId, 'POINTS_REDEEMED', 10_000, -100, 'Reward points redeemed', daysAgo(20, 18));
    await insertTransaction(userOf(sadia.corporateId), 'POINTS_REDEEMED', 12_000, -120, 'Reward points redeemed', daysAgo(14, 21));

    const recentDrawDays = deliveryDays(7, 6).filter((day) => day < today).slice(-5);
    const winners = fillers.filter((_, index) => index % 6 === 1);
    for (const [index, date] of recentDrawDays.entries()) {
      const winner = winners[index % winners.length];
      const winnerId = userOf(winner.corporateId);
      await insertTransaction(winnerId, 'LOTTERY_PRIZE', prizePaisa, 0, 'Daily lottery prize', at(date, 15));
      await insertDraw(date, winnerId, winner.name, prizePaisa, at(date, 15));
      await db.run(sql`UPDATE users SET wallet_paisa = wallet_paisa + ${prizePaisa} WHERE id = ${winnerId}`);
    }

    for (const referral of referrals) {
      const referee = byId(referral.referee);
      const registeredAt = daysAgo(referee.registeredDaysAgo, 10);
      const maturesAt = referralMaturesAt(new Date(registeredAt), DEFAULT_SYSTEM_SETTINGS.referralLockDays).toISOString();
      const paidAt =
        (
          await db.one<{ paid_at: string | null }>(
            sql`SELECT MIN(paid_at) AS paid_at FROM orders WHERE user_id = ${userOf(referral.referee)} AND payment_status = 'PAID'`,
          )
        )?.paid_at ?? null;
      if (referral.matured && paidAt === null) throw new Error(`The referee ${referral.referee} of a matured referral has paid nothing`);
      // It matured at the later of the lock's end and the first payment.
      const maturedAt = paidAt !== null && paidAt > maturesAt ? paidAt : maturesAt;
      await db.run(
        sql`INSERT INTO referrals (id, referrer_id, referee_id, created_at, matures_at, matured_at, points_awarded, referee_paid_at)
            VALUES (${id()}, ${userOf(referral.referrer)}, ${userOf(referral.referee)}, ${registeredAt}, ${maturesAt},
              ${referral.matured ? maturedAt : null}, ${referral.matured ? REFERRAL_REWARD_POINTS : 0}, ${paidAt})`,
      );
    }

    await db.run(
      sql`INSERT INTO site_content (key, value, updated_at) VALUES ('site_content', ${JSON.stringify(siteContent)}, ${daysAgo(30)})`,
    );
    for (const [position, slide] of slides.entries()) {
      await db.run(
        sql`INSERT INTO slides (id, headline, subtitle, position, is_active, created_at)
            VALUES (${id()}, ${slide.headline}, ${slide.subtitle}, ${position}, ${slide.isActive ? 1 : 0}, ${daysAgo(45)})`,
      );
    }
    for (const [position, feature] of features.entries()) {
      await db.run(
        sql`INSERT INTO features (id, title, description, position, created_at)
            VALUES (${id()}, ${feature.title}, ${feature.description}, ${position}, ${daysAgo(45)})`,
      );
    }
    for (const [position, message] of tickerMessages.entries()) {
      await db.run(sql`INSERT INTO ticker_messages (id, message, position, created_at) VALUES (${id()}, ${message}, ${position}, ${daysAgo(10)})`);
    }

    const manager = { id: userOf('MANAGER-001'), name: byId('MANAGER-001').name, role: 'MANAGER' };
    const conversations = [
      {
        customer: arif,
        messages: [
          { from: 'customer', text: 'Hi, my lunch came without the dal yesterday.', minutesAgo: 60 * 26 },
          { from: 'desk', text: "Sorry for the trouble! We have passed this on to today's delivery team and will update you shortly.", minutesAgo: 60 * 26 - 1 },
          { from: 'manager', text: 'Hello Arif, we have added an extra portion of dal to your next meal. Sorry again!', minutesAgo: 60 * 25 },
          { from: 'customer', text: 'Thank you! Can I pay my dues with reward points?', minutesAgo: 90 },
          { from: 'desk', text: 'Your dues and invoices are on the home and invoices screens. We have noted your payment question and will follow up.', minutesAgo: 89 },
          { from: 'manager', text: 'Yes, Arif: choose Apply Points when you pay your dues, and your points come off the amount.', minutesAgo: 80 },
        ],
      },
      {
        customer: sadia,
        messages: [
          { from: 'customer', text: 'Is there a special menu for Eid?', minutesAgo: 60 * 50 },
          { from: 'manager', text: 'Yes! It will be on the weekly menu a few days before. Eid Mubarak in advance!', minutesAgo: 60 * 49 },
        ],
      },
    ];
    for (const conversation of conversations) {
      const customerId = userOf(conversation.customer.corporateId);
      for (const message of conversation.messages) {
        const sender =
          message.from === 'customer'
            ? { id: customerId, name: conversation.customer.name, role: 'CUSTOMER' }
            : message.from === 'manager'
              ? manager
              : supportDesk;
        const createdAt = new Date(nowMoment.getTime() - message.minutesAgo * 60_000).toISOString();
        await db.run(
          sql`INSERT INTO chat_messages (id, customer_id, sender_id, sender_role, sender_name, order_id, message, created_at)
              VALUES (${id()}, ${customerId}, ${sender.id}, ${sender.role}, ${sender.name}, NULL, ${message.text}, ${createdAt})`,
        );
      }
    }
    await fillChatConversations(db);
  });
}
