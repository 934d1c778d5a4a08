import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import { dialect, type Db, type Engine } from './database';

export interface Migration {
  version: number;
  name: string;
  up(db: Db): Promise<void>;
}

// Conventions: identifiers are random texts, moments ISO texts in UTC, dates "YYYY-MM-DD" in the
// service's time zone, flags INTEGER 0/1. Amounts were REAL taka here; from version 5 they are
// INTEGER paisa in columns named *_paisa. The same migrations build a PostgreSQL database; where the
// engines differ, the migration says so.
const initialSchema = `
CREATE TABLE zones (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  hub_address TEXT NOT NULL DEFAULT '',
  delivery_fee REAL NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  corporate_id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  email TEXT,
  address TEXT NOT NULL DEFAULT '',
  delivery_address TEXT,            -- JSON: flat, floor, road, area, thana, district
  role TEXT NOT NULL CHECK (role IN ('CUSTOMER', 'DRIVER', 'SUPER_ADMIN', 'MANAGER', 'CONTENT_OPS')),
  is_active INTEGER NOT NULL DEFAULT 1,
  must_reset_password INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT NOT NULL,
  customer_code TEXT UNIQUE,
  referral_code TEXT UNIQUE,
  zone_id TEXT REFERENCES zones(id) ON DELETE SET NULL,
  wallet_balance REAL NOT NULL DEFAULT 0,
  reward_points INTEGER NOT NULL DEFAULT 0 CHECK (reward_points >= 0),
  created_at TEXT NOT NULL
);
CREATE INDEX users_role ON users(role);
CREATE INDEX users_zone ON users(zone_id);

-- One row per issued refresh token; only its hash is kept. A renewal revokes the row and
-- links the successor, so a reused old token is recognised.
CREATE TABLE refresh_sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  family_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT,
  replaced_by TEXT
);
CREATE INDEX refresh_sessions_user ON refresh_sessions(user_id);
CREATE INDEX refresh_sessions_family ON refresh_sessions(family_id);

CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bundle_type TEXT NOT NULL CHECK (bundle_type IN ('SIX_DAY', 'TWENTY_SIX_DAY')),
  payment_status TEXT NOT NULL CHECK (payment_status IN ('PENDING', 'PAID', 'FAILED')),
  original_amount REAL NOT NULL,
  discount REAL NOT NULL DEFAULT 0,
  total_amount REAL NOT NULL,
  cycle_start_date TEXT NOT NULL,
  cycle_end_date TEXT NOT NULL,
  created_at TEXT NOT NULL,
  paid_at TEXT
);
CREATE INDEX orders_user ON orders(user_id);
CREATE INDEX orders_status ON orders(payment_status);

CREATE TABLE order_dates (
  order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  skipped_at TEXT,
  PRIMARY KEY (order_id, date)
);
CREATE INDEX order_dates_date ON order_dates(date);

CREATE TABLE deliveries (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  zone_id TEXT REFERENCES zones(id) ON DELETE SET NULL,
  driver_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  delivery_date TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('PENDING', 'DISPATCHED', 'DELIVERED', 'ISSUE_RAISED', 'AUTO_RESOLVED')),
  quantity INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (order_id, delivery_date)
);
CREATE INDEX deliveries_zone_date ON deliveries(zone_id, delivery_date);
CREATE INDEX deliveries_user ON deliveries(user_id);
CREATE INDEX deliveries_driver_date ON deliveries(driver_id, delivery_date);

CREATE TABLE box_returns (
  id TEXT PRIMARY KEY,
  zone_id TEXT NOT NULL REFERENCES zones(id) ON DELETE CASCADE,
  driver_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  date TEXT NOT NULL,
  box_count INTEGER NOT NULL CHECK (box_count > 0),
  created_at TEXT NOT NULL
);
CREATE INDEX box_returns_zone_date ON box_returns(zone_id, date);

CREATE TABLE holidays (
  id TEXT PRIMARY KEY,
  date TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE menu_items (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('DRAFT', 'LIVE', 'PAUSED')),
  created_at TEXT NOT NULL
);

-- Which dish is served on which weekday (0 = Sunday ... 6 = Saturday; Friday takes none).
CREATE TABLE weekly_menu (
  id TEXT PRIMARY KEY,
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  menu_item_id TEXT NOT NULL REFERENCES menu_items(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  UNIQUE (weekday, menu_item_id)
);

CREATE TABLE wallet_transactions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  amount REAL NOT NULL,
  points INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX wallet_transactions_user ON wallet_transactions(user_id, created_at);

CREATE TABLE payments (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id TEXT REFERENCES orders(id) ON DELETE SET NULL,
  amount REAL NOT NULL,
  method TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('PENDING', 'PAID', 'FAILED')),
  gateway_reference TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX payments_user ON payments(user_id, created_at);

CREATE TABLE referrals (
  id TEXT PRIMARY KEY,
  referrer_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  referee_id TEXT NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  matures_at TEXT NOT NULL,
  matured_at TEXT,
  points_awarded INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX referrals_referrer ON referrals(referrer_id);

-- System settings, one row per member; value is JSON text so numbers stay numbers.
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- Named content records (the key "site_content" holds the public site's texts); value is JSON text.
CREATE TABLE site_content (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE slides (
  id TEXT PRIMARY KEY,
  headline TEXT NOT NULL DEFAULT '',
  subtitle TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

CREATE TABLE features (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  icon TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE ticker_messages (
  id TEXT PRIMARY KEY,
  message TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

-- One conversation per customer (customer_id); sender is the customer or a support member,
-- sender_id NULL for the simulated support desk.
CREATE TABLE chat_messages (
  id TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sender_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  sender_role TEXT NOT NULL,
  sender_name TEXT NOT NULL DEFAULT '',
  order_id TEXT REFERENCES orders(id) ON DELETE SET NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX chat_messages_customer ON chat_messages(customer_id, created_at);

CREATE TABLE audit_log (
  id TEXT PRIMARY KEY,
  actor_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  action TEXT NOT NULL,
  target_id TEXT,
  details TEXT NOT NULL DEFAULT '{}',   -- JSON
  created_at TEXT NOT NULL
);
CREATE INDEX audit_log_created ON audit_log(created_at);

CREATE TABLE lottery_draws (
  id TEXT PRIMARY KEY,
  draw_date TEXT NOT NULL,
  winner_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  winner_name TEXT NOT NULL,
  prize_amount REAL NOT NULL,
  trigger TEXT NOT NULL CHECK (trigger IN ('SCHEDULED', 'MANUAL')),
  created_at TEXT NOT NULL
);
CREATE INDEX lottery_draws_date ON lottery_draws(draw_date);
`;

/** Every amount of money: its table, its REAL taka column before version 5, its paisa column since. */
const MONEY_COLUMNS = [
  ['zones', 'delivery_fee', 'delivery_fee_paisa'],
  ['users', 'wallet_balance', 'wallet_paisa'],
  ['orders', 'original_amount', 'original_paisa'],
  ['orders', 'discount', 'discount_paisa'],
  ['orders', 'total_amount', 'total_paisa'],
  ['menu_items', 'price', 'price_paisa'],
  ['wallet_transactions', 'amount', 'amount_paisa'],
  ['payments', 'amount', 'amount_paisa'],
  ['lottery_draws', 'prize_amount', 'prize_paisa'],
] as const;

// Append new migrations at the end with the next version; never edit a released one.
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    async up(db) {
      await db.script(initialSchema);
    },
  },
  {
    version: 2,
    name: 'push tokens',
    async up(db) {
      // A device's push token belongs to whoever registered it last.
      await db.script(`CREATE TABLE push_tokens (
        token TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX push_tokens_user ON push_tokens(user_id);`);
    },
  },
  {
    version: 3,
    name: 'driver zones',
    async up(db) {
      // The zones a driver works in. An existing database gives each driver the zones of the
      // deliveries and box returns they already handled. (WHERE true: SQLite would read the
      // ON CONFLICT as the last join's condition.)
      await db.script(`CREATE TABLE driver_zones (
        driver_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        zone_id TEXT NOT NULL REFERENCES zones(id) ON DELETE CASCADE,
        PRIMARY KEY (driver_id, zone_id)
      );
      CREATE INDEX driver_zones_zone ON driver_zones(zone_id);
      INSERT INTO driver_zones (driver_id, zone_id)
        SELECT handled.driver_id, handled.zone_id
        FROM (SELECT driver_id, zone_id FROM deliveries UNION SELECT driver_id, zone_id FROM box_returns) handled
        JOIN users u ON u.id = handled.driver_id AND u.role = 'DRIVER'
        JOIN zones z ON z.id = handled.zone_id
        WHERE true
        ON CONFLICT DO NOTHING;`);
    },
  },
  {
    version: 4,
    name: 'refresh session lifetime',
    async up(db) {
      // Every renewal of a sign-in carries the moment of the sign-in, which bounds the whole family.
      await db.script(`ALTER TABLE refresh_sessions ADD COLUMN family_started_at TEXT NOT NULL DEFAULT '';
      UPDATE refresh_sessions SET family_started_at =
        (SELECT MIN(f.created_at) FROM refresh_sessions f WHERE f.family_id = refresh_sessions.family_id);
      CREATE INDEX refresh_sessions_expiry ON refresh_sessions(expires_at);`);
    },
  },
  {
    version: 5,
    name: 'money in whole paisa',
    async up(db) {
      for (const [table, taka, paisa] of MONEY_COLUMNS) {
        await db.script(`ALTER TABLE ${table} ADD COLUMN ${paisa} ${wholePaisaColumn(db.engine, paisa)};
          UPDATE ${table} SET ${paisa} = CAST(ROUND(${taka} * 100) AS INTEGER);
          ALTER TABLE ${table} DROP COLUMN ${taka};`);
      }
    },
  },
  {
    version: 6,
    name: 'one lottery draw a day',
    async up(db) {
      // A day's first draw stands. A later one of the same day (possible before this index) is
      // taken out of the draws and kept in the audit log; the prize it paid stays in the winner's
      // wallet, whose own transaction records it, since the customer may have spent it already.
      const later = await db.all<{ id: string; created_at: string }>(
        sql`SELECT d.* FROM lottery_draws d
            WHERE EXISTS (SELECT 1 FROM lottery_draws first WHERE first.draw_date = d.draw_date
              AND (first.created_at < d.created_at OR (first.created_at = d.created_at AND first.id < d.id)))`,
      );
      const now = new Date().toISOString();
      for (const draw of later) {
        await db.run(
          sql`INSERT INTO audit_log (id, actor_id, action, target_id, details, created_at)
              VALUES (${randomUUID()}, NULL, 'LOTTERY_DRAW_REMOVED', ${draw.id},
                ${JSON.stringify({ reason: 'a second draw of its day', draw })}, ${now})`,
        );
        await db.run(sql`DELETE FROM lottery_draws WHERE id = ${draw.id}`);
      }
      await db.script(`DROP INDEX lottery_draws_date;
        CREATE UNIQUE INDEX lottery_draws_one_a_day ON lottery_draws(draw_date);`);
    },
  },
  {
    version: 7,
    name: 'referrals wait for a paid order',
    async up(db) {
      // When the referee first paid an order in full: only then may the referral mature. The
      // partial index holds just the referrals paid for and still pending, so the job that
      // matures them never reads those of referees who never pay.
      await db.script(`ALTER TABLE referrals ADD COLUMN referee_paid_at TEXT;
      UPDATE referrals SET referee_paid_at =
        (SELECT MIN(COALESCE(o.paid_at, o.created_at)) FROM orders o
         WHERE o.user_id = referrals.referee_id AND o.payment_status = 'PAID');
      CREATE INDEX referrals_paid_pending ON referrals(created_at)
        WHERE matured_at IS NULL AND referee_paid_at IS NOT NULL;`);
    },
  },
  {
    version: 8,
    name: 'chat messages by sender',
    async up(db) {
      // Each account's messages of the last minute are counted before it may send another.
      await db.script('CREATE INDEX chat_messages_sender ON chat_messages(sender_id, created_at);');
    },
  },
  {
    version: 9,
    name: 'chat conversations',
    async up(db) {
      // One row per customer, kept as messages are stored, so the support inbox never groups the
      // whole history. last_answer_* is the latest answer, an agent's or the desk's ('DESK').
      await db.script(`CREATE TABLE chat_conversations (
        customer_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        status TEXT NOT NULL DEFAULT 'OPEN' CHECK (status IN ('OPEN', 'RESOLVED')),
        last_message TEXT NOT NULL,
        last_message_at TEXT NOT NULL,
        message_count INTEGER NOT NULL,
        unread_by_support INTEGER NOT NULL DEFAULT 0,
        unread_by_customer INTEGER NOT NULL DEFAULT 0,
        last_answer_at TEXT,
        last_answer_from TEXT CHECK (last_answer_from IN ('AGENT', 'DESK'))
      );
      CREATE INDEX chat_conversations_recent ON chat_conversations(last_message_at, customer_id);
      CREATE INDEX chat_conversations_status_recent ON chat_conversations(status, last_message_at, customer_id);
      CREATE INDEX chat_conversations_unread ON chat_conversations(customer_id) WHERE unread_by_support > 0;`);
      // A PostgreSQL database is new with this version of the server: it holds no messages yet.
      if (db.engine === 'sqlite') await fillChatConversations(db);
    },
  },
  {
    version: 10,
    name: 'audit log readers',
    async up(db) {
      // Who acted is kept by corporate ID and name too, so that an entry stays readable after the
      // account is deleted (actor_id then turns NULL). The trigger holds each entry as written:
      // only that NULL may still change.
      await db.script(`ALTER TABLE audit_log ADD COLUMN actor_corporate_id TEXT;
      ALTER TABLE audit_log ADD COLUMN actor_name TEXT;
      ALTER TABLE audit_log ADD COLUMN target_label TEXT;
      UPDATE audit_log SET
        actor_corporate_id = (SELECT u.corporate_id FROM users u WHERE u.id = audit_log.actor_id),
        actor_name = (SELECT u.name FROM users u WHERE u.id = audit_log.actor_id),
        target_label = COALESCE((SELECT u.corporate_id FROM users u WHERE u.id = audit_log.target_id), target_id);
      CREATE INDEX audit_log_newest ON audit_log(created_at DESC, id DESC);
      CREATE INDEX audit_log_action_newest ON audit_log(action, created_at DESC, id DESC);`);
      await db.script(
        dialect.refuseUpdates(db.engine, {
          name: 'audit_log_kept',
          table: 'audit_log',
          columns: ['id', 'action', 'target_id', 'target_label', 'details', 'created_at', 'actor_corporate_id', 'actor_name'],
          message: 'audit entries are never changed',
        }),
      );
    },
  },
  {
    version: 11,
    name: 'idempotency keys',
    async up(db) {
      // The first answer to each write a client sent with an Idempotency-Key, so that a retry after a
      // lost reply gets it again instead of acting twice. status_code is NULL while the first runs.
      // A chat message keeps the key it was sent with: the sender's copy is matched to its echo.
      // PostgreSQL numbers the rows in a column of their own, as SQLite's rowid does.
      await db.script(`CREATE TABLE idempotency_keys (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        idempotency_key TEXT NOT NULL,
        request_hash TEXT NOT NULL,
        status_code INTEGER,
        body TEXT,
        created_at TEXT NOT NULL,${db.engine === 'postgres' ? '\n        sequence BIGSERIAL,' : ''}
        PRIMARY KEY (user_id, idempotency_key)
      );
      CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
      CREATE INDEX idempotency_keys_user_created ON idempotency_keys(user_id, created_at);
      ALTER TABLE chat_messages ADD COLUMN client_key TEXT;`);
    },
  },
  {
    version: 12,
    name: 'desks and issue reasons',
    async up(db) {
      // Office towers: a driver finds the customer by floor and desk. An issue keeps why it was raised.
      await db.script(`ALTER TABLE users ADD COLUMN desk TEXT;
      ALTER TABLE deliveries ADD COLUMN issue_reason TEXT
        CHECK (issue_reason IN ('CUSTOMER_ABSENT', 'WRONG_ADDRESS', 'REFUSED', 'OTHER'));`);
    },
  },
  {
    version: 14,
    name: 'insertion order on PostgreSQL',
    async up(db) {
      // SQLite numbers every row (its rowid); PostgreSQL gives the tables that order by it a
      // column of its own. The Socket.IO adapter keeps its larger messages in the last table.
      if (db.engine !== 'postgres') return;
      await db.script(`ALTER TABLE chat_messages ADD COLUMN sequence BIGSERIAL;
        ALTER TABLE push_tokens ADD COLUMN sequence BIGSERIAL;
        ALTER TABLE audit_log ADD COLUMN sequence BIGSERIAL;
        CREATE TABLE IF NOT EXISTS socket_io_attachments (
          id BIGSERIAL UNIQUE,
          created_at TIMESTAMPTZ DEFAULT NOW(),
          payload BYTEA
        );`);
    },
  },
  {
    version: 15,
    name: 'limit windows',
    async up(db) {
      // The counts of the limits on signing in, registering and renewing, shared by every process
      // on the database: one row per limit and key (an address, an account, a session), counting
      // from started_ms (milliseconds since 1970) for the limit's window.
      await db.script(`CREATE TABLE limit_windows (
        name TEXT NOT NULL,
        key TEXT NOT NULL,
        started_ms BIGINT NOT NULL,
        count INTEGER NOT NULL,
        ends_ms BIGINT NOT NULL,
        PRIMARY KEY (name, key)
      );
      CREATE INDEX limit_windows_ends ON limit_windows(ends_ms);`);
    },
  },
  {
    version: 16,
    name: 'server secrets',
    async up(db) {
      // Secrets every process on the database shares, made by the first one that needs them (the
      // signing key of access tokens when ZEMBRA_JWT_SECRET is not set).
      await db.script(`CREATE TABLE server_secrets (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL,
        created_at TEXT NOT NULL
      );`);
    },
  },
];

/**
 * A column of whole paisa. SQLite keeps any value in any column: its check makes a fraction of a
 * paisa fail loudly. PostgreSQL's integer refuses one by itself; 64 bits, as SQLite's integers are.
 */
function wholePaisaColumn(engine: Engine, column: string): string {
  return engine === 'sqlite' ? `INTEGER NOT NULL DEFAULT 0 CHECK (typeof(${column}) = 'integer')` : 'BIGINT NOT NULL DEFAULT 0';
}

/**
 * Builds the conversations of the messages already stored, all open. Customer messages after the
 * last agent's answer are unread by support; the customer has read every answer so far.
 */
export async function fillChatConversations(db: Db): Promise<void> {
  const order = (alias: string) => dialect.insertionOrder(db.engine, alias);
  await db.run(sql`INSERT INTO chat_conversations (customer_id, status, last_message, last_message_at, message_count,
      unread_by_support, unread_by_customer, last_answer_at, last_answer_from)
    SELECT c.customer_id, 'OPEN',
      (SELECT m.message FROM chat_messages m WHERE m.customer_id = c.customer_id ORDER BY m.created_at DESC, ${order('m')} DESC LIMIT 1),
      c.last_at, c.message_count,
      (SELECT COUNT(*) FROM chat_messages m WHERE m.customer_id = c.customer_id AND m.sender_role = 'CUSTOMER'
        AND m.created_at > COALESCE((SELECT MAX(a.created_at) FROM chat_messages a WHERE a.customer_id = c.customer_id
          AND a.sender_role NOT IN ('CUSTOMER', 'SUPPORT')), '')),
      0,
      answer.created_at,
      CASE WHEN answer.sender_role IS NULL THEN NULL WHEN answer.sender_role = 'SUPPORT' THEN 'DESK' ELSE 'AGENT' END
    FROM (SELECT customer_id, COUNT(*) AS message_count, MAX(created_at) AS last_at FROM chat_messages GROUP BY customer_id) c
    LEFT JOIN chat_messages answer ON ${order('answer')} =
      (SELECT ${order('a')} FROM chat_messages a WHERE a.customer_id = c.customer_id AND a.sender_role <> 'CUSTOMER'
       ORDER BY a.created_at DESC, ${order('a')} DESC LIMIT 1)`);
}

/** Several processes started at once on one PostgreSQL database migrate it one after the other. */
export async function runMigrations(db: Db): Promise<void> {
  await db.exclusive('zembra:migrations', async () => {
    await db.script(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`);
    const applied = new Set((await db.all<{ version: number }>(sql`SELECT version FROM schema_migrations`)).map((row) => row.version));
    for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
      if (applied.has(migration.version)) continue;
      await db.transaction(async () => {
        await migration.up(db);
        await db.run(
          sql`INSERT INTO schema_migrations (version, name, applied_at)
              VALUES (${migration.version}, ${migration.name}, ${new Date().toISOString()})`,
        );
      });
    }
  });
}
