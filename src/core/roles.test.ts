import { tabSetForRole } from './roles';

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
