/*
 * Runs the driver's route and history screens against the shared check for hostile replies.
 */
import { expectSurvivesHostileReplies, HOSTILE_TIMEOUT, type HostileScreen } from '../../app/testing/hostileReplies';
import { renderInTabs } from '../../app/testing/renderInStack';
import { DeliveryHistoryScreen } from './DeliveryHistoryScreen';
import { RouteScreen } from './RouteScreen';

/**
 * Each entry pairs a screen with the endpoints it reads. Route lists two, since its second request
 * needs a zone id from the first.
 */
const SCREENS: [string, HostileScreen][] = [
  ['Route', { endpoints: ['GET /logistics/zones', 'GET /logistics/route/:zoneId'], show: () => renderInTabs('DriverTabs', 'Route', RouteScreen) }],
  ['History', { endpoints: ['GET /orders/deliveries'], show: () => renderInTabs('DriverTabs', 'History', DeliveryHistoryScreen) }],
];

test.each(SCREENS)('the %s screen survives hostile replies', (_name, target) => expectSurvivesHostileReplies(target), HOSTILE_TIMEOUT);
