/*
 * Tests the contact page through its labels, button and alerts, with HTTP calls answered by a
 * fake. Each test opens the page and lets its content read settle, and the submit tests then fill
 * the three fields and press Submit. A rejected form must keep what was typed, while an accepted
 * one must be emptied. The fake and the alert watch are set up before each test, ahead of the
 * render, because the page starts reading as soon as it mounts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderInStack } from '../../app/testing/renderInStack';
import { alertsShown, watchAlerts } from '../../app/testing/screenTests';
import { installFakeHttp, type FakeHttp } from '../../core/testing/fakeHttp';
import { ContactScreen } from './ContactScreen';

/**
 * Replaced before each test, so the calls counted in one test don't include those of another.
 */
let http: FakeHttp;

beforeEach(() => {
  http = installFakeHttp();
  watchAlerts();
});

// Puts back whatever was spied on with Jest, so that one test's spies don't carry over into the
// next.
afterEach(() => jest.restoreAllMocks());

/**
 * These look the field up anew at each use, so assertions made after a press read the props of the
 * latest render. `getByLabelText` throws when no field or several fields match.
 */
const nameInput = () => screen.getByLabelText('Name');
const emailInput = () => screen.getByLabelText('Email');
const messageInput = () => screen.getByLabelText('Message');

/** The page, once its read of the site content has ended. */
async function openContact() {
  renderInStack('Contact', ContactScreen);
  // The empty async `act` flushes pending promises and the state updates they cause. Without it
  // the content read could end in the middle of a test and update the page outside `act`.
  await act(async () => {});
}

/**
 * Each change goes through the field's own `onChangeText`, so the page's state holds the texts
 * before Submit is pressed.
 */
function fillIn(texts: { name: string; email: string; message: string }) {
  fireEvent.changeText(nameInput(), texts.name);
  fireEvent.changeText(emailInput(), texts.email);
  fireEvent.changeText(messageInput(), texts.message);
}

test('the page shows the contact lines and an empty form', async () => {
  await openContact();

  expect(screen.getByText('Contact')).toBeTruthy();
  expect(screen.getByText('📍 Gulshan, Dhaka')).toBeTruthy();
  // The escapes spell the envelope character and the variation selector after it; the text must
  // match the page's string exactly, selector included.
  expect(screen.getByText('\u2709\uFE0F hello@example.com')).toBeTruthy();
  expect(screen.getByText('Send Message')).toBeTruthy();
  expect(screen.getByPlaceholderText('Your Name')).toHaveProp('value', '');
  expect(screen.getByPlaceholderText('you@example.com')).toHaveProp('keyboardType', 'email-address');
  expect(screen.getByPlaceholderText('Write your message...')).toHaveProp('multiline', true);
});

// The e-mail address varies between the rows without affecting the result: an empty name or an
// empty message is enough for the error.
test.each([
  ['the message is empty', { name: 'Rahim', email: 'rahim@example.com', message: '' }],
  ['the name is empty', { name: '', email: '', message: 'Hello' }],
  ['both are empty', { name: '', email: 'rahim@example.com', message: '' }],
])('when %s the error alert shows and every typed text stays', async (_case, texts) => {
  await openContact();
  fillIn(texts);

  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

  // Comparing the whole list also proves that no success alert followed the error.
  expect(alertsShown()).toEqual([['Error', 'Name and message are required']]);
  expect(nameInput()).toHaveProp('value', texts.name);
  expect(emailInput()).toHaveProp('value', texts.email);
  expect(messageInput()).toHaveProp('value', texts.message);
});

// These rows pin down how little is checked: the address may be missing or malformed, and a name
// of one blank counts as filled in because it is not an empty string.
test.each([
  ['without an e-mail address', { name: 'Rahim', email: '', message: 'Please add more vegetables.' }],
  ['with a text that is no e-mail address', { name: 'Rahim', email: 'not an address', message: 'Hello' }],
  ['whose name and message are blanks', { name: ' ', email: '', message: '  ' }],
])('a message %s is confirmed, the form is emptied and nothing is sent', async (_case, texts) => {
  // The page reads the site content; the message itself goes nowhere.
  const otherCalls = () => http.calls.filter((call) => call.path !== '/cms/site');
  // The form is filled only after the content read has settled, so that read is already among the
  // recorded calls and `otherCalls` has to filter it out.
  await openContact();
  fillIn(texts);

  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

  expect(alertsShown()).toEqual([['Success', 'Your message has been sent. We will get back to you soon.']]);
  // All three fields must be cleared, including the address, which plays no part in the check.
  for (const input of [nameInput(), emailInput(), messageInput()]) expect(input).toHaveProp('value', '');
  expect(otherCalls()).toEqual([]);
});
