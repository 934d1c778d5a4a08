/*
 * Pins the role checks as tables, one row a role, including values outside the known roles.
 */
import { answersSupport, tabSetForRole } from './roles';

// 'toString' guards against a lookup by plain object key, which would find the inherited method;
// like 'AUDITOR', it must fall to the customer's tabs.
test.each([
  ['DRIVER', 'DriverTabs'],
  ['SUPER_ADMIN', 'AdminTabs'],
  ['MANAGER', 'AdminTabs'],
  ['CONTENT_OPS', 'AdminTabs'],
  ['CUSTOMER', 'CustomerTabs'],
  ['AUDITOR', 'CustomerTabs'],
  ['toString', 'CustomerTabs'],
  [undefined, 'CustomerTabs'],
])('a user with the role %s works in %s', (role, tabSet) => {
  expect(tabSetForRole(role)).toBe(tabSet);
});

test.each([
  ['SUPER_ADMIN', true],
  ['MANAGER', true],
  ['CONTENT_OPS', false],
  ['CUSTOMER', false],
  ['DRIVER', false],
  ['toString', false],
  [undefined, false],
])('a user with the role %s answers at the support desk: %s', (role, answers) => {
  expect(answersSupport(role)).toBe(answers);
});
