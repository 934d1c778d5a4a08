// Demo accounts shared by the server's seed and the app build's sign-in shortcuts.
// The password is a setting (ZEMBRA_DEMO_PASSWORD); the default below is for development
// machines only and is documented in the README. Set ZEMBRA_DEMO_ACCOUNTS=off to build an app
// without demo shortcuts.
const DEFAULT_DEMO_PASSWORD = 'zembra-demo';

const demoAccountIds = [
  { label: 'Super Admin', corporateId: 'SUPER-ADMIN-001' },
  { label: 'Manager', corporateId: 'MANAGER-001' },
  { label: 'Content Ops', corporateId: 'CONTENT-001' },
  { label: 'Customer (Has Dues)', corporateId: 'CUST-DI-001' },
  { label: 'Customer (No Dues)', corporateId: 'CUST-DI-002' },
  { label: 'Driver', corporateId: 'DRIVER-GUL-001' },
];

function demoPassword(env = process.env) {
  return env.ZEMBRA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

function demoAccounts(env = process.env) {
  if (env.ZEMBRA_DEMO_ACCOUNTS === 'off') return [];
  const password = demoPassword(env);
  return demoAccountIds.map((account) => ({ ...account, password }));
}

module.exports = { DEFAULT_DEMO_PASSWORD, demoAccountIds, demoAccounts, demoPassword };
