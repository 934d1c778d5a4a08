// Every action the audit log records, in the order the staff's filter offers them. The server
// refuses a filter outside this list; the app names each one.
const AUDIT_ACTIONS = /** @type {const} */ ([
  'STAFF_SIGN_IN',
  'SETTINGS_SAVED',
  'USER_CREATED',
  'USER_ENABLED',
  'USER_DISABLED',
  'USER_DELETED',
  'PASSWORD_RESET',
  'PASSWORD_RESET_REQUESTED',
  'EXPORT',
  'IMPERSONATE',
  'IMPERSONATED_WRITE',
  'LOTTERY_DRAWN',
  'MEAL_SKIPPED_PAST_CUTOFF',
  'LOTTERY_DRAW_REMOVED',
]);

module.exports = { AUDIT_ACTIONS };
