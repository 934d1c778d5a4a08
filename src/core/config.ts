import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { resolveServerOrigin } from './serverOrigin';

export const serverOrigin = resolveServerOrigin({
  setting: process.env.EXPO_PUBLIC_SERVER_ORIGIN,
  pageOrigin:
    Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : undefined,
  bundleHostUri: Constants.expoConfig?.hostUri,
});

/** Base of every REST path; paths begin with "/". */
export const API_BASE = `${serverOrigin}/api/v1`;

/** The Socket.IO server shares the origin, without the path. */
export const WS_BASE = serverOrigin;
