/*
 * Checks that readDemoAccounts accepts an unknown setting without throwing and keeps only
 * well-formed entries, in order.
 */
import { readDemoAccounts } from './config';

const manager = { label: 'Manager', corporateId: 'MANAGER-001', password: 'demo-pass' };
const driver = { label: 'Driver', corporateId: 'DRIVER-GUL-001', password: 'demo-pass' };

// The array-like record has an index and a length but fails Array.isArray, so it gives an empty
// list.
test.each([
  ['a list of entries, kept in order', [manager, driver], [manager, driver]],
  ['no setting', undefined, []],
  ['a setting that is not a list', { 0: manager, length: 1 }, []],
  [
    'entries with a missing or non-text member, or that are not records, dropped',
    [null, 'Manager', { ...manager, password: undefined }, { ...driver, corporateId: 7 }, driver],
    [driver],
  ],
  ['members beyond the three texts left out', [{ ...manager, role: 'MANAGER' }], [manager]],
])('demo accounts from %s', (_case, setting, expected) => {
  expect(readDemoAccounts(setting)).toEqual(expected);
});
