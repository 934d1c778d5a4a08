// A loopback proxy in front of a throw-away server that holds every request (and every WebSocket
// upgrade) back for a fixed delay before passing it on, and logs when each one started and ended.
// With a delay it stands for a distant server; with none it only counts what crossed it.
import http from 'node:http';
import net from 'node:net';
import { performance } from 'node:perf_hooks';

export interface ProxiedRequest {
  method: string;
  /** The path and query asked for. */
  url: string;
  status: number;
  /** When the proxy received the request and when it had sent the last byte of the reply (performance.now()). */
  start: number;
  end: number;
  upgrade: boolean;
}

export interface DelayingProxy {
  port: number;
  baseUrl: string;
  /** Every finished request so far, in the order they ended; the caller may empty it. */
  log: ProxiedRequest[];
  stop(): Promise<void>;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startDelayingProxy({ targetPort, delayMs }: { targetPort: number; delayMs: number }): Promise<DelayingProxy> {
  const log: ProxiedRequest[] = [];
  const upstream = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const sockets = new Set<net.Socket>();

  const server = http.createServer((request, response) => {
    const start = performance.now();
    const method = request.method ?? 'GET';
    const url = request.url ?? '/';
    // The body waits in the paused stream until the delayed forward reads it.
    request.pause();
    void wait(delayMs).then(() => {
      const forward = http.request(
        { host: '127.0.0.1', port: targetPort, method, path: url, headers: request.headers, agent: upstream },
        (reply) => {
          response.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(response);
          response.once('finish', () => log.push({ method, url, status: reply.statusCode ?? 0, start, end: performance.now(), upgrade: false }));
        },
      );
      forward.once('error', () => {
        if (!response.headersSent) response.writeHead(502);
        response.end();
      });
      request.pipe(forward);
      request.resume();
    });
  });

  server.on('upgrade', (request: http.IncomingMessage, client: net.Socket, head: Buffer) => {
    const start = performance.now();
    sockets.add(client);
    client.once('close', () => sockets.delete(client));
    client.on('error', () => client.destroy());
    void wait(delayMs).then(() => {
      const target = net.connect(targetPort, '127.0.0.1', () => {
        const lines = [`${request.method} ${request.url} HTTP/${request.httpVersion}`];
        for (let index = 0; index < request.rawHeaders.length; index += 2) lines.push(`${request.rawHeaders[index]}: ${request.rawHeaders[index + 1]}`);
        target.write(`${lines.join('\r\n')}\r\n\r\n`);
        if (head.length > 0) target.write(head);
        target.once('data', (first: Buffer) => {
          const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(first.toString('latin1'))?.[1] ?? 0);
          log.push({ method: request.method ?? 'GET', url: request.url ?? '/', status, start, end: performance.now(), upgrade: true });
        });
        target.pipe(client);
        client.pipe(target);
      });
      sockets.add(target);
      target.once('close', () => {
        sockets.delete(target);
        client.destroy();
      });
      target.on('error', () => client.destroy());
      client.once('close', () => target.destroy());
    });
  });

  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (typeof address !== 'object' || !address) throw new Error('the proxy has no port');

  return {
    port: address.port,
    baseUrl: `http://127.0.0.1:${address.port}`,
    log,
    async stop() {
      for (const socket of sockets) socket.destroy();
      upstream.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export interface RoundTrip {
  /** 1 for requests that waited on no other, n + 1 for one that started after a request of trip n ended. */
  depth: number;
  requests: ProxiedRequest[];
}

/**
 * The sequential round trips among `requests`: a request that started after another one had ended
 * belongs to a later trip than it. Requests are grouped by the longest chain of such waits before them.
 */
export function roundTrips(requests: readonly ProxiedRequest[]): RoundTrip[] {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const depths = new Map<ProxiedRequest, number>();
  for (const request of sorted) {
    let depth = 1;
    for (const earlier of sorted) {
      if (earlier === request || earlier.end > request.start) continue;
      depth = Math.max(depth, (depths.get(earlier) ?? 1) + 1);
    }
    depths.set(request, depth);
  }
  const trips: RoundTrip[] = [];
  for (const request of sorted) {
    const depth = depths.get(request) ?? 1;
    (trips[depth - 1] ??= { depth, requests: [] }).requests.push(request);
  }
  return trips.filter(Boolean);
}
