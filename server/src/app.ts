import { existsSync } from 'node:fs';
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import { registerApiDocument, registerOpenApiRoute } from './apiDocument';
import { accessFor, holdsPower, openWhilePasswordChangeIsDue, operationKey, refusalOf } from './access';
import { authenticateAccessToken, bearerToken } from './auth';
import { clientAddressRule } from './clientAddress';
import { clockFor, type Clock, type ServerContext } from './context';
import { isUnavailable } from './db/database';
import { openDatabase } from './db/open';
import { withSigningKey } from './db/secrets';
import { isSeeded, seedDatabase } from './db/seed';
import {
  httpError,
  HttpError,
  INTERNAL_ERROR_REPLY,
  SERVICE_UNAVAILABLE_REPLY,
  SERVICE_UNAVAILABLE_RETRY_SECONDS,
  type ErrorReply,
} from './errors';
import { watchFileDescriptors, type FileDescriptorOptions } from './fileDescriptors';
import { registerIdempotency } from './idempotency';
import { auditImpersonatedWrites } from './impersonation';
import { liveSessionsOf } from './liveSessions';
import { createRealtime } from './realtime';
import { registerAdminRoutes } from './routes/admin';
import { registerAuthRoutes } from './routes/auth';
import { registerCalendarRoutes } from './routes/calendar';
import { registerChatRoutes } from './routes/chat';
import { registerCmsRoutes } from './routes/cms';
import { registerHolidaysRoutes } from './routes/holidays';
import { registerLogisticsRoutes } from './routes/logistics';
import { registerMenuRoutes } from './routes/menu';
import { registerNotificationsRoutes } from './routes/notifications';
import { registerOrdersRoutes } from './routes/orders';
import { registerPaymentsRoutes } from './routes/payments';
import { withStandardErrors } from './routes/replies';
import { registerUsersRoutes } from './routes/users';
import { disallowedTextAt, patternsWithoutWords, patternWords, unknownMembers } from './routes/schemas';
import { registerWalletRoutes } from './routes/wallet';
import { startLotteryScheduler } from './rules/lottery';
import { forgetSystemSettings } from './rules/systemSettings';
import { matureDueReferrals, REFERRAL_JOB_EVERY_MS, startReferralJob } from './rules/referrals';
import { resolveSettings } from './settings';

export const API_PREFIX = '/api/v1';

const routeFamilies = [
  registerAuthRoutes,
  registerUsersRoutes,
  registerOrdersRoutes,
  registerCalendarRoutes,
  registerWalletRoutes,
  registerPaymentsRoutes,
  registerLogisticsRoutes,
  registerChatRoutes,
  registerNotificationsRoutes,
  registerAdminRoutes,
  registerMenuRoutes,
  registerHolidaysRoutes,
  registerCmsRoutes,
];

export interface BuildServerOptions {
  dataDir: string;
  /** Defaults to real time, or to a clock starting at ZEMBRA_FIXED_TIME. */
  clock?: Clock;
  env?: NodeJS.ProcessEnv;
  webDir?: string;
  /** Seed an empty database (default true). */
  seed?: boolean;
  /** Run the daily lottery draw (default true). */
  lotteryScheduler?: boolean;
  /** How often the referral job runs after its run at start (default a minute); false: at start only. */
  referralJobEveryMs?: number | false;
  supportReplyDelayMs?: number;
  /** The open-files limit and the part of it kept for HTTP (by default the process's own, and a twentieth). */
  fileDescriptors?: FileDescriptorOptions;
  /** Check every reply against its route's schema, answering 500 where it differs (for tests). */
  validateReplies?: boolean;
  /**
   * For the serialisation benchmark only: drop every route's response schemas, so that replies go
   * out through JSON.stringify, as they did before routes declared them.
   */
  benchmarkWithoutReplySchemas?: boolean;
  logger?: FastifyServerOptions['logger'];
}

export interface ZembraServer {
  app: FastifyInstance;
  context: ServerContext;
  /** Every registered API operation as "METHOD /path" below the prefix (HEAD routes left out). */
  operations: readonly string[];
  /** Listens and gives the base URL, e.g. "http://127.0.0.1:4000". */
  listen(port: number, host?: string): Promise<string>;
  address(): AddressInfo | null;
  /** Runs the referral job now, as it runs at start and every minute; gives how many referrals matured. */
  runReferralJob(): Promise<number>;
  close(): Promise<void>;
}

const SUPPORT_REPLY_DELAY_MS = 1500;

// The Expo development server (web on 8081, or 19006 on older set-ups) on this machine or the LAN.
const EXPO_DEV_ORIGIN =
  /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\]|10(\.\d{1,3}){3}|192\.168(\.\d{1,3}){2}|172\.(1[6-9]|2\d|3[01])(\.\d{1,3}){2}):(8081|19006)$/;

function corsOrigin(development: boolean) {
  return development ? EXPO_DEV_ORIGIN : false;
}

function fieldOf(validation: NonNullable<FastifyError['validation']>[number]): string {
  const missing = validation.params.missingProperty ?? validation.params.additionalProperty;
  const pathParts = validation.instancePath.split('/').filter(Boolean);
  if (typeof missing === 'string') pathParts.push(missing);
  return pathParts.join('.');
}

/** "tip is not allowed", "tip and coupon are not allowed". */
function notAllowedMessage(names: readonly string[]): string {
  if (names.length === 1) return `${names[0]} is not allowed`;
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]} are not allowed`;
}

function partOf(error: FastifyError, request: FastifyRequest): unknown {
  const part = error.validationContext;
  return part === 'body' ? request.body : part === 'querystring' ? request.query : request.params;
}

/** "applyRewardPoint and tip are not allowed": every unknown member of the record, by its path. */
function unknownMembersMessage(instancePath: string, field: string, error: FastifyError, request: FastifyRequest): string {
  const part = error.validationContext;
  const schema = part ? (request.routeOptions.schema as Record<string, unknown> | undefined)?.[part] : undefined;
  const prefix = instancePath.split('/').filter(Boolean).map((step) => `${step}.`).join('');
  const names = unknownMembers(schema, partOf(error, request), instancePath).map((name) => `${prefix}${name}`);
  return notAllowedMessage(names.length > 1 ? names : [field]);
}

function valueAt(value: unknown, instancePath: string): unknown {
  let current = value;
  for (const step of instancePath.split('/').filter(Boolean)) {
    current = typeof current === 'object' && current !== null ? (current as Record<string, unknown>)[step] : undefined;
  }
  return current;
}

/** "points must be integer", "corporateId is required": the field first, as the client sent it. */
function validationMessage(error: FastifyError, request: FastifyRequest): string {
  const first = error.validation?.[0];
  if (!first) return error.message;
  const field = fieldOf(first) || error.validationContext || 'request';
  if (first.keyword === 'required') return `${field} is required`;
  if (first.keyword === 'additionalProperties') return unknownMembersMessage(first.instancePath, field, error, request);
  if (first.keyword === 'pattern' || first.keyword === 'format') {
    const name = String(first.params[first.keyword]);
    return `${field} ${patternWords(first.keyword, name, valueAt(partOf(error, request), first.instancePath))}`;
  }
  return `${field} ${first.message ?? 'is invalid'}`;
}

/**
 * Refuses what no route takes, before the route's schemas are checked: a query member the route
 * does not name (also on routes that declare no query at all), and a text with a character that is
 * not allowed, anywhere in the path parameters, the query or the body.
 */
function checkClientInput(request: FastifyRequest): void {
  const rawQuery = request.url.split('?').slice(1).join('?');
  const undecodable = undecodableQueryMember(rawQuery);
  if (undecodable !== undefined) throw httpError(400, 'VALIDATION', `${undecodable} contains a character that is not allowed`);
  const parts: [string, unknown][] = [['address', request.params], ['query', request.query], ['body', request.body]];
  for (const [part, value] of parts) {
    const where = disallowedTextAt(value, part);
    if (where !== undefined) throw httpError(400, 'VALIDATION', `${where} contains a character that is not allowed`);
  }
  const querySchema = request.routeOptions.schema?.querystring as { properties?: Record<string, unknown> } | undefined;
  const knownQuery = querySchema?.properties ?? {};
  const unknownQuery = Object.keys(request.query as Record<string, unknown>).filter((name) => !Object.hasOwn(knownQuery, name));
  if (unknownQuery.length > 0) throw httpError(400, 'VALIDATION', notAllowedMessage(unknownQuery));
}

/**
 * The query parser keeps an escape that decodes to no text ("%ED%A0%80", half of a surrogate pair)
 * as it came; such a member is named here, so that it is refused like any other text that is not allowed.
 */
function undecodableQueryMember(rawQuery: string): string | undefined {
  for (const pair of rawQuery.split('&')) {
    const [name, ...value] = pair.replace(/\+/g, ' ').split('=');
    const decoded = decodedOrUndefined(name);
    if (decoded === undefined) return 'a member name of the query';
    if (decodedOrUndefined(value.join('=')) === undefined) return decoded;
  }
  return undefined;
}

function decodedOrUndefined(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** Node's HTTP parser answers some requests before any route sees them; they get the same JSON error. */
function clientErrorReply(error: NodeJS.ErrnoException): { status: number; body: ErrorReply } {
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    return { status: 431, body: { error: 'HEADERS_TOO_LARGE', message: 'The request headers are too large' } };
  }
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    return { status: 408, body: { error: 'REQUEST_TIMEOUT', message: 'The request took too long to arrive' } };
  }
  return { status: 400, body: { error: 'BAD_REQUEST', message: 'The request is not valid HTTP' } };
}

function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const { status, body } = clientErrorReply(error);
    const text = JSON.stringify(body);
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
    );
  }
  socket.destroy(error);
}

/** Node answers an Expect header other than 100-continue with a bare 417 unless it is answered here. */
function answerUnmetExpectation(_request: IncomingMessage, response: ServerResponse): void {
  const text = JSON.stringify({ error: 'BAD_REQUEST', message: 'The server cannot meet the Expect header' } satisfies ErrorReply);
  response.writeHead(417, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), Connection: 'close' });
  response.end(text);
}

function errorReply(error: FastifyError | HttpError, request: FastifyRequest): { status: number; body: ErrorReply } {
  if (error instanceof HttpError) return { status: error.statusCode, body: { error: error.code, message: error.message } };
  if (isUnavailable(error)) {
    request.log.warn({ err: error }, 'the database is unavailable');
    return { status: 503, body: SERVICE_UNAVAILABLE_REPLY };
  }
  // A reply that fails its own schema (in tests) also carries `validation`, but names no part of the request.
  if (error.validation && error.validationContext) {
    return { status: 400, body: { error: 'VALIDATION', message: validationMessage(error, request) } };
  }
  if (error.code === 'FST_ERR_BAD_URL') {
    return { status: 400, body: { error: 'VALIDATION', message: 'The address contains a character that is not allowed' } };
  }
  const status = error.statusCode ?? 500;
  if (status === 413) return { status, body: { error: 'PAYLOAD_TOO_LARGE', message: 'The request body is too large' } };
  if (status === 415) return { status, body: { error: 'UNSUPPORTED_MEDIA_TYPE', message: 'Send the body as JSON' } };
  if (status === 400) return { status, body: { error: 'VALIDATION', message: error.message } };
  if (status === 403) return { status, body: { error: 'FORBIDDEN', message: error.message } };
  if (status === 404) return { status, body: { error: 'NOT_FOUND', message: 'Not found' } };
  if (status > 400 && status < 500) return { status, body: { error: 'BAD_REQUEST', message: error.message } };
  request.log.error({ err: error }, 'request failed');
  return { status: 500, body: INTERNAL_ERROR_REPLY };
}

function sendError(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) {
  const { status, body } = errorReply(error, request);
  if (status === 503) void reply.header('retry-after', String(SERVICE_UNAVAILABLE_RETRY_SECONDS));
  void reply.code(status).send(body);
}

function notFound(request: FastifyRequest, reply: FastifyReply) {
  const body: ErrorReply = { error: 'NOT_FOUND', message: `No such operation: ${request.method} ${request.url.split('?')[0]}` };
  void reply.code(404).send(body);
}

// Folders of the build and of the server: what lies below them is a file or nothing.
const NOT_APP_FOLDERS = new Set(['api', '_expo', 'assets', 'socket.io']);

/**
 * Whether a page address may open the app. The web build writes its routes into the address bar
 * ("/CustomerTabs/More") but never reads an address back into a route: every such address opens the
 * app at the same start. So any address of plain names does; one that names a file ("robots.txt",
 * an old bundle) or a hidden one (".env"), or lies below the build's folders, is not
 * the app and gets a real 404.
 */
function isAppAddress(url: string): boolean {
  let segments: string[];
  try {
    segments = decodeURIComponent(url.split('?')[0]).split('/').filter(Boolean);
  } catch {
    return false;
  }
  if (segments.length > 0 && NOT_APP_FOLDERS.has(segments[0])) return false;
  return segments.every((segment) => !segment.includes('.'));
}

const A_YEAR_IN_SECONDS = 365 * 24 * 60 * 60;

/** Files under _expo/static carry their content's hash in their names: a new build gives new names. */
function cachingOf(webDir: string, file: string): string {
  const relative = path.relative(webDir, file).split(path.sep);
  const hashed = relative[0] === '_expo' && relative[1] === 'static';
  return hashed ? `public, max-age=${A_YEAR_IN_SECONDS}, immutable` : 'no-cache';
}

const BUILD_SCRIPTS = '/_expo/static/js/';

function varyByEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const named = (Array.isArray(vary) ? vary.join(',') : String(vary ?? '')).split(',').map((name) => name.trim().toLowerCase());
  if (named.includes('accept-encoding')) return;
  void reply.header('vary', vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`);
}

/** Where the web build may connect: its own origin, or the server origin it was built for. */
function connectSources(env: NodeJS.ProcessEnv): string[] {
  const sources = ["'self'"];
  try {
    const configured = new URL(env.EXPO_PUBLIC_SERVER_ORIGIN ?? '');
    sources.push(configured.origin, `${configured.protocol === 'https:' ? 'wss' : 'ws'}://${configured.host}`);
  } catch {
    // no other origin configured
  }
  return sources;
}

function contentSecurityPolicy(env: NodeJS.ProcessEnv) {
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      scriptSrcAttr: ["'none'"],
      // The page's reset is an inline style, and react-native-web writes its styles into style elements.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: connectSources(env),
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  };
}

export async function buildServer(options: BuildServerOptions): Promise<ZembraServer> {
  const startSettings = resolveSettings({ dataDir: options.dataDir, env: options.env, webDir: options.webDir });
  const clock = options.clock ?? clockFor(startSettings.fixedTime);
  const db = await openDatabase(startSettings.database);
  let settings;
  try {
    settings = await withSigningKey(startSettings, db, clock.now());
  } catch (error) {
    await db.close();
    throw error;
  }
  const clientAddress = clientAddressRule(settings.trustProxy);

  const app = Fastify({
    logger: options.logger ?? true,
    forceCloseConnections: true,
    trustProxy: clientAddress.fastifyTrustProxy,
    // Bodies are JSON and keep their types: "5" is no number. Query strings and path parameters
    // are texts, declared as such in the route schemas and converted by the handlers.
    // Members a schema does not name are refused, not dropped in silence.
    ajv: { customOptions: { allowUnionTypes: true, coerceTypes: false, removeAdditional: false } },
    // A malformed address never reaches the routes; it gets the same JSON error reply as the rest.
    frameworkErrors: sendError,
    clientErrorHandler: answerClientError,
  });
  app.server.on('checkExpectation', answerUnmetExpectation);
  const authenticate = (token: string | undefined) => authenticateAccessToken(db, settings.jwtSecret, clock, token);
  const fileDescriptors = watchFileDescriptors(
    app.server,
    { error: (message) => app.log.error(message), warn: (message) => app.log.warn(message) },
    options.fileDescriptors,
  );
  const realtime = createRealtime({
    httpServer: app.server,
    sessions: liveSessionsOf(db),
    db,
    pool: db.pool,
    onSettingsSaved: () => forgetSystemSettings(db),
    clock,
    authenticate,
    cors: { origin: corsOrigin(settings.development) },
    supportReplyDelayMs: options.supportReplyDelayMs ?? SUPPORT_REPLY_DELAY_MS,
    clientAddress: clientAddress.of,
    lotterySocketsPerAddress: settings.lotterySocketsPerAddress,
    admitsSocket: fileDescriptors.admitsSocket,
    onError: (error) => app.log.error({ err: error }, 'realtime failure'),
  });
  const context: ServerContext = { db, clock, settings, realtime };

  // Of processes started together on an empty database, one seeds it.
  if (options.seed !== false) {
    await db.exclusive('zembra:seed', async () => {
      if (!(await isSeeded(db))) await seedDatabase(context);
    });
  }

  app.decorateRequest('user', null as never);
  app.setErrorHandler(sendError);

  // The app sends "Content-Type: application/json" also on calls without a body.
  const defaultJsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') done(null, undefined);
    else defaultJsonParser(request, text, done);
  });

  await app.register(cors, {
    origin: corsOrigin(settings.development),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    // A bare OPTIONS call gets no grant rather than a plain-text error.
    strictPreflight: false,
  });
  await app.register(helmet, {
    contentSecurityPolicy: contentSecurityPolicy(options.env ?? process.env),
    xFrameOptions: { action: 'deny' },
    // Plain HTTP, also on the local network: HSTS would only be ignored, or outlive this server.
    strictTransportSecurity: false,
  });
  // The bundle is about a quarter of its size in br or gzip. The build writes its scripts compressed
  // at the highest settings (see webBuild.js), sent as they are; the rest is compressed here.
  await app.register(compress, { encodings: ['br', 'gzip'] });

  await registerApiDocument(app, { referencePage: settings.development });

  const operations: string[] = [];
  await app.register(
    async (api) => {
      registerIdempotency(api, context);
      api.addHook('onRoute', (route) => {
        // Only input is refused with these words; a reply's formats (moments, days) need none.
        const { params, querystring, body, headers } = route.schema ?? {};
        const wordless = patternsWithoutWords([params, querystring, body, headers]);
        if (wordless.length > 0) throw new Error(`${route.url}: no words for people for ${wordless.join(', ')}`);
        const methods = Array.isArray(route.method) ? route.method : [route.method];
        const routePath = route.url.slice(API_PREFIX.length);
        for (const method of methods.filter((candidate) => candidate !== 'HEAD')) {
          operations.push(operationKey(method, routePath));
          if (!accessFor(method, routePath)) app.log.error(`no access rule for ${method} ${routePath}: it is refused`);
        }
        const successes = Object.keys(route.schema?.response ?? {}).filter((status) => /^2\d\d$/.test(status));
        if (successes.length === 0) throw new Error(`${route.url}: no reply schema for its success`);
        const needsToken = methods.some((method) => accessFor(method, routePath) !== 'public');
        const { response, ...input } = withStandardErrors(route.schema, needsToken);
        // The document groups operations by family: "/wallet/balance" under "wallet".
        route.schema = {
          tags: [routePath.split('/')[1]],
          ...input,
          ...(options.benchmarkWithoutReplySchemas ? {} : { response }),
          ...(needsToken ? { security: [{ bearer: [] }] } : {}),
        };
      });
      // Test tooling, so loaded only when asked for: a production install has no dev dependencies.
      if (options.validateReplies) {
        const [{ default: responseValidation }, { default: ajvFormats }] = await Promise.all([
          import('@fastify/response-validation'),
          import('ajv-formats'),
        ]);
        // The plugin's own defaults strip unnamed members and fill defaults in before checking,
        // which would hide the very differences it is here to find (and alter the reply).
        await api.register(responseValidation, {
          ajv: { plugins: [ajvFormats], removeAdditional: false, useDefaults: false, allowUnionTypes: true },
        });
      }
      api.addHook('onRequest', async (request) => {
        if (request.is404) return;
        const routePath = (request.routeOptions.url ?? '').slice(API_PREFIX.length);
        const access = accessFor(request.method, routePath);
        if (access === undefined) {
          request.log.error(`no access rule for ${request.method} ${routePath}`);
          throw httpError(403, 'FORBIDDEN', 'This operation is not available');
        }
        if (access === 'public') return;
        const user = await authenticate(bearerToken(request.headers.authorization));
        if (!user) throw httpError(401, 'UNAUTHORIZED', 'A valid access token is required');
        // Before the role's refusal: such an account can do nothing else, whatever its role.
        if (user.mustResetPassword && !openWhilePasswordChangeIsDue(request.method, routePath)) {
          throw httpError(403, 'PASSWORD_CHANGE_REQUIRED', 'Change your password first');
        }
        if (!holdsPower(user.role, access)) throw httpError(403, 'FORBIDDEN', refusalOf(user.role, access));
        request.user = user;
      });
      // A missing body is checked as an empty record, so the reply names the missing field.
      api.addHook('preValidation', async (request) => {
        checkClientInput(request);
        if (request.body === undefined && request.routeOptions.schema?.body) request.body = {};
      });
      // API replies carry tokens and personal records: no cache on the way may keep them.
      api.addHook('onSend', async (_request, reply) => {
        if (!reply.hasHeader('cache-control')) void reply.header('cache-control', 'no-store');
      });
      auditImpersonatedWrites(api, context);
      api.setNotFoundHandler(notFound);
      registerOpenApiRoute(api);
      for (const registerFamily of routeFamilies) registerFamily(api, context);
    },
    { prefix: API_PREFIX },
  );

  const webBuildPresent = existsSync(path.join(settings.webDir, 'index.html'));
  if (webBuildPresent) {
    await app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: '/',
      dotfiles: 'ignore',
      cacheControl: false,
      preCompressed: true,
      setHeaders: (raw, file) => raw.setHeader('cache-control', cachingOf(settings.webDir, file)),
    });
    // A script may go out as its .br or .gz twin, which the compression plugin lets by unmarked.
    app.addHook('onSend', async (request, reply) => {
      if (request.url.startsWith(BUILD_SCRIPTS) && request.url.split('?')[0].endsWith('.js')) varyByEncoding(reply);
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
    if (webBuildPresent && isPageRequest && isAppAddress(request.url)) return reply.sendFile('index.html');
    if (isPageRequest && !request.url.startsWith('/api/')) {
      const body: ErrorReply = { error: 'NOT_FOUND', message: `No such file: ${request.url.split('?')[0]}` };
      return reply.code(404).send(body);
    }
    return notFound(request, reply);
  });
  const stopLottery = options.lotteryScheduler === false ? undefined : startLotteryScheduler(context);
  const stopReferralJob = await startReferralJob(context, options.referralJobEveryMs ?? REFERRAL_JOB_EVERY_MS, (error) =>
    app.log.error({ err: error }, 'referral job failed'),
  );

  let closing: Promise<void> | undefined;
  return {
    app,
    context,
    operations,
    async listen(port, host = '127.0.0.1') {
      await app.listen({ port, host });
      const address = app.server.address() as AddressInfo;
      const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      return `http://${shownHost}:${address.port}`;
    },
    address() {
      const address = app.server.address();
      return address && typeof address === 'object' ? address : null;
    },
    runReferralJob: () => matureDueReferrals(context),
    close() {
      closing ??= (async () => {
        await stopLottery?.();
        await stopReferralJob();
        fileDescriptors.stop();
        await realtime.close();
        await app.close();
        await db.close();
      })();
      return closing;
    },
  };
}
