/*
 * Shows each customer screen with hostile replies to the endpoints listed for it and expects it to
 * survive. SCREENS pairs a name with its endpoints and a function that renders it; the two entries
 * that listen to the socket also push a hostile payload once shown. The socket is replaced by a
 * shared map of listeners, which the render functions empty and the later steps call.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { expectSurvivesHostileReplies, HOSTILE_SEED, HOSTILE_TIMEOUT, hostileValue, type HostileScreen } from '../../app/testing/hostileReplies';
import { REALISTIC_REPLIES } from '../../app/testing/realisticReplies';
import { renderInStack, renderInTabs } from '../../app/testing/renderInStack';
import { CustomerTabs } from '../../app/tabSets';
import { CalendarScreen } from './CalendarScreen';
import { ChatScreen } from './ChatScreen';
import { DeliveriesScreen } from './DeliveriesScreen';
import { HomeScreen } from './HomeScreen';
import { InvoiceScreen } from './InvoiceScreen';
import { OrderScreen } from './OrderScreen';
import { WalletScreen } from './WalletScreen';

type Listener = (payload?: unknown) => void;
/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outside variables only if
 * their names start with "mock". The map is read when on or off is called, not when the factory
 * runs, so it is set by then.
 */
const mockListeners = new Map<string, Set<Listener>>();
jest.mock('../../core/socket', () => ({
  // Each call returns a new object, but all of them write to the same map, so a push reaches a
  // listener whichever socket it was added to.
  connectSocket: () => ({
    on: (event: string, listener: Listener) => {
      if (!mockListeners.has(event)) mockListeners.set(event, new Set());
      mockListeners.get(event)!.add(listener);
    },
    off: (event: string, listener: Listener) => mockListeners.get(event)?.delete(listener),
    disconnect: () => {},
  }),
}));

// Messages the chat's socket pushes are as hostile as its replies: drawn from the same generator, in a fixed order.
const pushedMessages = fc.sample(hostileValue(REALISTIC_REPLIES['GET /chat/messages'][0]), { seed: HOSTILE_SEED, numRuns: 100 });
/**
 * Counts across runs, so each run pushes the next sample; after the 100th, the remainder brings it
 * back to index 0.
 */
let pushes = 0;
const pushedCounts = fc.sample(hostileValue(REALISTIC_REPLIES['GET /chat/unread']), { seed: HOSTILE_SEED, numRuns: 100 });
let countPushes = 0;

const SCREENS: [string, HostileScreen][] = [
  ['Home', { endpoints: ['GET /orders/dashboard', 'GET /orders/today', 'GET /orders/payment-history'], readsStoredUser: true, show: () => renderInTabs('CustomerTabs', 'Home', HomeScreen) }],
  ['Calendar', { endpoints: ['GET /calendar', 'GET /orders/today'], show: () => renderInTabs('CustomerTabs', 'Calendar', CalendarScreen) }],
  ['Wallet', { endpoints: ['GET /wallet/balance', 'GET /wallet/transactions', 'GET /users/referral-code', 'GET /wallet/referrals'], show: () => renderInTabs('CustomerTabs', 'Wallet', WalletScreen) }],
  ['Invoices', { endpoints: ['GET /orders'], show: () => renderInTabs('CustomerTabs', 'Invoices', InvoiceScreen) }],
  [
    'More',
    {
      endpoints: ['GET /chat/unread'],
      show: () => {
        // Must come before the render: it drops listeners left by an earlier run, and clearing
        // later would also remove those the new tree adds.
        mockListeners.clear();
        return renderInStack('CustomerTabs', CustomerTabs);
      },
      then: async ({ settled }) => {
        fireEvent.press(screen.getByRole('button', { name: /^More/ }));
        const pushed = pushedCounts[countPushes++ % pushedCounts.length];
        // act applies the state updates the listeners cause before the test goes on. With no
        // listener for the event, the push does nothing.
        act(() => mockListeners.get('chat:unread')?.forEach((listener) => listener(pushed)));
        await settled();
      },
    },
  ],
  ['Order', { endpoints: ['GET /calendar/available', 'GET /orders/pricing'], show: () => renderInStack('Order', OrderScreen, { below: ['CustomerTabs'] }) }],
  ['Deliveries', { endpoints: ['GET /orders/deliveries'], show: () => renderInStack('Deliveries', DeliveriesScreen, { below: ['CustomerTabs'] }) }],
  [
    'Chat',
    {
      endpoints: ['GET /chat/messages'],
      show: () => {
        mockListeners.clear();
        return renderInStack('Chat', ChatScreen, { below: ['CustomerTabs'] });
      },
      then: async ({ settled }) => {
        const pushed = pushedMessages[pushes++ % pushedMessages.length];
        act(() => mockListeners.get('chat:message')?.forEach((listener) => listener(pushed)));
        await settled();
      },
    },
  ],
];

// The result is returned so that Jest waits for it if it is a promise; the timeout applies to each
// screen separately.
test.each(SCREENS)('the %s screen survives hostile replies', (_name, target) => expectSurvivesHostileReplies(target), HOSTILE_TIMEOUT);
