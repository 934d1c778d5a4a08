import type { AppConfigValues } from './appConfig';

// The web build's transform writes the public app config into the code as this text, so a browser
// needs no expo-constants (and its native-module layer) to read two values.
function publicConfig(text: string | undefined): { extra?: { demoAccounts?: unknown } } {
  try {
    return text === undefined ? {} : JSON.parse(text);
  } catch {
    return {};
  }
}

export const appConfig: AppConfigValues = { demoAccounts: publicConfig(process.env.APP_MANIFEST).extra?.demoAccounts };
