import type { IncomingMessage } from 'node:http';

import proxyAddr from '@fastify/proxy-addr';

/**
 * Whom X-Forwarded-For is believed from: nobody (the peer is the client), the nearest `hops`
 * peers whatever their addresses, or peers at these addresses and ranges (also "loopback",
 * "linklocal", "uniquelocal").
 */
export type ProxyTrust = { kind: 'none' } | { kind: 'hops'; hops: number } | { kind: 'addresses'; addresses: readonly string[] };

/** Whether the peer at `address`, `hop` steps from this server (0 = the connection's own), forwards truly. */
export type TrustsPeer = (address: string, hop: number) => boolean;

export const TRUST_NOBODY: ProxyTrust = { kind: 'none' };

/** Throws on an address or range that is none. */
export function trustedPeers(trust: ProxyTrust): TrustsPeer | undefined {
  if (trust.kind === 'none') return undefined;
  if (trust.kind === 'hops') return (_address, hop) => hop < trust.hops;
  return proxyAddr.compile([...trust.addresses]);
}

/**
 * One rule for every place that counts by client address: Fastify's `request.ip` (given `trustPeer`
 * as its `trustProxy`) and the Socket.IO handshakes, which see only the raw request.
 */
export interface ClientAddressRule {
  /** For Fastify's `trustProxy`: false when nobody forwards. */
  fastifyTrustProxy: TrustsPeer | false;
  of(request: IncomingMessage): string;
}

export function clientAddressRule(trust: ProxyTrust): ClientAddressRule {
  const trustsPeer = trustedPeers(trust);
  return {
    fastifyTrustProxy: trustsPeer ?? false,
    // A connection closed meanwhile has no address left; such requests share one count.
    of: (request) => (trustsPeer ? proxyAddr(request, trustsPeer) : request.socket.remoteAddress) ?? 'unknown',
  };
}
