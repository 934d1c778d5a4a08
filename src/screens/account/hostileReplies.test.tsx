/*
 * Puts the Profile screen through the shared check with hostile replies, naming the profile
 * request as the endpoint to spoil.
 */
import { expectSurvivesHostileReplies, HOSTILE_TIMEOUT } from '../../app/testing/hostileReplies';
import { renderInStack } from '../../app/testing/renderInStack';
import { ProfileScreen } from './ProfileScreen';

test(
  'the Profile screen survives hostile replies',
  () =>
    expectSurvivesHostileReplies({
      endpoints: ['GET /users/profile'],
      show: () => renderInStack('Profile', ProfileScreen, { below: ['CustomerTabs'] }),
    }),
  HOSTILE_TIMEOUT,
);
