const expoConfig = require('eslint-config-expo/flat');

module.exports = [
  ...expoConfig,
  { ignores: ['dist/*', 'data/*', 'test-results/*', 'playwright-report/*'] },
];
