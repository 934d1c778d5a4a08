import { Platform } from 'react-native';

import { appConfig } from './appConfig';
import { resolveServerOrigin } from './serverOrigin';

export const serverOrigin = resolveServerOrigin({
  setting: process.env.EXPO_PUBLIC_SERVER_ORIGIN,
  pageOrigin:
    Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : undefined,
  bundleHostUri: appConfig.hostUri,
});

/** Base of every REST path; paths begin with "/". */
export const API_BASE = `${serverOrigin}/api/v1`;

/** The Socket.IO server shares the origin, without the path. */
export const WS_BASE = serverOrigin;

export interface DemoAccount {
  label: string;
  corporateId: string;
  password: string;
}

function isDemoAccount(entry: unknown): entry is DemoAccount {
  if (typeof entry !== 'object' || entry === null) return false;
  const { label, corporateId, password } = entry as Record<string, unknown>;
  return typeof label === 'string' && typeof corporateId === 'string' && typeof password === 'string';
}

/** The build's sign-in shortcuts: only well-formed entries, each reduced to its three texts. */
export function readDemoAccounts(setting: unknown): DemoAccount[] {
  if (!Array.isArray(setting)) return [];
  return setting
    .filter(isDemoAccount)
    .map(({ label, corporateId, password }) => ({ label, corporateId, password }));
}

export const demoAccounts: readonly DemoAccount[] = readDemoAccounts(appConfig.demoAccounts);
