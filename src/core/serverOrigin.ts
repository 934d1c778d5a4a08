import { DEFAULT_SERVER_PORT } from '../../config/server';

export interface OriginClues {
  /** The build setting EXPO_PUBLIC_SERVER_ORIGIN, when given. */
  setting?: string;
  /** The origin the web page was loaded from (web builds only). */
  pageOrigin?: string;
  /** The "host:port" that served a development bundle to a phone. */
  bundleHostUri?: string;
}

/**
 * The server origin a build talks to. A web build is served by the server itself, so the page's own
 * origin is right at any address or port; a phone in development cannot reach the computer's
 * `localhost`, but it can reach the host that served its bundle.
 */
export function resolveServerOrigin({ setting, pageOrigin, bundleHostUri }: OriginClues): string {
  if (setting && setting.trim() !== '') return setting.trim().replace(/\/+$/, '');
  if (pageOrigin && /^https?:\/\//.test(pageOrigin)) return pageOrigin;
  const bundleHost = bundleHostUri?.split(':')[0];
  if (bundleHost) return `http://${bundleHost}:${DEFAULT_SERVER_PORT}`;
  return `http://localhost:${DEFAULT_SERVER_PORT}`;
}
