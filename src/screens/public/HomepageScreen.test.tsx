/*
 * Tests the homepage inside a navigation stack: where its three buttons lead, what it shows when
 * the site content cannot be read, and which texts change in Bengali. Other routes show "route
 * <name>", so a test can tell from the text which one was opened. Texts that depend on navigation
 * or stored settings are awaited, because they appear only after asynchronous work.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderInStack } from '../../app/testing/renderInStack';
import { installFakeHttp } from '../../core/testing/fakeHttp';
import { HomepageScreen } from './HomepageScreen';

// Each row pairs a button's label with the route it must open; the two differ, as "Get Started"
// leads to Register.
test.each([
  ['Get Started', 'Register'],
  ['View Weekly Menu', 'Menu'],
  ['How It Works', 'HowItWorks'],
])('"%s" opens %s over the homepage, and back returns to it', async (label, route) => {
  // Login lies below the homepage, so the check of the whole stack can show that the new route was
  // pushed on top and replaced nothing.
  const { navigation, routeNames } = renderInStack('Homepage', HomepageScreen, { below: ['Login'] });

  fireEvent.press(screen.getByRole('button', { name: label }));

  expect(await screen.findByText(`route ${route}`)).toBeTruthy();
  expect(routeNames()).toEqual(['Login', 'Homepage', route]);
  // Called straight on the navigation object, not through an event helper, so it needs its own
  // `act` for the resulting updates to be applied.
  act(() => navigation.goBack());
  expect(await screen.findByText('Sarvoli')).toBeTruthy();
});

test('without site content the homepage shows its own texts and names one locality for delivery and the office', async () => {
  const http = installFakeHttp();
  // The failing answer has to be registered before the render, since the page requests its content
  // on mounting.
  http.on('GET', '/cms/site', { status: 500, body: { error: 'INTERNAL', message: 'Down' } });
  renderInStack('Homepage', HomepageScreen);
  // Lets the failed read settle, so the texts below are those shown after the failure and not just
  // those of the first render.
  await act(async () => {});

  expect(screen.getByText('Sarvoli')).toBeTruthy();
  expect(screen.getByText('Fresh, home-style lunches delivered to offices in Dhaka')).toBeTruthy();
  expect(screen.getByText('Delivery to your office desk in Gulshan')).toBeTruthy();
  expect(screen.getByText('Gulshan, Dhaka')).toBeTruthy();
  // Exactly one call: the failed read is not repeated within the test, and nothing else is
  // requested.
  expect(http.calls.map((call) => `${call.method} ${call.path}`)).toEqual(['GET /cms/site']);
});

test('in Bengali only the "How It Works" button and the address line change', async () => {
  await AsyncStorage.setItem('lang', 'bn');
  renderInStack('Homepage', HomepageScreen);

  // Waiting for the translated button first ensures the language has been applied. The English
  // texts checked below would also be there before the switch, so without this wait they would
  // prove nothing.
  expect(await screen.findByRole('button', { name: 'কীভাবে কাজ করে' })).toBeTruthy();
  expect(screen.getByText('গুলশান, ঢাকা')).toBeTruthy();
  // These must stay English after the switch, along with the two buttons checked below.
  for (const text of ['Sarvoli', 'Fresh, home-style lunches delivered to offices in Dhaka', 'Why Choose Us?', 'Free Delivery', 'Delivery to your office desk in Gulshan', 'Sarvoli - Authentic Bangladeshi Home-style Meals']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByRole('button', { name: 'Get Started' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'View Weekly Menu' })).toBeTruthy();
});
