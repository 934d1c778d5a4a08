/*
 * Calls the staff's admin and CMS routes on a running test server and checks that each reply still
 * carries its known members with their JSON types. A reply is flattened into member paths with the
 * types seen there, and a hand-written table of paths is compared with that. The tables are built
 * from smaller ones by prefixing their paths, so one order or slide table serves several routes.
 * The tests share one server and one set of tokens and run in order, so content saved by one test
 * is what the next one finds. Exact values, missing members and orderings are asserted separately,
 * because the path comparison ignores members it was not told about.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type TestServer } from './harness';

// What the staff's routes answered before their replies had schemas, member by member: a schema
// that left a member out would drop it, and one with a wrong type would change it.

type JsonType = 'string' | 'number' | 'boolean' | 'null' | 'object' | 'array';
/** Member paths (".orders[].user.id") and the JSON types found there. */
type Members = Record<string, string>;

/**
 * Walks the body depth first and collects the types under each path. The elements of a list share
 * one path, so two rows with email null and email 'a' give '.rows[].email' the set null, string.
 * The body itself sits at the empty path, and an empty list adds its own path but none below it.
 */
function typesAt(body: unknown): Map<string, Set<JsonType>> {
  const found = new Map<string, Set<JsonType>>();
  const visit = (value: unknown, at: string) => {
    // The order of the tests matters: typeof answers 'object' for null and for arrays too, so both
    // must be picked out first.
    const type: JsonType = value === null ? 'null' : Array.isArray(value) ? 'array' : (typeof value as JsonType);
    if (!found.has(at)) found.set(at, new Set());
    found.get(at)?.add(type);
    // The index is left out of the path on purpose, as the tables describe any element and not a
    // certain one.
    if (Array.isArray(value)) value.forEach((element) => visit(element, `${at}[]`));
    else if (type === 'object') for (const [name, member] of Object.entries(value as object)) visit(member, `${at}.${name}`);
  };
  // Starting from the empty path makes members begin with a dot and the elements of a top-level
  // list with '[]', which is how the tables spell them.
  visit(body, '');
  return found;
}

/**
 * Checks one way only: each listed path must occur and hold no type outside its list, while
 * unlisted members pass unnoticed. A path counts as present when a single element has it, so a
 * member missing from some rows needs a check of its own. Listed members of a list's elements also
 * need a list that is not empty, or they are reported missing.
 */
function assertKeeps(body: unknown, members: Members, label: string): void {
  const found = typesAt(body);
  for (const [at, types] of Object.entries(members)) {
    const seen = found.get(at);
    assert.ok(seen, `${label}: ${at} is missing`);
    const allowed = types.split('|');
    // Collects the types that were seen but not allowed and expects none. With 'null|string',
    // seeing only strings passes, since an allowed type need not turn up; seeing a number leaves
    // ['number'] and fails.
    assert.deepEqual([...seen].filter((type) => !allowed.includes(type)), [], `${label}: ${at} must be ${types}`);
  }
}

/**
 * Puts a prefix before each path, so '.id' within '.rows[]' becomes '.rows[].id'. An empty path
 * stands for the element itself and becomes the bare prefix.
 */
const within = (prefix: string, members: Members): Members =>
  Object.fromEntries(Object.entries(members).map(([at, types]) => [`${prefix}${at}`, types]));

/**
 * The members common to paid and unpaid orders. The nested user is listed by its members, so a
 * user that came back as null would fail with '.user.id' missing.
 */
const order: Members = {
  '.id': 'string',
  '.userId': 'string',
  '.bundleType': 'string',
  '.paymentStatus': 'string',
  '.totalAmount': 'number',
  '.originalAmount': 'number',
  '.discount': 'number',
  '.cycleStartDate': 'string',
  '.cycleEndDate': 'string',
  '.createdAt': 'string',
  '.user.id': 'string',
  '.user.name': 'string',
  '.user.corporateId': 'string',
};
/**
 * Kept apart from the plain order because an unpaid order must not have this member at all, not
 * even as null.
 */
const paidOrder: Members = { ...order, '.paidAt': 'string' };

/**
 * Expected both when the settings are read and when one section is changed: the PATCH answers the
 * whole settings, not just the section sent.
 */
const settings: Members = {
  '.skipCutoffTime': 'string',
  '.deliveryFee': 'number',
  '.lotteryDrawTime': 'string',
  '.lotteryPrizeAmount': 'number',
  '.lotterySkipDay': 'string',
  '.discount6Day': 'number',
  '.discount26Day': 'number',
  '.referralLockDays': 'number',
  '.timezone': 'string',
  '.currency': 'string',
  '.paymentGateway': 'string',
};

/**
 * The envelope that the export kinds have in common, around the columns of one row. Listing row
 * columns means each export must hold at least one row to pass.
 */
const exportOf = (row: Members): Members => ({
  '.kind': 'string',
  '.generatedAt': 'string',
  '.count': 'number',
  ...within('.rows[]', row),
});

/**
 * The keys serve twice: as the last part of the export's path and as the 'kind' expected in the
 * reply. Columns marked 'null|string' may be empty in a row, but must still be there.
 */
const EXPORTS: Record<string, Members> = {
  orders: exportOf({
    '.id': 'string',
    '.corporateId': 'string',
    '.name': 'string',
    '.bundleType': 'string',
    '.paymentStatus': 'string',
    '.originalAmount': 'number',
    '.discount': 'number',
    '.totalAmount': 'number',
    '.cycleStartDate': 'string',
    '.cycleEndDate': 'string',
    '.createdAt': 'string',
    '.paidAt': 'null|string',
  }),
  users: exportOf({
    '.id': 'string',
    '.corporateId': 'string',
    '.name': 'string',
    '.role': 'string',
    '.phone': 'string',
    '.email': 'null|string',
    '.zone': 'null|string',
    '.isActive': 'boolean',
    '.createdAt': 'string',
  }),
  deliveries: exportOf({
    '.id': 'string',
    '.deliveryDate': 'string',
    '.status': 'string',
    '.quantity': 'number',
    '.zone': 'null|string',
    '.corporateId': 'string',
    '.name': 'string',
    '.driver': 'null|string',
    '.orderId': 'string',
  }),
  payments: exportOf({
    '.id': 'string',
    '.corporateId': 'string',
    '.name': 'string',
    '.orderId': 'null|string',
    '.amount': 'number',
    '.method': 'string',
    '.status': 'string',
    '.gatewayReference': 'null|string',
    '.createdAt': 'string',
  }),
};

/**
 * The types of the content before anything is saved over it. They describe that starting content,
 * not a rule for the route: a later PUT stores happyCustomers as a string.
 */
const siteContent: Members = {
  '.heroTitle': 'string',
  '.heroSubtitle': 'string',
  '.happyCustomers': 'number',
  '.aboutText': 'string',
  '.deliveryHours': 'string',
  '.skipPolicy': 'string',
  '.contactPhone': 'string',
  '.contactEmail': 'string',
  '.officeAddress': 'string',
  '.faqIntro': 'string',
  '.termsSummary': 'string',
  '.footerText': 'string',
};

/**
 * Used for listed, created and changed slides alike, so a new slide must answer its position,
 * isActive and the rest even when the request sent just a headline.
 */
const slide: Members = {
  '.id': 'string',
  '.headline': 'string',
  '.subtitle': 'string',
  '.imageUrl': 'string',
  '.position': 'number',
  '.isActive': 'boolean',
  '.createdAt': 'string',
};
const feature: Members = {
  '.id': 'string',
  '.title': 'string',
  '.description': 'string',
  '.icon': 'string',
  '.position': 'number',
  '.createdAt': 'string',
};
const tickerMessage: Members = { '.id': 'string', '.message': 'string', '.position': 'number', '.isActive': 'boolean', '.createdAt': 'string' };
/**
 * What the deletions answer instead of the removed entry.
 */
const ok: Members = { '.ok': 'boolean' };

describe('the replies of the staff routes keep every member they had', () => {
  let server: TestServer;
  // Empty until the before hook has logged the three accounts in. The keys also give the Caller
  // type, so a new role is added here and in the hook.
  const tokens: Record<'superAdmin' | 'manager' | 'content', string> = { superAdmin: '', manager: '', content: '' };
  type Caller = keyof typeof tokens;

  // Sends a request as one of the staff and hands back the body, after insisting on status 200.
  // The body goes into the failure message, so a refusal shows its reason instead of a list of
  // missing members.
  async function call(caller: Caller, method: string, apiPath: string, body?: unknown): Promise<unknown> {
    const reply = await server.api(method, apiPath, { token: tokens[caller], body });
    assert.equal(reply.status, 200, `${method} ${apiPath}: ${JSON.stringify(reply.body)}`);
    return reply.body;
  }

  before(async () => {
    server = await startTestServer();
    tokens.superAdmin = (await server.login('SUPER-ADMIN-001')).accessToken;
    tokens.manager = (await server.login('MANAGER-001')).accessToken;
    tokens.content = (await server.login('CONTENT-001')).accessToken;
  });
  after(() => server.close());

  test('dashboard, reports, ledger and settings', async () => {
    // Each case is caller, method, path, request body and expected members. The PATCH stands last,
    // so the readings before it see the settings unchanged.
    const cases: [Caller, string, string, unknown, Members][] = [
      [
        'manager',
        'GET',
        '/admin/dashboard',
        undefined,
        {
          '.date': 'string',
          '.todayCookVolume': 'number',
          '.todayDeliveries': 'number',
          '.todayDelivered': 'number',
          '.activeSubscriptions': 'number',
          '.totalAdvanceCollections': 'number',
          '.totalOutstandingDues': 'number',
        },
      ],
      [
        'manager',
        'GET',
        '/admin/sales-reports',
        undefined,
        {
          '.todayRevenue': 'number',
          '.weekRevenue': 'number',
          '.monthRevenue': 'number',
          '.totalDues': 'number',
          '.totalAdvances': 'number',
          ...within('.orders[]', paidOrder),
        },
      ],
      [
        'manager',
        'GET',
        '/admin/financial-ledger',
        undefined,
        {
          '.totalRevenue': 'number',
          '.totalOutstanding': 'number',
          '.totalAdvances': 'number',
          '.monthlyRevenue': 'number',
          ...within('.recentPaidOrders[]', paidOrder),
          ...within('.pendingOrders[]', order),
        },
      ],
      ['manager', 'GET', '/admin/settings', undefined, settings],
      ['superAdmin', 'PATCH', '/admin/settings', { section: 'lottery', lotteryPrizeAmount: 600 }, settings],
    ];
    // Awaited one by one to keep the order of the cases, as one of them changes the settings.
    for (const [caller, method, apiPath, body, members] of cases) {
      assertKeeps(await call(caller, method, apiPath, body), members, `${method} ${apiPath}`);
    }
    // The path comparison cannot settle paidAt: it is content with one paid order that has it, and
    // says nothing of a pending order that has it too. Both lists are known to have entries by
    // now, so the two checks on their elements cannot pass on an empty list.
    const ledger = (await call('manager', 'GET', '/admin/financial-ledger')) as { recentPaidOrders: object[]; pendingOrders: object[] };
    assert.ok(ledger.recentPaidOrders.every((paid) => 'paidAt' in paid));
    assert.ok(ledger.pendingOrders.every((pending) => !('paidAt' in pending)), 'an unpaid order has no paidAt');
  });

  // Reads each kind as the manager and checks types first, then the row count against 'count',
  // then the exact set of columns.
  test('each export keeps the columns of its own kind, nulls included', async () => {
    for (const [kind, members] of Object.entries(EXPORTS)) {
      const exported = (await call('manager', 'GET', `/admin/export/${kind}`)) as { kind: string; count: number; rows: object[] };
      assertKeeps(exported, members, `export ${kind}`);
      assert.equal(exported.kind, kind);
      assert.equal(exported.count, exported.rows.length);
      // Cuts the envelope away to get bare column names: '.rows[].corporateId' becomes
      // 'corporateId', while '.kind' and '.count' are dropped.
      const columns = Object.keys(members).filter((at) => at.startsWith('.rows[].')).map((at) => at.slice('.rows[].'.length));
      // Compares sorted names, so the order of the columns is free but a row with one too few or
      // one too many fails. A null must therefore be written out and not left away. The columns
      // are copied first because sort changes its array in place.
      assert.ok(exported.rows.every((row) => Object.keys(row).sort().join() === [...columns].sort().join()), `${kind}: every column in every row`);
    }
  });

  test('the lottery draw answers its winner', async () => {
    // Goes out without a body, and as the super admin, unlike the readings of the manager above.
    const winner = await call('superAdmin', 'POST', '/admin/lottery/draw');
    assertKeeps(
      winner,
      { '.winnerId': 'string', '.winnerCorporateId': 'string', '.winnerName': 'string', '.prizeAmount': 'number', '.drawDate': 'string' },
      'draw',
    );
  });

  // The types must be checked first, because the PUT replaces the content as a whole: the final
  // GET equals the saved object exactly, with none of the former members left.
  test('the site content comes back as saved: its own texts, added members, and each value of its kind', async () => {
    assertKeeps(await call('content', 'GET', '/cms/content/site_content'), siteContent, 'site content');
    // Picked to catch a schema that converts or drops: '1,300' is text where a number was before,
    // showBanner and bannerDays are not among the usual members, and the empty footerText must
    // stay an empty string.
    const saved = { heroTitle: 'Lunch at your desk', happyCustomers: '1,300', showBanner: true, bannerDays: 3, footerText: '' };
    assert.deepEqual(await call('content', 'PUT', '/cms/content/site_content', saved), saved);
    assert.deepEqual(await call('content', 'GET', '/cms/content/site_content'), saved);
  });

  // Takes each kind of entry through its life: list, create, change where that applies, delete.
  // The lists are read before anything is created, so they need entries of their own to show the
  // members of an element.
  test('slides, features and the ticker', async () => {
    const content = (method: string, apiPath: string, body?: unknown) => call('content', method, apiPath, body);
    assertKeeps(await content('GET', '/cms/slides'), within('[]', slide), 'slides');
    const newSlide = (await content('POST', '/cms/slides', { headline: 'Eid menu' })) as { id: string };
    assertKeeps(newSlide, slide, 'new slide');
    assertKeeps(await content('PATCH', `/cms/slides/${newSlide.id}`, { subtitle: 'From Sunday' }), slide, 'changed slide');
    assertKeeps(await content('DELETE', `/cms/slides/${newSlide.id}`), ok, 'deleted slide');

    assertKeeps(await content('GET', '/cms/features'), within('[]', feature), 'features');
    const newFeature = (await content('POST', '/cms/features', { title: 'Cash on delivery' })) as { id: string };
    assertKeeps(newFeature, feature, 'new feature');
    assertKeeps(await content('PATCH', `/cms/features/${newFeature.id}`, { icon: 'cash' }), feature, 'changed feature');
    assertKeeps(await content('DELETE', `/cms/features/${newFeature.id}`), ok, 'deleted feature');

    assertKeeps(await content('GET', '/cms/ticker'), within('[]', tickerMessage), 'ticker');
    const newMessage = (await content('POST', '/cms/ticker', { message: 'Closed on Friday' })) as { id: string };
    assertKeeps(newMessage, tickerMessage, 'new ticker message');
    assertKeeps(await content('DELETE', `/cms/ticker/${newMessage.id}`), ok, 'deleted ticker message');
  });

  // Must match the text of the existing message exactly. Otherwise indexOf gives -1, and the
  // comparison below, such as 0 < -1, fails although the order is right.
  const TICKER_AT_ONE = 'Refer a colleague and earn 15 points when their referral matures';

  test('the public pages read the texts of the site content, and the active slides and ticker messages in order, without signing in', async () => {
    const content = (method: string, apiPath: string, body?: unknown) => call('content', method, apiPath, body);
    // Kept to be put back at the end. Inside this test the name hides the imported before hook.
    const before = (await content('GET', '/cms/content/site_content')) as Record<string, unknown>;
    // The former content is spread in because a PUT replaces everything. Each changed member tries
    // one rule of the public texts: the phone is trimmed, while an empty email, an address that is
    // not text and an unknown member are left out.
    await content('PUT', '/cms/content/site_content', {
      ...before,
      contactPhone: '  +880 1713-482906 ',
      contactEmail: '',
      officeAddress: 42,
      heroTitle: 'Lunch at your desk',
      internalNote: 'not for the public',
    });
    const hidden = (await content('POST', '/cms/slides', { headline: 'Hidden', isActive: false })) as { id: string };
    const first = (await content('POST', '/cms/slides', { headline: 'First', position: 0 })) as { id: string };
    const message = (await content('POST', '/cms/ticker', { message: 'Eid menu on Sunday', position: 0 })) as { id: string };
    const silent = (await content('POST', '/cms/ticker', { message: 'Off', isActive: false })) as { id: string };

    // Goes to the server directly, since the call helper would send a token and this page must
    // answer without one.
    const site = await server.api('GET', '/cms/site');

    assert.equal(site.status, 200);
    assert.equal(site.body.texts.contactPhone, '+880 1713-482906');
    assert.equal(site.body.texts.heroTitle, 'Lunch at your desk');
    for (const absent of ['contactEmail', 'officeAddress', 'internalNote']) assert.ok(!(absent in site.body.texts), absent);
    const headlines = site.body.slides.map((slide: { headline: string }) => slide.headline);
    // By position: the new slide and message at 0 come before the demo's second ones, at 1.
    assert.ok(headlines.indexOf('First') >= 0 && headlines.indexOf('First') < headlines.indexOf('12% off the monthly plan'), String(headlines));
    assert.ok(!headlines.includes('Hidden'));
    const messages = site.body.ticker.map((entry: { message: string }) => entry.message);
    // The first half is needed because a message that is not there has index -1, which would count
    // as being before the other.
    assert.ok(messages.indexOf('Eid menu on Sunday') >= 0 && messages.indexOf('Eid menu on Sunday') < messages.indexOf(TICKER_AT_ONE), String(messages));
    assert.ok(!messages.includes('Off'));
    // The empty keys become '.slides[]' and '.ticker[]' themselves, so the elements are checked as
    // objects besides their members.
    assertKeeps(site.body, {
      '.texts': 'object',
      '.texts.contactPhone': 'string',
      '.texts.heroTitle': 'string',
      '.slides': 'array',
      ...within('.slides[]', { '': 'object', '.id': 'string', '.headline': 'string', '.subtitle': 'string', '.imageUrl': 'string' }),
      '.ticker': 'array',
      ...within('.ticker[]', { '': 'object', '.id': 'string', '.message': 'string' }),
    }, 'public site');

    // Puts back the saved content and removes the two slides and two messages, as the server is
    // shared by the whole suite.
    await content('PUT', '/cms/content/site_content', before);
    for (const id of [hidden.id, first.id]) await content('DELETE', `/cms/slides/${id}`);
    for (const id of [message.id, silent.id]) await content('DELETE', `/cms/ticker/${id}`);
  });

  test('the API document lists the replies of these routes, with their descriptions', async () => {
    const document = (await server.api('GET', '/openapi.json')).body as {
      paths: Record<string, Record<string, { responses: Record<string, { description: string }> }>>;
    };
    // These paths carry the /api/v1 prefix, which the calls through server.api leave out, and name
    // parameters in braces. The statuses are written in ascending order because they are compared
    // with sorted keys.
    const operations: [string, string, string[]][] = [
      ['/api/v1/admin/sales-reports', 'get', ['200', '400', '401', '403', '404', '500', '503']],
      ['/api/v1/admin/lottery/draw', 'post', ['200', '400', '401', '403', '409', '500', '503']],
      ['/api/v1/admin/export/{kind}', 'get', ['200', '400', '401', '403', '500', '503']],
      ['/api/v1/cms/content/{key}', 'get', ['200', '400', '401', '403', '404', '500', '503']],
      ['/api/v1/cms/slides/{slideId}', 'delete', ['200', '400', '401', '403', '404', '500', '503']],
    ];
    for (const [apiPath, method, statuses] of operations) {
      const { responses } = document.paths[apiPath][method];
      // An exact comparison: a status added to or dropped from a route must be changed here too.
      // The draw, for one, lists 409 but no 404.
      assert.deepEqual(Object.keys(responses).sort(), statuses, `${method} ${apiPath}`);
      // The placeholder text does not count as a description.
      assert.notEqual(responses['200'].description, 'Default Response', `${method} ${apiPath}`);
    }
  });
});
