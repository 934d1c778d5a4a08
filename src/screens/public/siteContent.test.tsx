/*
 * Checks how the homepage, contact and about pages use the content staff edit. The show helper
 * registers one reply for the site endpoint, mounts a page and waits for the reply to be applied.
 * The tests then look either for the content's own texts or, when the reply is a failure or
 * unusable, for the fixed fallbacks.
 */
import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { RootRouteName } from '../../app/routes';
import { renderInStack } from '../../app/testing/renderInStack';
import { drawnTexts } from '../../app/testing/screenTests';
import { installFakeHttp, type CannedReply, type FakeHttp } from '../../core/testing/fakeHttp';
import { AboutScreen } from './AboutScreen';
import { ContactScreen } from './ContactScreen';
import { HomepageScreen } from './HomepageScreen';

let http: FakeHttp;

beforeEach(() => {
  http = installFakeHttp();
});

/**
 * These texts differ from the pages' built-in wordings, so finding one proves that it came from
 * the reply.
 */
const SITE = {
  texts: {
    heroTitle: 'Sarvoli Kitchen',
    heroSubtitle: 'Lunch cooked this morning, at your desk by one',
    contactPhone: '+880 1713-482906',
    contactEmail: 'hello@sarvoli.com.bd',
    officeAddress: 'House 12, Road 90, Gulshan 2, Dhaka 1212',
    aboutText: 'We cook every lunch the morning it is delivered.',
    footerText: 'Sarvoli - lunch from our kitchen to your desk',
  },
  slides: [
    { id: 'slide-1', headline: 'Home-style lunch at your desk', subtitle: 'Fresh every day', imageUrl: '' },
    { id: 'slide-2', headline: '12% off the monthly plan', subtitle: '', imageUrl: '' },
  ],
  ticker: [
    { id: 'tick-1', message: 'Eid menu on Sunday' },
    { id: 'tick-2', message: 'Skip until 10:00 AM' },
  ],
};

/**
 * The component type takes never as its props so that pages with different navigation props all
 * fit this one parameter.
 */
async function show(route: RootRouteName, page: ComponentType<never>, reply: CannedReply) {
  http.on('GET', '/cms/site', reply);
  renderInStack(route, page);
  // An empty async act lets the settled reply and the state update it causes run before the test
  // reads the screen.
  await act(async () => {});
}

test('the homepage shows the content\'s hero texts, its slides in order, its ticker, footer and address', async () => {
  await show('Homepage', HomepageScreen, { body: SITE });

  for (const text of [SITE.texts.heroTitle, SITE.texts.heroSubtitle, SITE.texts.footerText, SITE.texts.officeAddress, 'Fresh every day']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // Filtering the drawn texts down to the headlines keeps their order on screen, which separate
  // getByText lookups would not check.
  expect(drawnTexts().filter((text) => SITE.slides.some((slide) => slide.headline === text))).toEqual([
    'Home-style lunch at your desk',
    '12% off the monthly plan',
  ]);
  expect(screen.getByText('Eid menu on Sunday   •   Skip until 10:00 AM')).toBeTruthy();
  // A string query compares the whole text, so "Sarvoli Kitchen" does not count; only the fallback
  // title would match.
  expect(screen.queryByText('Sarvoli')).toBeNull();
});

test('the contact page shows the content\'s address, phone and e-mail', async () => {
  await show('Contact', ContactScreen, { body: SITE });

  expect(screen.getByText(`📍 ${SITE.texts.officeAddress}`)).toBeTruthy();
  expect(screen.getByText('📞 +880 1713-482906')).toBeTruthy();
  // The envelope is two code points, the sign and a selector asking for its emoji form, and the
  // query needs both.
  expect(screen.getByText('\u2709\uFE0F hello@sarvoli.com.bd')).toBeTruthy();
});

test('the about page tells the content\'s story and address', async () => {
  await show('About', AboutScreen, { body: SITE });

  expect(screen.getByText(SITE.texts.aboutText)).toBeTruthy();
  expect(screen.getByText(SITE.texts.officeAddress)).toBeTruthy();
  // The mission has no counterpart in the content, so its fixed text stays beside the edited
  // story.
  expect(screen.getByText(/^Our mission is/)).toBeTruthy();
});

// In the second reply the phone is only spaces and the address a number, so neither counts as a
// text; the ticker is a string instead of a list and is read as having no entries.
test.each<[string, CannedReply]>([
  ['no content', { status: 500, body: { error: 'INTERNAL', message: 'Down' } }],
  ['blank texts and entries that are no slides or messages', { body: { texts: { contactPhone: '  ', officeAddress: 7 }, slides: [null, { headline: '' }], ticker: 'news' } }],
])('with %s the pages show their fixed texts, and no made-up phone number', async (_case, reply) => {
  await show('Contact', ContactScreen, reply);

  expect(screen.getByText('📍 Gulshan, Dhaka')).toBeTruthy();
  expect(screen.getByText('\u2709\uFE0F hello@example.com')).toBeTruthy();
  // The address and e-mail have fallbacks but the phone has none, so its line must be missing
  // altogether.
  expect(screen.queryByText(/^📞/)).toBeNull();
});
