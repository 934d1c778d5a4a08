/*
 * Puts the public pages that read from the server through a shared check with malformed replies,
 * naming for each the endpoint to spoil and how to mount the page.
 */
import { expectSurvivesHostileReplies, HOSTILE_TIMEOUT } from '../../app/testing/hostileReplies';
import { renderInStack } from '../../app/testing/renderInStack';
import { AboutScreen } from './AboutScreen';
import { ContactScreen } from './ContactScreen';
import { HomepageScreen } from './HomepageScreen';
import { MenuScreen } from './MenuScreen';

test(
  'the weekly Menu screen survives hostile replies',
  () =>
    expectSurvivesHostileReplies({
      endpoints: ['GET /calendar/menu'],
      // Passed as a function, so the helper decides when the screen is mounted.
      show: () => renderInStack('Menu', MenuScreen, { below: ['Homepage'] }),
    }),
  HOSTILE_TIMEOUT,
);

// These three pages read the same site content, so one endpoint serves them all.
test.each([
  ['Homepage', HomepageScreen],
  ['Contact', ContactScreen],
  ['About', AboutScreen],
] as const)(
  'the %s page survives hostile site content',
  (route, page) =>
    expectSurvivesHostileReplies({
      endpoints: ['GET /cms/site'],
      show: () => renderInStack(route, page, { below: ['Login'] }),
    }),
  HOSTILE_TIMEOUT,
);
