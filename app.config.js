const appRecord = require('./app.json');
const { demoAccounts } = require('./config/demoAccounts');

module.exports = ({ config }) => ({
  ...config,
  name: appRecord.name,
  displayName: appRecord.displayName,
  slug: 'zembra',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  web: {
    bundler: 'metro',
    output: 'single',
    name: appRecord.displayName,
    // Goes into the page as its description meta tag, unescaped: no quotes or angle brackets.
    description: 'Home-style office lunches in Dhaka: subscribe, skip a day, pay your dues and follow every delivery.',
    // The brand colour, Colors.primary[600]; the installed app's manifest (public/manifest.webmanifest) names it too.
    themeColor: '#16a34a',
  },
  extra: { demoAccounts: demoAccounts() },
});
