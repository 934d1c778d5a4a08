/*
 * Checks how a screen reader names a row of the "More" tab: by its label, with the drawn icon and
 * arrow left out.
 */
import { screen, within } from '@testing-library/react-native';

import { storage } from '../core/storage';
import { installFakeHttp } from '../core/testing/fakeHttp';
import { MoreScreen } from './MoreScreen';
import { fakeSocket } from './testing/fakeSocket';
import { renderInStack } from './testing/renderInStack';

// Jest lifts this call above the imports, so the factory fetches the fake itself instead of using
// the imported `fakeSocket`.
jest.mock('../core/socket', () => jest.requireActual('./testing/fakeSocket').fakeSocketModule);

beforeEach(async () => {
  fakeSocket.reset();
  installFakeHttp();
  await storage.setUser({ id: 'u1', corporateId: 'CUST-DI-001', role: 'CUSTOMER' });
});

test('a row is named by its label alone: its icon and arrow are drawn, not read', async () => {
  renderInStack('CustomerTabs', MoreScreen);

  const row = await screen.findByRole('button', { name: 'How It Works' });
  expect(row.props.accessibilityLabel).toBeUndefined();
  // Hidden elements are asked for by name, as a query may otherwise pass over `aria-hidden` text.
  expect(within(row).getByText('\u{2139}\u{FE0F}', { includeHiddenElements: true })).toHaveProp('aria-hidden', true);
  expect(within(row).getByText('>', { includeHiddenElements: true })).toHaveProp('aria-hidden', true);
  expect(screen.getByRole('button', { name: 'Terms & Conditions' })).toBeTruthy();
});
