/*
 * Drives the content manager screen through its five tabs against a fake HTTP layer, checking what
 * is shown, which requests go out and which alerts appear. A test registers its replies, opens the
 * screen and waits for "Save" on the first tab before choosing another, since "Site Content" loads
 * first in every case. Request counts are absolute: one GET means only the opening load, two mean
 * a reload took place. Registering a path again during a test sets what the next request for it
 * receives.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { renderInStack } from '../../app/testing/renderInStack';
import { alertsShown, keyPress, neverAnswers, noAnswer, pressInAlert, serverFailure, watchAlerts } from '../../app/testing/screenTests';
import { installFakeHttp, type CannedReply, type FakeHttp, type Responder } from '../../core/testing/fakeHttp';
import { AdminContentManagerScreen } from './AdminContentManagerScreen';

let http: FakeHttp;
let alertSpy: jest.SpyInstance;

// Runs before each test, so that recorded calls and alerts start from nothing and the exact counts
// below hold in any order of tests.
beforeEach(() => {
  http = installFakeHttp();
  alertSpy = watchAlerts();
});

// Puts the spied functions back. It does not undo plain assignments, which is why the browser test
// restores `Platform.OS` by itself.
afterEach(() => jest.restoreAllMocks());

const CONTENT = '/cms/content/site_content';

// Twelve members: the last two get no field and must travel back untouched.
const TWELVE = {
  heroTitle: 'Sarvoli',
  heroSubtitle: 'Fresh lunches',
  happyCustomers: 1200,
  openSlots: 0,
  showBanner: false,
  aboutText: '',
  footerLinks: { facebook: 'fb.example', count: 2 },
  awards: ['Best Lunch 2025'],
  contactPhone: '+880 1711-000000',
  contactEmail: 'hello@sarvoli.example',
  termsSummary: 'Billed per meal date',
  footerText: 'Sarvoli - Home-style Meals',
};

/**
 * Rendering starts the first load at once, so the reply for the site content has to be registered
 * before this is called.
 */
function open() {
  return renderInStack('AdminContentManager', AdminContentManagerScreen, { below: ['AdminTabs'] });
}

/**
 * "Save" is absent while loading and appears once the load has ended, whether it succeeded or
 * failed. Waiting for it therefore also suits the tests that pass a failing or malformed reply.
 */
async function openSiteContent(reply: Responder = { body: TWELVE }) {
  http.on('GET', CONTENT, reply);
  const rendered = open();
  await screen.findByRole('button', { name: 'Save' });
  return rendered;
}

/**
 * Throws when the field is missing, so tests for an absent field use `queryByLabelText` instead.
 */
const field = (name: string) => screen.getByLabelText(name);
/**
 * A request without a body comes out as null, which keeps it apart from one that sent an empty
 * object.
 */
const sentBodies = (method: string, path: string) =>
  http.callsTo(method, path).map((call) => JSON.parse(call.body ?? 'null') as unknown);

/** Every text below the tab strip, in reading order. */
function textsBelowTheStrip(): unknown[] {
  // The pattern needs at least one character, so a text drawn empty would not be listed here.
  const texts = screen.getAllByText(/./).map((text) => text.props.children as unknown);
  // "Live Chat" is the last label of the strip, so what follows it belongs to the tab. Were the
  // label missing, `indexOf` would give -1 and the slice would start at 0, returning every text.
  return texts.slice(texts.indexOf('Live Chat') + 1);
}

function chooseTab(label: string) {
  fireEvent.press(screen.getByRole('tab', { name: label }));
}

test('the screen opens on "Site Content" under its title and the strip of five tabs, loading', () => {
  // A reply that never comes holds the screen in its loading state, so the checks can run without
  // waiting.
  http.on('GET', CONTENT, neverAnswers);
  open();

  expect(screen.getByText('Content Manager')).toBeTruthy();
  const tabs = screen.getAllByRole('tab');
  expect(tabs.map((tab) => within(tab).getByText(/./).props.children)).toEqual([
    'Site Content', 'Hero Slides', 'Features', 'Ticker', 'Live Chat',
  ]);
  expect(screen.getByRole('tab', { name: 'Site Content' })).toBeSelected();
  expect(screen.getByRole('tab', { name: 'Ticker' })).not.toBeSelected();
  expect(screen.getByLabelText('Loading...')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
});

describe('site content', () => {
  test('twelve members show ten fields in the order received, values as text, 0 and false as empty', async () => {
    await openSiteContent();

    // The first ten of the twelve names, `heroTitle` to `contactEmail`; `termsSummary` and
    // `footerText` are the two left over.
    const labels = Object.keys(TWELVE).slice(0, 10);
    // Filtering the texts by the expected names keeps the order on screen, so a field out of place
    // fails as surely as a missing one.
    expect(screen.getAllByText(/./).map((text) => text.props.children).filter((text) => labels.includes(text))).toEqual(labels);
    expect(screen.queryByLabelText('termsSummary')).toBeNull();
    expect(screen.queryByLabelText('footerText')).toBeNull();
    expect(field('heroTitle')).toHaveDisplayValue('Sarvoli');
    expect(field('happyCustomers')).toHaveDisplayValue('1200');
    // The loaded values are 0 and false, yet the fields look empty. The save test below shows that
    // an untouched one still goes back as its original value, not as empty text.
    expect(field('openSlots')).toHaveDisplayValue('');
    expect(field('showBanner')).toHaveDisplayValue('');
    expect(field('aboutText')).toHaveDisplayValue('');
    expect(field('footerLinks')).toHaveDisplayValue('{"facebook":"fb.example","count":2}');
    expect(field('awards')).toHaveDisplayValue('["Best Lunch 2025"]');
  });

  test('"Save" sends all twelve members: untouched ones exactly as loaded, typed ones as their text', async () => {
    await openSiteContent();
    http.on('PUT', CONTENT, { body: {} });

    fireEvent.changeText(field('heroSubtitle'), 'Lunch at your desk ');
    fireEvent.changeText(field('openSlots'), '5');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));

    await waitFor(() => expect(alertsShown()).toEqual([['Success', 'Content saved']]));
    const [sent] = sentBodies('PUT', CONTENT);
    // `openSlots` was loaded as the number 0 and is sent as the text "5", while the untouched
    // `happyCustomers` stays the number 1200. The space typed at the end of the subtitle is kept
    // too.
    expect(sent).toEqual({ ...TWELVE, heroSubtitle: 'Lunch at your desk ', openSlots: '5' });
    // `toEqual` pays no heed to the order of members, so the order is compared separately.
    expect(Object.keys(sent as object)).toEqual(Object.keys(TWELVE));
    // The save asks for the stored texts again, so that a later visit shows them; the typed text stays.
    await waitFor(() => expect(http.callsTo('GET', CONTENT)).toHaveLength(2));
    expect(field('heroSubtitle')).toHaveDisplayValue('Lunch at your desk ');
  });

  // Typing nothing into a field differs from not touching it: an emptied title must reach the
  // server as "" and not fall back to the loaded text.
  test('a member typed empty is sent as empty text, and a nested value typed over is sent as the text', async () => {
    await openSiteContent();
    http.on('PUT', CONTENT, { body: {} });

    fireEvent.changeText(field('heroTitle'), '');
    fireEvent.changeText(field('footerLinks'), 'none');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));

    await waitFor(() => expect(sentBodies('PUT', CONTENT)).toEqual([{ ...TWELVE, heroTitle: '', footerLinks: 'none' }]));
  });

  test('members named like built-in properties are shown and sent as the record holds them', async () => {
    // Parsed from text because `JSON.parse` makes `__proto__` an ordinary member; written in an
    // object literal, it would address the prototype and the member would be lost.
    const record = JSON.parse('{"constructor":"Built by us","__proto__":"Kept","toString":7}') as object;
    await openSiteContent({ body: record });
    http.on('PUT', CONTENT, { body: {} });

    expect(field('constructor')).toHaveDisplayValue('Built by us');
    expect(field('__proto__')).toHaveDisplayValue('Kept');
    fireEvent.changeText(field('toString'), '8');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));

    await waitFor(() => expect(http.callsTo('PUT', CONTENT)).toHaveLength(1));
    // Compares the raw body, so the order and the `__proto__` member are checked as they were
    // sent, without passing through another object.
    expect(http.callsTo('PUT', CONTENT)[0].body).toBe('{"constructor":"Built by us","__proto__":"Kept","toString":"8"}');
  });

  test.each<[string, CannedReply]>([
    ['the server refuses', serverFailure()],
    ['no answer comes', noAnswer],
    ['the reply is a list', { body: [{ heroTitle: 'Sarvoli' }] }],
    ['the reply is a bare text', { body: 'Sarvoli' }],
    ['the reply is null', { body: null }],
  ])('when %s, no field shows and "Save" cannot send an empty record', async (_case, reply) => {
    // Resolves for these replies too, since the button is drawn after a failed load, only
    // disabled.
    await openSiteContent(reply);

    const save = screen.getByRole('button', { name: 'Save' });
    expect(save).toBeDisabled();
    expect(screen.queryByLabelText('heroTitle')).toBeNull();
    fireEvent.press(save);
    // Lets pending promises settle first, so that a request or alert set off by the press would
    // have been recorded before the counts are read.
    await act(async () => {});
    expect(http.callsTo('PUT', CONTENT)).toHaveLength(0);
    expect(alertsShown()).toEqual([]);
  });

  // The second case has no message in its body: the alert still appears, with the title "Error"
  // and an empty text.
  test.each([
    ["the server's message", { status: 400, body: { error: 'VALIDATION', message: 'heroTitle is too long' } }, 'heroTitle is too long'],
    ['the title alone without one', { status: 500, body: {} }, ''],
  ])('a failed save shows %s and keeps the edit', async (_case, reply, message) => {
    await openSiteContent();
    http.on('PUT', CONTENT, reply);

    fireEvent.changeText(field('heroTitle'), 'Sarvoli Kitchen');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));

    await waitFor(() => expect(alertsShown()).toEqual([['Error', message]]));
    expect(field('heroTitle')).toHaveDisplayValue('Sarvoli Kitchen');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  test('while a save waits, its button reads "Saving..." and a second press sends nothing', async () => {
    await openSiteContent();
    // The unanswered save keeps the button in its busy state long enough to be pressed again.
    http.on('PUT', CONTENT, neverAnswers);

    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    const busy = await screen.findByRole('button', { name: 'Saving...', busy: true });
    fireEvent.press(busy);

    expect(busy).toBeDisabled();
    expect(http.callsTo('PUT', CONTENT)).toHaveLength(1);
  });

  // Only the active tab is mounted, so the typed text goes with it. The loaded content outlives
  // the tab, as the field is filled without waiting and no second GET is made.
  test('leaving the tab drops an unsaved edit: coming back within a minute shows the loaded content at once', async () => {
    http.on('GET', '/cms/ticker', { body: [] });
    await openSiteContent();
    fireEvent.changeText(field('heroTitle'), 'Not saved');

    chooseTab('Ticker');
    expect(screen.queryByLabelText('heroTitle')).toBeNull();
    chooseTab('Site Content');

    expect(screen.getByLabelText('heroTitle')).toHaveDisplayValue('Sarvoli');
    expect(http.callsTo('GET', CONTENT)).toHaveLength(1);
    expect(screen.getByRole('tab', { name: 'Site Content' })).toBeSelected();
  });

  // The counterpart of the test above: pressing the active tab leaves its key unchanged, so the
  // content stays mounted and the edit survives.
  test('choosing the tab already shown changes nothing', async () => {
    await openSiteContent();
    fireEvent.changeText(field('heroTitle'), 'Still here');

    chooseTab('Site Content');

    expect(field('heroTitle')).toHaveDisplayValue('Still here');
    expect(http.callsTo('GET', CONTENT)).toHaveLength(1);
  });

  test('a failed load is not for ever: the tab chosen again loads afresh and "Save" opens', async () => {
    // The replies are used in turn: the first load fails and the second, made when the tab is
    // chosen again, succeeds. Unlike loaded content, a failure is not kept for the next visit.
    http.on('GET', CONTENT, serverFailure(), { body: TWELVE });
    http.on('GET', '/cms/features', { body: [] });
    open();
    expect(await screen.findByRole('button', { name: 'Save' })).toBeDisabled();

    chooseTab('Features');
    chooseTab('Site Content');

    expect(await screen.findByLabelText('heroTitle')).toHaveDisplayValue('Sarvoli');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });
});

// Each row gives the tab, its path, the reply to the second request and a text that shows only
// once that reply is drawn. For "Site Content" that text is the label of a field.
test.each([
  ['Site Content', CONTENT, { body: TWELVE }, 'heroTitle'],
  ['Hero Slides', '/cms/slides', { body: [{ id: 'slide-1', headline: 'Home-style lunch', isActive: true }] }, 'Home-style lunch'],
  ['Features', '/cms/features', { body: [{ id: 'f-1', title: 'Free Delivery' }] }, 'Free Delivery'],
  ['Ticker', '/cms/ticker', { body: [{ id: 'tick-1', message: 'Eid special menu' }] }, 'Eid special menu'],
])('a failed load of "%s" says so, and "Try again" loads it', async (tab, path, reply, shown) => {
  http.on('GET', CONTENT, serverFailure());
  // In the "Site Content" row this is the same path as the line before, so the test relies on the
  // later registration taking over: one failure, then the content.
  http.on('GET', path, serverFailure(), reply);
  open();
  await screen.findByRole('button', { name: 'Save' });
  // The site content load has failed in every row, but its notice leaves with its tab, so the
  // search below finds a single one, that of the tab under test.
  if (tab !== 'Site Content') chooseTab(tab);

  expect(await screen.findByText('Could not load the latest data.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));

  expect(await screen.findByText(shown)).toBeTruthy();
  expect(screen.queryByText('Could not load the latest data.')).toBeNull();
  expect(alertsShown()).toEqual([]);
});

describe('hero slides', () => {
  // Covers a complete slide, one with empty texts and one with nothing but an identifier; the last
  // must be treated like the second, as inactive and without a headline.
  const SLIDES = [
    { id: 'slide-1', headline: 'Home-style lunch', subtitle: 'Fresh every day', isActive: true },
    { id: 'slide-2', headline: '', subtitle: '', isActive: false },
    { id: 'slide-3' },
  ];

  async function openSlides(reply: Responder = { body: SLIDES }) {
    http.on('GET', CONTENT, { body: TWELVE });
    http.on('GET', '/cms/slides', reply);
    open();
    await screen.findByRole('button', { name: 'Save' });
    chooseTab('Hero Slides');
    // Waits for the loading sign to go instead of for a headline, because some callers pass
    // replies that yield no cards at all.
    await waitFor(() => expect(screen.queryByLabelText('Loading...')).toBeNull());
  }

  test('each slide shows its headline or "No headline", a subtitle only when given, its state and the other state as its link', async () => {
    await openSlides();

    // The full slide gives four texts and the others three each. The last text of a card is its
    // link, which names the state it switches to: "Active" is followed by "Inactive".
    expect(textsBelowTheStrip()).toEqual([
      'Home-style lunch', 'Fresh every day', 'Active', 'Inactive',
      'No headline', 'Inactive', 'Active',
      'No headline', 'Inactive', 'Active',
    ]);
    expect(screen.getByRole('button', { name: 'Inactive: Home-style lunch' })).toBeTruthy();
    // The second and third slide both lack a headline, so their links share one name and have to
    // be counted together.
    expect(screen.getAllByRole('button', { name: 'Active: No headline' })).toHaveLength(2);
  });

  test('the link sends an update without members and the reload shows the state the server gives', async () => {
    await openSlides();
    http.on('PATCH', '/cms/slides/slide-1', { body: {} });
    // Registered after the opening load, so only the reload receives the inactive slide. The
    // changed link thus follows from the server's reply, as the update itself carries no state.
    http.on('GET', '/cms/slides', { body: [{ ...SLIDES[0], isActive: false }] });

    fireEvent.press(screen.getByRole('button', { name: 'Inactive: Home-style lunch' }));

    expect(await screen.findByRole('button', { name: 'Active: Home-style lunch' })).toBeTruthy();
    expect(sentBodies('PATCH', '/cms/slides/slide-1')).toEqual([{}]);
    // One load on opening and one after the switch.
    expect(http.callsTo('GET', '/cms/slides')).toHaveLength(2);
    expect(alertsShown()).toEqual([]);
  });

  test.each([
    ["the server's message", { status: 403, body: { error: 'FORBIDDEN', message: 'Not allowed' } }, 'Not allowed'],
    ['the title alone without one', { status: 500, body: {} }, ''],
  ])('a failed switch shows %s and reloads nothing', async (_case, reply, message) => {
    await openSlides();
    http.on('PATCH', '/cms/slides/slide-1', reply);

    fireEvent.press(screen.getByRole('button', { name: 'Inactive: Home-style lunch' }));

    await waitFor(() => expect(alertsShown()).toEqual([['Error', message]]));
    // Still the opening load alone: after a failed switch the old state stays on screen without
    // asking again.
    expect(http.callsTo('GET', '/cms/slides')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Inactive: Home-style lunch' })).toBeTruthy();
  });

  test('a slide sent without an identifier shows its state but no link, since the server could not be told which', async () => {
    await openSlides({ body: [{ headline: 'Orphan', isActive: true }, { id: 'slide-2', headline: 'Kept', isActive: true }] });

    // The first slide ends after its state, while the second has its link as a third text. One
    // entry lacking an identifier does not cost its neighbour the link.
    expect(textsBelowTheStrip()).toEqual(['Orphan', 'Active', 'Kept', 'Active', 'Inactive']);
    expect(screen.queryByRole('button', { name: 'Inactive: Orphan' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Inactive: Kept' })).toBeTruthy();
  });

  test.each<[string, CannedReply]>([
    ['a failed load', serverFailure()],
    ['a reply that is no list', { body: { slides: SLIDES } }],
    ['a list of stray entries', { body: [null, 'slide', 4] }],
  ])('%s shows no cards and no alert', async (_case, reply) => {
    await openSlides(reply);

    // A stray entry drawn as a card would have neither headline nor state and so show "No
    // headline" and "Inactive"; the absence of both means that it was skipped.
    expect(screen.queryByText('No headline')).toBeNull();
    expect(screen.queryByText('Inactive')).toBeNull();
    expect(alertsShown()).toEqual([]);
  });
});

test('features show their title or "Untitled", a description only when given, and no controls', async () => {
  http.on('GET', CONTENT, { body: TWELVE });
  http.on('GET', '/cms/features', {
    body: [{ id: 'f-1', title: 'Free Delivery', description: 'To your desk' }, { id: 'f-2', title: '', description: '' }, { id: 'f-3', title: 42 }],
  });
  open();
  await screen.findByRole('button', { name: 'Save' });

  chooseTab('Features');

  expect(await screen.findByText('Free Delivery')).toBeTruthy();
  // An empty title becomes "Untitled" and its empty description takes no line, whereas the number
  // 42 is shown as the text "42".
  expect(textsBelowTheStrip()).toEqual(['Free Delivery', 'To your desk', 'Untitled', '42']);
  // The "Save" seen earlier belongs to "Site Content" and has gone with that tab, so not a single
  // button may remain.
  expect(screen.queryAllByRole('button')).toEqual([]);
});

describe('ticker', () => {
  const MESSAGES = [
    { id: 'tick-1', message: 'Eid special menu coming soon' },
    { id: 'tick-2', message: 'Refer a colleague' },
  ];

  async function openTicker() {
    http.on('GET', CONTENT, { body: TWELVE });
    http.on('GET', '/cms/ticker', { body: MESSAGES });
    open();
    await screen.findByRole('button', { name: 'Save' });
    chooseTab('Ticker');
    await screen.findByText('Eid special menu coming soon');
  }

  // The message is part of the button's name, which lets a test pick one row among several
  // "Delete" buttons.
  const deleteButton = (message: string) => screen.getByRole('button', { name: `Delete: ${message}` });

  test('"Delete" asks first; "Cancel" sends nothing', async () => {
    await openTicker();

    fireEvent.press(deleteButton('Refer a colleague'));
    // Both buttons are matched in number and order, but only by text and style, so their handlers
    // are left to the presses that follow.
    expect(alertSpy).toHaveBeenLastCalledWith('Delete', 'Are you sure?', [
      expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
      expect.objectContaining({ text: 'Delete', style: 'destructive' }),
    ]);
    await pressInAlert('Cancel');

    // Looks at the method on any path, so a deletion sent to a wrong address would be noticed as
    // well.
    expect(http.calls.filter((call) => call.method === 'DELETE')).toHaveLength(0);
    expect(http.callsTo('GET', '/cms/ticker')).toHaveLength(1);
  });

  test('confirming deletes that message and reloads the list', async () => {
    await openTicker();
    http.on('DELETE', '/cms/ticker/tick-2', { body: { ok: true } });
    // The list for the reload holds just the first message, so a message still on screen
    // afterwards would mean that the new list was not shown.
    http.on('GET', '/cms/ticker', { body: [MESSAGES[0]] });

    fireEvent.press(deleteButton('Refer a colleague'));
    await pressInAlert('Delete');

    await waitFor(() => expect(screen.queryByText('Refer a colleague')).toBeNull());
    // Comparing the whole list of paths proves both that one deletion was sent and that it named
    // the pressed message.
    expect(http.calls.filter((call) => call.method === 'DELETE').map((call) => call.path)).toEqual(['/cms/ticker/tick-2']);
    expect(screen.getByText('Eid special menu coming soon')).toBeTruthy();
  });

  // Sets up its own list instead of calling `openTicker`, which waits for a message that this list
  // does not contain.
  test('a message sent without an identifier shows its text but no "Delete"', async () => {
    http.on('GET', CONTENT, { body: TWELVE });
    http.on('GET', '/cms/ticker', { body: [{ message: 'Orphan message' }, MESSAGES[1]] });
    open();
    await screen.findByRole('button', { name: 'Save' });
    chooseTab('Ticker');

    expect(await screen.findByText('Orphan message')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete: Orphan message' })).toBeNull();
    expect(deleteButton('Refer a colleague')).toBeTruthy();
  });

  test('a failed delete shows the message and keeps the list', async () => {
    await openTicker();
    http.on('DELETE', '/cms/ticker/tick-1', { status: 404, body: { error: 'NOT_FOUND', message: 'Ticker message not found' } });

    fireEvent.press(deleteButton('Eid special menu coming soon'));
    await pressInAlert('Delete');

    // Takes the last alert because the question before the deletion was an alert as well and comes
    // earlier in the list.
    await waitFor(() => expect(alertsShown().at(-1)).toEqual(['Error', 'Ticker message not found']));
    expect(http.callsTo('GET', '/cms/ticker')).toHaveLength(1);
    expect(screen.getByText('Eid special menu coming soon')).toBeTruthy();
  });
});

test('the live chat tab shows its two lines and asks nothing of the server', async () => {
  http.on('GET', CONTENT, { body: TWELVE });
  open();
  await screen.findByRole('button', { name: 'Save' });
  // Counted once the site content has loaded, so any further call could only come from opening the
  // chat tab.
  const before = http.calls.length;

  chooseTab('Live Chat');

  expect(screen.getByText('Simulated customer care helpdesk is available in the web version.')).toBeTruthy();
  expect(screen.getByText('Use the Live Chat feature in the customer app for real-time support.')).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Live Chat' })).toBeSelected();
  expect(http.calls).toHaveLength(before);
});

test('in a browser the tab strip is one Tab stop; the arrows and Home and End move the focus only, Enter or Space opens a tab', async () => {
  const platform = Platform.OS;
  // Set before rendering, because the screen picks its strip and its tab properties while it
  // renders.
  Platform.OS = 'web';
  try {
    await openSiteContent();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.tabIndex)).toEqual([0, -1, -1, -1, -1]);

    fireEvent(screen.getByRole('tab', { name: 'Site Content' }), 'keyDown', keyPress('End'));
    // "End" is meant to move the focus to the last tab, yet the first stays selected: moving along
    // the strip must not open tabs and start their loads.
    expect(screen.getByRole('tab', { name: 'Site Content' })).toBeSelected();

    fireEvent(screen.getByRole('tab', { name: 'Ticker' }), 'keyDown', keyPress(' '));
    expect(screen.getByRole('tab', { name: 'Ticker' })).toBeSelected();
    // The single Tab stop follows the selection from index 0 to index 3, the place of "Ticker".
    expect(screen.getAllByRole('tab').map((tab) => tab.props.tabIndex)).toEqual([-1, -1, -1, 0, -1]);
  } finally {
    // In `finally`, so that a failing check does not leave the browser platform set for tests that
    // run later.
    Platform.OS = platform;
  }
});
