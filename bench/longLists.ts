// Long lists in Chromium, against the production web build and a server whose database holds
// 10,000 users, one customer's 5,000 chat messages and a driver's route of 500 deliveries.
//
// Render counts come from a stand-in for the React developer tools' global hook, installed before
// the page loads: the production renderer still reports every commit to it. A row is recognised by
// the list's cell structure (the cell renderer's props, then the first element inside the cell's
// view), never by component names, which the production build shortens.
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { startThrowawayServer, type ThrowawayServer } from '../scripts/throwawayServer';
import { launchChromium, median, milliseconds, percentile, type BenchContext, type Figure } from './figures';

const AREA = 'Long lists';
const FIXED_TIME = '2026-12-23T03:00:00.000Z';
const SERVICE_DAY = '2026-12-23';
/**
 * The same password signs in the staff account and both bench accounts, whose hashes
 * `fillDatabase` copies from a seeded user. An empty variable falls back to the default too.
 */
const DEMO_PASSWORD = process.env.ZEMBRA_DEMO_PASSWORD || 'zembra-demo';
const RUNS = 5;

/**
 * The total after filling, counting the users the server had already seeded and the two named
 * bench accounts.
 */
const USER_COUNT = 10_000;
const CHAT_COUNT = 5_000;
const ROUTE_COUNT = 500;
const CHAT_CUSTOMER = 'BENCH-CHAT-001';
const ROUTE_DRIVER = 'BENCH-DRIVER-001';
const lastChatText = `Bench message ${CHAT_COUNT}`;
// Twenty keystrokes that narrow and widen the shown users.
const KEYSTROKES = [...'rahman', ...Array<string>(6).fill('Backspace'), ...'hossain', 'Backspace'];

/**
 * The 18 first and 13 last names share no common factor, so a pair comes back only after 234
 * users; the number added to each name keeps it unique. User 1 becomes "Sadia Akter 1" (first name
 * 1, last name 7).
 */
const FIRST_NAMES = ['Arif', 'Sadia', 'Nusrat', 'Tanvir', 'Farhana', 'Kamal', 'Jamal', 'Rafiq', 'Shirin', 'Mahmud', 'Rubina', 'Sohel', 'Nasrin', 'Imran', 'Taslima', 'Habib', 'Mitu', 'Zahid'];
const LAST_NAMES = ['Rahman', 'Hossain', 'Islam', 'Chowdhury', 'Ahmed', 'Khan', 'Uddin', 'Akter', 'Begum', 'Sarkar', 'Miah', 'Karim', 'Talukder'];

interface Seeded {
  chatCustomerId: string;
}

/** Tops the seeded database up to the benchmark's sizes, in one transaction. */
function fillDatabase(dataDir: string): Seeded {
  const db = new Database(path.join(dataDir, 'zembra.sqlite'));
  try {
    // The server is already running on this file, so a write may meet its lock; SQLite then
    // retries for up to five seconds before failing.
    db.pragma('busy_timeout = 5000');
    // Copying one seeded hash lets the bench accounts sign in with the demo password and spares
    // hashing it thousands of times. Without that seeded customer, `get()` gives undefined and the
    // destructuring throws.
    const { password_hash: passwordHash } = db
      .prepare("SELECT password_hash FROM users WHERE corporate_id = 'CUST-DI-002'")
      .get() as { password_hash: string };
    const { count: existing } = db.prepare('SELECT COUNT(*) AS count FROM users').get() as { count: number };
    // Takes fractions of a day as well: `created(0.5)` is 2026-12-22T15:00:00.000Z, twelve hours
    // before the fixed time.
    const created = (daysAgo: number) => new Date(Date.parse(FIXED_TIME) - daysAgo * 86_400_000).toISOString();
    const insertUser = db.prepare(
      `INSERT INTO users (id, corporate_id, name, phone, role, password_hash, customer_code, zone_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const zoneId = randomUUID();
    const driverId = randomUUID();
    const chatCustomerId = randomUUID();

    // `db.transaction` only wraps the function; the `()` at the end runs it. An exception inside
    // rolls every insert back, so the database is never left half filled.
    db.transaction(() => {
      db.prepare('INSERT INTO zones (id, name, hub_address, delivery_fee_paisa, created_at) VALUES (?, ?, ?, ?, ?)').run(
        zoneId,
        'Bench Zone',
        'Bench hub',
        3_000,
        created(400),
      );
      insertUser.run(driverId, ROUTE_DRIVER, 'Bench Driver', '+8801900000000', 'DRIVER', passwordHash, null, null, created(300));
      db.prepare('INSERT INTO driver_zones (driver_id, zone_id) VALUES (?, ?)').run(driverId, zoneId);
      insertUser.run(chatCustomerId, CHAT_CUSTOMER, 'Bench Chatter', '+8801800000000', 'CUSTOMER', passwordHash, 'BCHAT', null, created(300));

      const routeCustomers: string[] = [];
      // `existing + 2 + number - 1` is the number of users before this insert, the 2 being the
      // bench driver and the bench customer. With 20 seeded users the loop runs for 1 to 9,978,
      // which makes exactly 10,000.
      for (let number = 1; existing + 2 + number - 1 < USER_COUNT; number++) {
        const id = randomUUID();
        const name = `${FIRST_NAMES[number % FIRST_NAMES.length]} ${LAST_NAMES[(number * 7) % LAST_NAMES.length]} ${number}`;
        // Every 50th user is a driver and is passed over for the route. The route's 500 customers
        // are therefore numbers 1 to 510 without the ten drivers 50, 100 and so on to 500.
        const driver = number % 50 === 0;
        const inRoute = !driver && routeCustomers.length < ROUTE_COUNT;
        // The zero-padded number keeps ids and phone numbers unique and of equal length.
        // `measureUsers` looks for the `BENCH-` prefix to tell that rows have arrived. Only route
        // customers get a zone, and drivers get no customer code.
        insertUser.run(
          id,
          `BENCH-${String(number).padStart(5, '0')}`,
          name,
          `+88017${String(number).padStart(8, '0')}`,
          driver ? 'DRIVER' : 'CUSTOMER',
          passwordHash,
          driver ? null : `B${number}`,
          inRoute ? zoneId : null,
          created(number / 20),
        );
        if (inRoute) routeCustomers.push(id);
      }

      const insertOrder = db.prepare(
        `INSERT INTO orders (id, user_id, bundle_type, payment_status, original_paisa, total_paisa, cycle_start_date, cycle_end_date, created_at, paid_at)
         VALUES (?, ?, 'SIX_DAY', 'PAID', 90000, 90000, ?, ?, ?, ?)`,
      );
      const insertDelivery = db.prepare(
        `INSERT INTO deliveries (id, order_id, user_id, zone_id, driver_id, delivery_date, status, quantity, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 'PENDING', 1, ?, ?)`,
      );
      // One paid order and one pending delivery for each route customer. The delivery falls on the
      // service day, which is the server's fixed date and lies inside the order's cycle, so the
      // driver's page can show all 500.
      for (const customerId of routeCustomers) {
        const orderId = randomUUID();
        insertOrder.run(orderId, customerId, '2026-12-20', '2026-12-26', created(5), created(5));
        insertDelivery.run(randomUUID(), orderId, customerId, zoneId, driverId, SERVICE_DAY, created(5), created(5));
      }

      const insertMessage = db.prepare(
        `INSERT INTO chat_messages (id, customer_id, sender_id, sender_role, sender_name, message, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      // Messages are one minute apart. Number 5,000 lands 5,060 - 5,000 = 60 minutes before the
      // fixed time, so the whole history lies in the server's past.
      const firstAt = Date.parse(FIXED_TIME) - (CHAT_COUNT + 60) * 60_000;
      for (let number = 1; number <= CHAT_COUNT; number++) {
        // Odd numbers come from the customer, even ones from support with no sender id. The phrase
        // is repeated one to four times, so bubbles differ in length. The last message has no
        // tail, because `whenShown` matches a whole text exactly.
        const own = number % 2 === 1;
        insertMessage.run(
          randomUUID(),
          chatCustomerId,
          own ? chatCustomerId : null,
          own ? 'CUSTOMER' : 'SUPPORT',
          own ? 'Bench Chatter' : 'Zembra Support',
          number === CHAT_COUNT ? lastChatText : `Bench message ${number}: ${'a lunch question '.repeat(1 + (number % 4))}`,
          new Date(firstAt + number * 60_000).toISOString(),
        );
      }
    })();
    return { chatCustomerId };
  } finally {
    db.close();
  }
}

interface Commit {
  /**
   * Taken on entry to the commit hook, before the probe walks the tree, so the probe's own work is
   * not counted in it.
   */
  at: number;
  /**
   * Missing until the next animation frame has run; readers fall back to `at`.
   */
  frameAt?: number;
  /**
   * Rows that were already there and ran again. Newly mounted rows are counted only in
   * `rowsMounted`.
   */
  rowsRendered: number;
  rowsMounted: number;
  /** The list positions of the rows mounted. */
  mountedIndexes: number[];
  /** Lists handed new data in this commit. */
  listsChanged: number;
}

interface InPage {
  commits: Commit[];
  /**
   * Event timestamps, on the same clock as `performance.now()`, so they can be subtracted from
   * commit times directly.
   */
  keys: number[];
  clicks: number[];
  /**
   * When each click began to be handled. A scripted click's events all carry the time its press was
   * sent, before the test driver's own checks ran in the page; the release is handled from here.
   */
  clicksHandled: number[];
  /** When each WebSocket frame arrived, with its text. */
  frames: { at: number; data: string }[];
  /**
   * Taken after the probe's own walk, unlike `Commit.at`. It stays 0 until the first commit, so
   * `settle` then counts from the page's start.
   */
  lastCommitAt: number;
  cellsMounted(): number;
  /** The list position of the newest row: the first in an inverted list, else the last. */
  newestIndex(): number;
  /**
   * Resolves to the page time of the frame that found the text on screen, or to NaN once `limit`
   * ms have passed. The text is put between double quotes in an XPath, so it must not contain one.
   */
  whenShown(text: string, limit?: number): Promise<number>;
}

/**
 * Types only: this lets functions passed to `page.evaluate` use `window.__lists`. The value itself
 * is set by `installCommitProbe`.
 */
declare global {
  interface Window {
    __lists: InPage;
  }
}

/** Runs in the page before any of its scripts. */
function installCommitProbe(): void {
  // These three numbers mirror React's internal fiber tags and flags, which React does not export.
  // A React release that renumbers them would make the counts wrong without any error.
  const CLASS_COMPONENT = 1;
  const HOST_COMPONENT = 5;
  const PERFORMED_WORK = 1;
  // Just the fields the probe reads. `alternate` is the fiber's other copy, normally the one from
  // before its latest update, and is null for a fiber that has been rendered only once.
  interface Fiber {
    tag: number;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
    memoizedProps: Record<string, unknown> | null;
  }
  // The root committed last, kept so that `cellsMounted` and `newestIndex` can walk the tree
  // between commits.
  let root: { current: Fiber } | undefined;

  // The virtualised list itself, by the props it is handed.
  const isList = (fiber: Fiber) =>
    fiber.tag === CLASS_COMPONENT &&
    fiber.memoizedProps !== null &&
    'getItemCount' in fiber.memoizedProps &&
    'data' in fiber.memoizedProps;
  // Matched by the props a cell is given, since class names are shortened in the production build.
  // All three must be there, so other class components are not taken for cells.
  const isCell = (fiber: Fiber) =>
    fiber.tag === CLASS_COMPONENT &&
    fiber.memoizedProps !== null &&
    'cellKey' in fiber.memoizedProps &&
    'renderItem' in fiber.memoizedProps &&
    'item' in fiber.memoizedProps;
  // Reached in this commit: the fiber is new, or its children were reconciled again.
  const childrenRedone = (fiber: Fiber) => fiber.alternate === null || fiber.child !== fiber.alternate.child;

  /** What the cell's row did in this commit: nothing, rendered again, or mounted. */
  function rowWork(cell: Fiber): 'none' | 'rendered' | 'mounted' {
    let fiber: Fiber | null = cell;
    // Down to the cell's own view; the row is its first child.
    while (fiber && fiber.tag !== HOST_COMPONENT) {
      // Below a fiber whose child pointer did not change, React visited nothing in this commit,
      // and the alternates there describe some earlier one. Going on would count old work again.
      if (!childrenRedone(fiber)) return 'none';
      fiber = fiber.child;
    }
    if (!fiber || !childrenRedone(fiber) || !fiber.child) return 'none';
    const row = fiber.child;
    // A row without an alternate has just been created, whatever its flags say, so this test comes
    // before the flag.
    if (row.alternate === null) return 'mounted';
    // React sets this flag on a component that actually ran. A memoised row whose cell rendered
    // again but whose own props were equal lacks it and counts as no work.
    return (row.flags & PERFORMED_WORK) !== 0 ? 'rendered' : 'none';
  }

  const probe: InPage = {
    commits: [],
    keys: [],
    clicks: [],
    clicksHandled: [],
    frames: [],
    lastCommitAt: 0,
    // Counts the cells in the tree as last committed, whether or not that commit touched them; 0
    // before the first commit. A cell's children are not entered, so cells of a list nested in a
    // row would not be added.
    cellsMounted() {
      let count = 0;
      const stack: Fiber[] = root ? [root.current] : [];
      while (stack.length > 0) {
        const fiber = stack.pop() as Fiber;
        if (isCell(fiber)) count += 1;
        else if (fiber.child) stack.push(fiber.child);
        if (fiber.sibling) stack.push(fiber.sibling);
      }
      return count;
    },
    // Answers for the first list the walk meets, and since siblings are pushed last they are
    // visited before children. A plain list of 5,001 items gives 5,000, an inverted one 0. An
    // empty plain list gives -1, as does a page without a list.
    newestIndex() {
      const stack: Fiber[] = root ? [root.current] : [];
      while (stack.length > 0) {
        const fiber = stack.pop() as Fiber;
        const props = fiber.memoizedProps;
        if (isList(fiber) && props && typeof props.getItemCount === 'function') {
          return props.inverted === true ? 0 : (props.getItemCount(props.data) as number) - 1;
        }
        if (fiber.child) stack.push(fiber.child);
        if (fiber.sibling) stack.push(fiber.sibling);
      }
      return -1;
    },
    whenShown(text, limit = 20_000) {
      const startedAt = performance.now();
      return new Promise((resolve) => {
        // Checked once a frame: the text's element is drawn where nothing covers or clips it.
        const check = () => {
          // Read before the lookup, so the time returned leaves out the cost of searching the
          // document.
          const now = performance.now();
          const found = document.evaluate(`//*[text()="${text}"]`, document.body, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null)
            .singleNodeValue as Element | null;
          if (found) {
            // Being in the document is not enough: the element at the box's centre must be the
            // found one or lie inside it. `elementFromPoint` gives null for a point outside the
            // viewport, so a row scrolled out of view keeps the check going.
            const box = found.getBoundingClientRect();
            const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
            if (top && (top === found || found.contains(top))) return resolve(now);
          }
          // Gives NaN instead of rejecting, so one slow run does not end the benchmark;
          // `shownAfter` later ranks it as slowest.
          if (now - startedAt > limit) return resolve(Number.NaN);
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
  };
  window.__lists = probe;
  // The listeners sit on the window in the capture phase, so they run before handlers on the
  // page's elements and still record when one of those stops the event. `timeStamp` is when the
  // event was created, so time spent waiting for a busy main thread is included.
  addEventListener('keydown', (event) => probe.keys.push(event.timeStamp), true);
  addEventListener('click', (event) => probe.clicks.push(event.timeStamp), true);
  addEventListener('click', () => probe.clicksHandled.push(performance.now()), true);
  // Listening from the constructor comes before the socket client's own handler.
  const PageSocket = window.WebSocket;
  // A subclass keeps `instanceof` and the static constants working for the page's socket client.
  // Binary messages are not recorded, as `pushAnswer`'s text is searched for in strings.
  window.WebSocket = class extends PageSocket {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      this.addEventListener('message', (event: MessageEvent) => {
        if (typeof event.data === 'string') probe.frames.push({ at: event.timeStamp, data: event.data });
      });
    }
  };

  const renderers = new Map<number, unknown>();
  // React looks for this global once, while its renderer loads, and ignores a hook that is
  // disabled or lacks `supportsFiber`. Set any later, it would never be told of a commit.
  (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers,
    // The renderer keeps the returned id and passes it back with each commit. Ids start at 1.
    inject(renderer: unknown) {
      const id = renderers.size + 1;
      renderers.set(id, renderer);
      return id;
    },
    // The renderer may call these as well; the probe needs nothing from them.
    checkDCE() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id: number, committed: { current: Fiber }) {
      const at = performance.now();
      root = committed;
      let rowsRendered = 0;
      let rowsMounted = 0;
      const mountedIndexes: number[] = [];
      let listsChanged = 0;
      // Descends from the root only through fibers whose children were redone, so the cost follows
      // the size of the update and old work is not counted twice.
      const stack: Fiber[] = [committed.current];
      while (stack.length > 0) {
        const fiber = stack.pop() as Fiber;
        // A cell is judged by its row alone and not entered further, so each one adds at most one
        // to the counts.
        if (isCell(fiber)) {
          const work = rowWork(fiber);
          if (work === 'rendered') rowsRendered += 1;
          else if (work === 'mounted') {
            rowsMounted += 1;
            mountedIndexes.push(fiber.memoizedProps?.index as number);
          }
        } else if (childrenRedone(fiber)) {
          // Compares the `data` prop by identity. A list mounted in this commit has no alternate
          // and is not counted, so opening a screen does not pass for an update.
          if (isList(fiber) && fiber.alternate && fiber.alternate.memoizedProps?.data !== fiber.memoizedProps?.data) listsChanged += 1;
          for (let child = fiber.child; child; child = child.sibling) stack.push(child);
        }
      }
      const commit: Commit = { at, rowsRendered, rowsMounted, mountedIndexes, listsChanged };
      probe.commits.push(commit);
      probe.lastCommitAt = performance.now();
      // Fills in the object already stored in `commits`. A commit read before this callback has
      // run still has no `frameAt`, which is one reason callers settle before reading.
      requestAnimationFrame(() => {
        commit.frameAt = performance.now();
      });
    },
  };
}

/** Waits until the page has committed nothing for `quietFor` ms (at most `limit` ms in all). */
async function settle(page: Page, quietFor = 400, limit = 15_000): Promise<void> {
  // Polled every 50 ms in the page. With a last commit at 1,200 ms and a quiet time of 400, it
  // passes at the first poll from 1,600 on. A page that keeps committing until `limit` makes this
  // throw, which ends the benchmark.
  await page.waitForFunction(
    (quiet) => performance.now() - window.__lists.lastCommitAt >= quiet,
    quietFor,
    { timeout: limit, polling: 50 },
  );
}

async function openSignedIn(browser: Browser, baseUrl: string, corporateId: string) {
  // A new context starts without stored sign-ins, so the accounts do not mix. The viewport decides
  // how many rows a virtualised list mounts, so changing it changes the row counts.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  // tsx keeps function names through a helper that the page lacks; functions sent to it may call it.
  await context.addInitScript({ content: `globalThis.__name = (target) => target;\n(${installCommitProbe.toString()})();` });
  const page = await context.newPage();
  // The init script has to be registered before this navigation, since it applies only to
  // documents loaded afterwards.
  await page.goto(baseUrl);
  await page.getByPlaceholder('e.g., CUST-DI-001').fill(corporateId);
  await page.getByPlaceholder('Enter password').fill(DEMO_PASSWORD);
  // Returns without waiting for the sign-in to finish; each caller waits for something on its own
  // first screen.
  await page.getByRole('button', { name: 'Sign In' }).click();
  return { page, close: () => context.close() };
}

interface UsersRun {
  firstRows: number;
  cellsMounted: number;
  keystrokeMedian: number;
  keystrokeP95: number;
  keystrokeFrameMedian: number;
  /** Keystroke to the next frame at the slowed CPU, median. */
  keystrokeFrameSlowed: number;
}

// A cheap phone's CPU, as Chromium's developer tools emulate it.
const CPU_SLOWDOWN = 4;

/** Slows the page's CPU down until `restore`. */
async function slowCpu(page: Page) {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // When the code in between throws, `restore` is not reached. The callers then close the whole
  // context in their `finally`, and the slowed page goes with it.
  return {
    restore: async () => {
      await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await session.detach();
    },
  };
}

/** Types the keystrokes into the focused search box: each one's time to the commit that draws its rows, and to the next frame. */
async function typeSearch(page: Page): Promise<{ toCommit: number[]; toFrame: number[] }> {
  const toCommit: number[] = [];
  const toFrame: number[] = [];
  for (const key of KEYSTROKES) {
    // An index into `commits`, so the search below starts with what this keystroke caused.
    const commitsBefore = await page.evaluate(() => window.__lists.commits.length);
    await page.keyboard.press(key);
    // Waiting for quiet keeps one key's commits apart from the next one's.
    await settle(page, 250);
    const timing = await page.evaluate((start) => {
      const probe = window.__lists;
      const pressedAt = probe.keys[probe.keys.length - 1];
      // The commit that draws the filtered rows, however the screen schedules it.
      const commit = probe.commits.slice(start).find((each) => each.at >= pressedAt && each.listsChanged > 0);
      // Pressed at 1,000 ms, committed at 1,006 and next frame at 1,012 gives 6 and 12. An earlier
      // commit that only updates the search box has `listsChanged` 0 and is passed over.
      return commit ? { commit: commit.at - pressedAt, frame: (commit.frameAt ?? commit.at) - pressedAt } : undefined;
    }, commitsBefore);
    // A key that hands the list no new data adds no sample, so the arrays can be shorter than
    // `KEYSTROKES`, though they always match each other in length.
    if (timing) {
      toCommit.push(timing.commit);
      toFrame.push(timing.frame);
    }
  }
  return { toCommit, toFrame };
}

async function measureUsers(browser: Browser, baseUrl: string): Promise<UsersRun> {
  const { page, close } = await openSignedIn(browser, baseUrl, 'SUPER-ADMIN-001');
  try {
    const tab = page.getByRole('tab', { name: 'Users' });
    await tab.waitFor();
    await settle(page);
    const from = await page.evaluate(() => window.__lists.commits.length);
    await tab.click();
    await page.getByText('User Management').first().waitFor();
    await page.getByText('BENCH-', { exact: false }).first().waitFor({ timeout: 30_000 });
    await settle(page, 800);
    const firstRows = await page.evaluate((start) => {
      const probe = window.__lists;
      const clickedAt = probe.clicks[probe.clicks.length - 1];
      // The first commit after the tab press that mounted a row; commits drawing only the screen's
      // frame are skipped.
      const shown = probe.commits.slice(start).find((commit) => commit.rowsMounted > 0);
      return shown ? (shown.frameAt ?? shown.at) - clickedAt : Number.NaN;
    }, from);
    // Read before any typing, while the list is unfiltered.
    const cellsMounted = await page.evaluate(() => window.__lists.cellsMounted());

    const search = page.getByPlaceholder('Search');
    // `typeSearch` sends keys to whatever has the focus, so the box must be clicked first.
    await search.click();
    await settle(page, 200);
    const { toCommit, toFrame } = await typeSearch(page);

    // The keystrokes end with "hossai" still in the box. Clearing it makes the slowed pass start
    // from the full list, as the first one did.
    await search.fill('');
    await settle(page, 400);
    const slowed = await slowCpu(page);
    const { toFrame: toFrameSlowed } = await typeSearch(page);
    await slowed.restore();
    return {
      firstRows,
      cellsMounted,
      keystrokeMedian: median(toCommit),
      keystrokeP95: percentile(toCommit, 95),
      keystrokeFrameMedian: median(toFrame),
      keystrokeFrameSlowed: median(toFrameSlowed),
    };
  } finally {
    await close();
  }
}

interface ChatRun {
  mount: number;
  pushShown: number;
  bubblesRendered: number;
  windowMounts: number;
  cellsMounted: number;
  /** A pushed message's arrival on the socket to the next frame after the list took it, at the slowed CPU. */
  pushFrameSlowed: number;
}

/** Sends a support answer over the API and waits until the customer's page shows it. */
async function pushAnswer(page: Page, text: string, token: string, receiverId: string) {
  // Runs wholly in the customer's page, so sending and showing are timed by one clock. The request
  // carries the staff token, not the customer's own sign-in.
  return page.evaluate(
    async (sent) => {
      const probe = window.__lists;
      const startCommit = probe.commits.length;
      const sentAt = performance.now();
      // Starts watching before the request is sent, as the bubble may appear before the reply
      // does.
      const seen = probe.whenShown(sent.text);
      const reply = await fetch('/api/v1/chat/messages', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${sent.token}` },
        body: JSON.stringify({ message: sent.text, receiverId: sent.receiverId }),
      });
      if (!reply.ok) throw new Error(`the support answer was refused: ${reply.status}`);
      return { pushShown: (await seen) - sentAt, start: startCommit };
    },
    { text, token, receiverId },
  );
}

async function measureChat(browser: Browser, baseUrl: string, customerId: string, staffToken: string, run: number): Promise<ChatRun> {
  const { page, close } = await openSignedIn(browser, baseUrl, CHAT_CUSTOMER);
  try {
    await page.getByRole('tab', { name: 'More' }).click();
    const open = page.getByRole('button', { name: 'Live Chat' });
    await open.waitFor();
    await settle(page);
    // Not awaited yet: the message can only appear after the click below, and watching has to
    // begin before it.
    const shown = page.evaluate((text) => window.__lists.whenShown(text), lastChatText);
    await open.click();
    const mount = (await shown) - (await page.evaluate(() => window.__lists.clicks[window.__lists.clicks.length - 1]));
    // The answer is to arrive over the socket, so the chat must be connected before anything is
    // sent.
    await page.getByTestId('chat-status-dot').and(page.getByLabel('Connected')).waitFor();
    await settle(page, 800);
    const cellsMounted = await page.evaluate(() => window.__lists.cellsMounted());

    // The runs share one database and earlier answers stay in the chat. Run number and time make
    // the text unique; otherwise `whenShown` could match an old bubble at once.
    const pushed = `Support answer ${run} ${Date.now()}`;
    const { pushShown, start } = await pushAnswer(page, pushed, staffToken, customerId);
    await settle(page, 800);
    // The pushed bubble is the list's newest row; others mounted meanwhile came into the moved window.
    const { bubblesRendered, windowMounts } = await page.evaluate((from) => {
      const probe = window.__lists;
      const last = probe.newestIndex();
      const commits = probe.commits.slice(from);
      // Adds up every commit from the sending until the page was quiet. If the newest index is 0
      // and rows 0, 11 and 12 were mounted with none rendered again, this gives 1 bubble rendered
      // and 2 window mounts.
      const again = commits.reduce((sum, commit) => sum + commit.rowsRendered, 0);
      const mounted = commits.flatMap((commit) => commit.mountedIndexes);
      const pushedMounted = mounted.filter((index) => index === last).length;
      return { bubblesRendered: again + pushedMounted, windowMounts: mounted.length - pushedMounted };
    }, start);

    const slowed = await slowCpu(page);
    // A second message, so that the slowdown does not touch the figures already taken.
    const slowedText = `Slowed support answer ${run} ${Date.now()}`;
    const { start: slowedStart } = await pushAnswer(page, slowedText, staffToken, customerId);
    await settle(page, 800);
    await slowed.restore();
    const pushFrameSlowed = await page.evaluate(
      ({ from, text }) => {
        const probe = window.__lists;
        // Timing starts when the frame holding the text reached the page, which leaves the request
        // and the server's work out of this figure.
        const arrival = probe.frames.find((frame) => frame.data.includes(text));
        if (!arrival) return Number.NaN;
        const commit = probe.commits.slice(from).find((each) => each.at >= arrival.at && each.listsChanged > 0);
        return commit ? (commit.frameAt ?? commit.at) - arrival.at : Number.NaN;
      },
      { from: slowedStart, text: slowedText },
    );
    return { mount, pushShown, bubblesRendered, windowMounts, cellsMounted, pushFrameSlowed };
  } finally {
    await close();
  }
}

async function measureRoute(browser: Browser, baseUrl: string): Promise<number[]> {
  const { page, close } = await openSignedIn(browser, baseUrl, ROUTE_DRIVER);
  try {
    await page.getByText(`${ROUTE_COUNT} deliveries`).waitFor({ timeout: 30_000 });
    // Indexes start at 0, so this is the third checkbox; the toggles below click the same one.
    await page.getByRole('checkbox').nth(2).waitFor();
    await settle(page, 800);
    const rowsPerToggle: number[] = [];
    // The second click undoes the first, so both selecting and deselecting a row are measured.
    for (let toggle = 0; toggle < 2; toggle++) {
      const start = await page.evaluate(() => window.__lists.commits.length);
      await page.getByRole('checkbox').nth(2).click();
      await settle(page, 500);
      rowsPerToggle.push(
        await page.evaluate(
          (from) => window.__lists.commits.slice(from).reduce((sum, commit) => sum + commit.rowsRendered + commit.rowsMounted, 0),
          start,
        ),
      );
    }
    return rowsPerToggle;
  } finally {
    await close();
  }
}

// Five days chosen and unchosen again.
const DAY_TAPS = 5;

/** Each date tap on the order grid, at the slowed CPU: the click's handling to the next frame after its commit. */
async function measureOrderGrid(browser: Browser, baseUrl: string): Promise<number[]> {
  const { page, close } = await openSignedIn(browser, baseUrl, CHAT_CUSTOMER);
  try {
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Subscribe' }).click();
    // The next month has whole weeks open for ordering.
    await page.getByRole('button', { name: 'Next month' }).click();
    const open = page.getByRole('button', { name: /, open/ });
    // Waits for a sixth open day, one more than the five taken below.
    await open.nth(DAY_TAPS).waitFor({ timeout: 30_000 });
    await settle(page, 800);
    // Held by their elements: a chosen day's name may change.
    const days = (await open.elementHandles()).slice(0, DAY_TAPS);
    const slowed = await slowCpu(page);
    const taps: number[] = [];
    // Ten taps a run: the five days in order, then the same five again. All runs together give 50
    // samples.
    for (const day of [...days, ...days]) {
      const start = await page.evaluate(() => window.__lists.commits.length);
      await day.click();
      await settle(page, 400);
      taps.push(
        await page.evaluate((from) => {
          const probe = window.__lists;
          const clickedAt = probe.clicksHandled[probe.clicksHandled.length - 1];
          // Any commit after the click counts here, without asking for new list data.
          const commit = probe.commits.slice(from).find((each) => each.at >= clickedAt);
          return commit ? (commit.frameAt ?? commit.at) - clickedAt : Number.NaN;
        }, start),
      );
    }
    await slowed.restore();
    return taps;
  } finally {
    await close();
  }
}

/**
 * Signs in from Node, outside the browser. The one token serves for the support answers of every
 * run.
 */
async function staffTokenOf(baseUrl: string): Promise<string> {
  const reply = await fetch(`${baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ corporateId: 'SUPER-ADMIN-001', password: DEMO_PASSWORD }),
  });
  if (!reply.ok) throw new Error(`staff sign-in answered ${reply.status}`);
  return ((await reply.json()) as { accessToken: string }).accessToken;
}

const count = (value: number) => `${Math.round(value)}`;
/** A run that never showed what it waited for counts as the slowest. */
const shownAfter = (values: number[]) => median(values.map((value) => (Number.isNaN(value) ? Number.POSITIVE_INFINITY : value)));
/**
 * Works on the result of `shownAfter`: if three of five runs never showed their text, the median
 * is infinite. It is then printed as words and fails its goal, since infinity is not at most 300.
 */
const shownIn = (value: number) => (Number.isFinite(value) ? milliseconds(value) : 'not shown within 20 s');

/**
 * Starts a server, fills its database, repeats the four measurements and reduces them to figures.
 * A failure in any step rejects the whole call, so no partial list is returned.
 */
export async function measureLongLists({ webDir }: BenchContext): Promise<Figure[]> {
  // Declared outside the `try` so that `finally` can close whichever of the two had started.
  let server: ThrowawayServer | undefined;
  let browser: Browser | undefined;
  try {
    // The fixed time matches the dates `fillDatabase` writes. The sign-in limits are raised
    // because the benchmark signs in 21 times from one address: once for the staff token and four
    // times in each of five runs.
    server = await startThrowawayServer({
      env: {
        WEB_DIR: webDir,
        ZEMBRA_FIXED_TIME: FIXED_TIME,
        LOG_LEVEL: 'error',
        ZEMBRA_SIGN_IN_LIMIT_PER_ADDRESS: '100000',
        ZEMBRA_SIGN_IN_LIMIT_PER_ACCOUNT: '100000',
      },
      quiet: true,
    });
    // Needs the server to have started, as the tables and the seeded customer must already exist.
    const { chatCustomerId } = fillDatabase(server.dataDir);
    const staffToken = await staffTokenOf(server.baseUrl);
    browser = await launchChromium();

    const users: UsersRun[] = [];
    const chats: ChatRun[] = [];
    const toggles: number[] = [];
    const dayTaps: number[] = [];
    // Strictly one after another, so the measurements do not compete for the CPU.
    for (let run = 0; run < RUNS; run++) {
      users.push(await measureUsers(browser, server.baseUrl));
      chats.push(await measureChat(browser, server.baseUrl, chatCustomerId, staffToken, run));
      toggles.push(...(await measureRoute(browser, server.baseUrl)));
      dayTaps.push(...(await measureOrderGrid(browser, server.baseUrl)));
    }

    // Each run already gives its own median or count; this takes the median across runs, so a
    // single odd run does not decide a figure.
    const of = <Run>(runs: Run[], pick: (run: Run) => number) => median(runs.map(pick));
    const keystroke = of(users, (run) => run.keystrokeMedian);
    const keystrokeP95 = of(users, (run) => run.keystrokeP95);
    const cells = of(users, (run) => run.cellsMounted);
    const bubbles = of(chats, (run) => run.bubblesRendered);
    const rows = median(toggles);
    const keystrokeSlowed = of(users, (run) => run.keystrokeFrameSlowed);
    const pushSlowed = shownAfter(chats.map((run) => run.pushFrameSlowed));
    const dayTap = shownAfter(dayTaps);
    const chatOpened = shownAfter(chats.map((run) => run.mount));
    // Only the printed text. The `met` tests compare with their own 16, so a new goal must be
    // changed in both places.
    const slowedGoal = '≤ 16 ms';
    return [
      { area: AREA, figure: `Users (${USER_COUNT.toLocaleString('en')}): tab press to first rows shown`, value: milliseconds(of(users, (run) => run.firstRows)) },
      { area: AREA, figure: 'Users: keystroke to commit, median of 20', value: milliseconds(keystroke), goal: '< 16 ms', met: keystroke < 16 },
      { area: AREA, figure: 'Users: keystroke to commit, 95th percentile of 20', value: milliseconds(keystrokeP95), goal: '< 16 ms', met: keystrokeP95 < 16 },
      { area: AREA, figure: 'Users: keystroke to the next frame, median', value: milliseconds(of(users, (run) => run.keystrokeFrameMedian)) },
      { area: AREA, figure: 'Users: row views mounted', value: count(cells), goal: '< 60', met: cells < 60 },
      { area: AREA, figure: `Chat (${CHAT_COUNT.toLocaleString('en')} stored): press to newest message shown`, value: shownIn(chatOpened), goal: '≤ 300 ms', met: chatOpened <= 300 },
      { area: AREA, figure: 'Chat: bubble views mounted', value: count(of(chats, (run) => run.cellsMounted)) },
      { area: AREA, figure: 'Chat: support answer sent to bubble shown', value: shownIn(shownAfter(chats.map((run) => run.pushShown))) },
      { area: AREA, figure: 'Chat: bubbles rendered by one pushed message (again, or the new one)', value: count(bubbles), goal: '1', met: bubbles === 1 },
      { area: AREA, figure: 'Chat: bubbles mounted meanwhile as the window moved', value: count(of(chats, (run) => run.windowMounts)) },
      { area: AREA, figure: `Route (${ROUTE_COUNT}): rows rendered by one selection toggle`, value: count(rows), goal: '1', met: rows === 1 },
      { area: AREA, figure: `At ${CPU_SLOWDOWN}x CPU slowdown: order grid date tap to the next frame, median of ${dayTaps.length}`, value: shownIn(dayTap), goal: slowedGoal, met: dayTap <= 16 },
      { area: AREA, figure: `At ${CPU_SLOWDOWN}x CPU slowdown: users search keystroke to the next frame, median`, value: milliseconds(keystrokeSlowed), goal: slowedGoal, met: keystrokeSlowed <= 16 },
      { area: AREA, figure: `At ${CPU_SLOWDOWN}x CPU slowdown: pushed chat message's arrival to the next frame`, value: shownIn(pushSlowed), goal: slowedGoal, met: pushSlowed <= 16 },
    ];
  } finally {
    // The browser goes first, so no page is still connected when the server stops. Either may be
    // undefined if starting it failed.
    await browser?.close();
    await server?.stop();
  }
}
