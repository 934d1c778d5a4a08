import Constants from 'expo-constants';

/** What the app reads from its app config (app.config.js). */
export interface AppConfigValues {
  /** The "host:port" that served a development bundle to a phone. */
  hostUri?: string;
  /** The build's sign-in shortcuts, as the config gives them. */
  demoAccounts?: unknown;
}

export const appConfig: AppConfigValues = {
  hostUri: Constants.expoConfig?.hostUri,
  demoAccounts: Constants.expoConfig?.extra?.demoAccounts,
};
