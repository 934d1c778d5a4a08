import { expectSurvivesHostileReplies, HOSTILE_TIMEOUT } from '../../app/testing/hostileReplies';
import { renderInStack } from '../../app/testing/renderInStack';
import { MenuScreen } from './MenuScreen';

test(
  'the weekly Menu screen survives hostile replies',
  () =>
    expectSurvivesHostileReplies({
      endpoints: ['GET /calendar/menu'],
      show: () => renderInStack('Menu', MenuScreen, { below: ['Homepage'] }),
    }),
  HOSTILE_TIMEOUT,
);
