import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';

import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { Server as IoServer } from 'socket.io';

import { bearerOf, verifyAccess } from './auth';
import { conditionalReads } from './conditional';
import {
  capConnections,
  type ConnectionLimits,
  cutStalledBodies,
  DEFAULT_CONNECTION_LIMITS,
  timeoutOptions,
} from './connections';
import { type Ctx, type FieldKey, type Settings } from './context';
import { type Db, isEmpty, openDb } from './db';
import { devControl } from './dev-control';
import { ApiError, errorBody, handleError, langOf, rawClientError } from './errors';
import { installFaults } from './faults';
import { replayWrites } from './idempotency';
import { registerLimits } from './limits';
import { expireOffers } from './market/rows';
import { ownerOf, sweepUploads } from './market/uploads';
import { MEDIA_NAME, signatureLeft } from './media';
import { attachRealtime, DEFAULT_SOCKET_LIMITS, LiveEvents, type SocketLimits } from './realtime';
import { requestLog } from './request-log';
import { accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { guard } from './routes/guard';
import { meRoutes } from './routes/me';
import { requestRoutes } from './routes/requests';
import { technicianRoutes } from './routes/technicians';
import { DEMO_PASSWORD, type Scenario, seed } from './seed';
import { fileUnder, isHashedPath, sendFile } from './static-files';

export interface ServerOptions {
  /** A file path, or ':memory:' for a database that lives as long as the server. */
  dbFile?: string;
  /** Uploaded pictures; a temporary folder (removed on close) when not given. */
  mediaDir?: string;
  /** The app's web export, served on the same origin with index.html for unknown paths. */
  webDir?: string;
  accessTtlSec?: number;
  refreshTtlSec?: number;
  devMode?: boolean;
  checkPhoneMode?: Settings['checkPhoneMode'];
  otpEnabled?: boolean;
  requiredFields?: FieldKey[];
  commissionPct?: number;
  uploadMaxBytes?: number;
  uploadQuota?: Partial<Settings['uploadQuota']>;
  uploadGraceSec?: number;
  /** HMAC key for access tokens; random per process unless set. */
  tokenSecret?: string | Buffer;
  refreshGraceSec?: number;
  rateLimit?: Partial<Settings['rateLimit']>;
  /** Live channel sockets per user and per address. */
  sockets?: Partial<SocketLimits>;
  /** Time-outs and the cap on open connections. */
  connections?: Partial<ConnectionLimits>;
  /** Seed an empty database with this scenario; false leaves it empty. */
  seed?: Scenario | false;
  now?: () => number;
  log?: (line: string) => void;
  /** Fastify request logging. */
  logger?: boolean;
}

export interface DevServer {
  app: FastifyInstance;
  io: IoServer;
  ctx: Ctx;
  db: Db;
  /** Starts listening (127.0.0.1, a free port unless given) and gives the origin, e.g. http://127.0.0.1:4000. */
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * The app page runs only the scripts it loads from this origin: no inline or injected script, no
 * eval. Styles may be inline (react-native-web writes its own); pictures may come from a web
 * address a request holds; the live channel is this origin's WebSocket.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "media-src 'self' data: blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/** Addresses only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  return /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\]|::ffff:127(\.\d{1,3}){3})$/i.test(host.trim());
}

function devModeExposed(host: string): string {
  return (
    `Refusing to start: DEV_MODE is on and HOST is "${host}", which other machines can reach. ` +
    `Development mode serves the control page, the demo accounts (password "${DEMO_PASSWORD}") and the ` +
    'development Google sign-in, which signs in as any e-mail. Run it on loopback ' +
    '(HOST=127.0.0.1, the default), or turn development mode off (DEV_MODE=0) to serve other machines.'
  );
}

/** Per number: 10 tries in 15 minutes; per peer: 100, across numbers. */
export const DEFAULT_RATE_LIMIT: Settings['rateLimit'] = {
  windowSec: 900,
  perNumber: 10,
  perPeer: 100,
};

/**
 * A busy month is some 130 jobs with a few before and after photos and chat pictures each, about
 * 800 pictures of well under 1 MB (1600 px wide, quality 80); the quota is more than twice that.
 */
export const DEFAULT_UPLOAD_QUOTA: Settings['uploadQuota'] = {
  files: 2000,
  bytes: 2 * 1024 ** 3,
  windowDays: 30,
};

export const DEFAULT_REQUIRED_FIELDS: FieldKey[] = ['nationalId', 'selfie', 'services', 'area'];

export async function createServer(options: ServerOptions = {}): Promise<DevServer> {
  const db = openDb(options.dbFile ?? ':memory:');
  const ownMedia = options.mediaDir === undefined;
  const mediaDir = resolve(options.mediaDir ?? mkdtempSync(join(tmpdir(), 'sanavo-media-')));
  mkdirSync(mediaDir, { recursive: true });
  const events = new LiveEvents(db);
  const ctx: Ctx = {
    db,
    events,
    mediaDir,
    now: options.now ?? Date.now,
    log: options.log ?? ((line) => console.log(line)),
    settings: {
      accessTtlSec: options.accessTtlSec ?? 900,
      refreshTtlSec: options.refreshTtlSec ?? 30 * 86_400,
      devMode: options.devMode ?? true,
      checkPhoneMode: options.checkPhoneMode ?? 'both',
      otpEnabled: options.otpEnabled ?? false,
      requiredFields: options.requiredFields ?? DEFAULT_REQUIRED_FIELDS,
      commissionPct: options.commissionPct ?? 10,
      uploadMaxBytes: options.uploadMaxBytes ?? 5 * 1024 * 1024,
      uploadQuota: { ...DEFAULT_UPLOAD_QUOTA, ...options.uploadQuota },
      uploadGraceSec: options.uploadGraceSec ?? 86_400,
      tokenSecret:
        typeof options.tokenSecret === 'string' && options.tokenSecret
          ? Buffer.from(options.tokenSecret, 'utf8')
          : Buffer.isBuffer(options.tokenSecret)
            ? options.tokenSecret
            : randomBytes(32),
      refreshGraceSec: options.refreshGraceSec ?? 30,
      rateLimit: { ...DEFAULT_RATE_LIMIT, ...options.rateLimit },
    },
  };
  if (options.seed !== false && isEmpty(db)) seed(ctx, options.seed ?? 'default');

  const connectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const app = Fastify({
    ...timeoutOptions(connectionLimits),
    // Keep-alive clients (browsers, test agents) must not hold a shutdown open.
    forceCloseConnections: true,
    logger: options.logger ? { redact: ['req.headers.authorization'] } : false,
    bodyLimit: 256 * 1024,
    // Requests the router cannot read (a bad percent-encoding, an over-long id) get the one error
    // shape too, and so do requests Node's parser gives up on before fastify sees them.
    frameworkErrors: (err, req, reply) => {
      const e =
        err.code === 'FST_ERR_MAX_PARAM_LENGTH'
          ? new ApiError(404, 'NOT_FOUND')
          : new ApiError(400, 'BAD_REQUEST');
      void (reply as FastifyReply).code(e.status).send(errorBody(e, langOf(req)));
    },
    clientErrorHandler: rawClientError,
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: false,
      },
    },
  });
  capConnections(app.server, connectionLimits.maxConnections);
  cutStalledBodies(app, connectionLimits.bodyStallMs);
  app.decorateRequest('auth', null);
  // `npm run dev` serves the app from Expo's dev server on another loopback port. Bearer tokens,
  // no cookies, so letting those origins read answers gives nothing away; /dev stays same-origin.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (
      !ctx.settings.devMode ||
      !origin ||
      !LOOPBACK_ORIGIN.test(origin) ||
      req.url.startsWith('/dev')
    )
      return;
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    if (req.method === 'OPTIONS') {
      return reply
        .status(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE')
        .header(
          'Access-Control-Allow-Headers',
          'authorization, content-type, accept, accept-language, idempotency-key',
        )
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });
  // JSON only: a text/plain POST is what a cross-site form can send without asking first.
  app.removeContentTypeParser('text/plain');
  // An empty JSON body counts as no body (some clients label a body-less DELETE as JSON), and
  // "__proto__" keys are dropped so no parsed body can carry a prototype.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    if (text === '') return done(null, undefined);
    try {
      done(
        null,
        JSON.parse(text as string, (key, value) => (key === '__proto__' ? undefined : value)),
      );
    } catch (err) {
      done(Object.assign(err as Error, { statusCode: 400 }), undefined);
    }
  });
  app.setErrorHandler(handleError);
  // After the faults: an answer a "lost" fault drops is still kept for the write's retry, and a
  // replayed answer can be lost too.
  if (ctx.settings.devMode) installFaults(app);
  replayWrites(app, ctx);
  const webDir = options.webDir ? resolve(options.webDir) : null;
  if (webDir && !existsSync(join(webDir, 'index.html')))
    throw new Error(`No index.html in ${webDir}`);
  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    const apiPath = /^\/(v1|media|dev|socket\.io)(\/|$)/.test(path);
    if (webDir && (req.method === 'GET' || req.method === 'HEAD') && !apiPath) {
      // Any page of the export; the control page under /dev keeps its own policy.
      reply.header('Content-Security-Policy', APP_CSP);
      // Bundles, fonts and pictures carry a content hash in their names; the rest is checked
      // against its validator on every load.
      if (
        await sendFile(
          reply,
          fileUnder(webDir, path),
          isHashedPath(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
          req,
        )
      )
        return;
      // Paths of the single-page app itself get the page; a missing asset stays a 404.
      if (!extname(path)) {
        await sendFile(reply, join(webDir, 'index.html'), 'no-cache', req);
        return;
      }
    }
    return reply.status(404).send(errorBody(new ApiError(404, 'NOT_FOUND'), langOf(req)));
  });
  await app.register(fastifyMultipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: ctx.settings.uploadMaxBytes },
  });
  // Pictures name people (selfies, identity cards) and jobs: each is fetched through the signed
  // address an answer gave out, or by its owner's token, and no shared cache keeps it.
  app.get<{ Params: { name: string }; Querystring: { exp?: unknown; sig?: unknown } }>(
    '/media/:name',
    async (req, reply) => {
      const name = req.params.name;
      if (!MEDIA_NAME.test(name) || name.includes('..')) throw new ApiError(404, 'NOT_FOUND');
      // A signature outlives the picture it was given for (a deleted account, a swept upload).
      const owner = ownerOf(ctx, name);
      if (owner === undefined) throw new ApiError(404, 'NOT_FOUND');
      const left = signatureLeft(
        ctx.settings.tokenSecret,
        ctx.now(),
        name,
        req.query?.exp,
        req.query?.sig,
      );
      let cache: string;
      if (left != null) {
        cache = `private, max-age=${left}`;
      } else {
        const token = bearerOf(req.headers.authorization);
        if (!token || !owner || verifyAccess(ctx, token).userId !== owner)
          throw new ApiError(403, 'FORBIDDEN');
        cache = 'private, no-cache';
        reply.header('Vary', 'Authorization');
      }
      if (!(await sendFile(reply, join(mediaDir, name), cache, req)))
        throw new ApiError(404, 'NOT_FOUND');
    },
  );

  const limits = await registerLimits(app, ctx);
  await app.register(
    async (v1) => {
      // Before the body is read: a request without a valid token costs no buffering.
      v1.addHook('onRequest', guard(ctx));
      conditionalReads(v1);
      authRoutes(v1, ctx, limits);
      meRoutes(v1, ctx);
      technicianRoutes(v1, ctx);
      requestRoutes(v1, ctx);
      accountRoutes(v1, ctx);
    },
    { prefix: '/v1' },
  );

  let io: IoServer | null = null;
  if (ctx.settings.devMode) {
    await app.register(async (dev) =>
      devControl(dev, ctx, () => {
        io?.disconnectSockets(true);
        limits.reset();
      }),
    );
    requestLog(app);
  }
  await app.ready();
  io = attachRealtime(app.server, ctx, events, { ...DEFAULT_SOCKET_LIMITS, ...options.sockets });

  // Offers run out on their own; the sweep tells the open job screens about it.
  const sweep = setInterval(() => {
    try {
      expireOffers(ctx);
    } catch (err) {
      app.log.error({ err }, 'offer sweep failed');
    }
  }, 1000);
  sweep.unref();
  // Pictures nobody used are let go a day after their upload.
  const sweepPictures = () =>
    void sweepUploads(ctx).catch((err) => app.log.error({ err }, 'upload sweep failed'));
  sweepPictures();
  const pictureSweep = setInterval(sweepPictures, 10 * 60_000);
  pictureSweep.unref();

  let closed = false;
  return {
    app,
    io,
    ctx,
    db,
    async listen(port = 0, host = '127.0.0.1') {
      if (ctx.settings.devMode && !isLoopbackHost(host)) throw new Error(devModeExposed(host));
      await app.listen({ port, host });
      const addr = app.server.address() as AddressInfo;
      const shown = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
      return `http://${shown}:${addr.port}`;
    },
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(sweep);
      clearInterval(pictureSweep);
      io?.disconnectSockets(true);
      // Socket.IO closes the HTTP server too, which waits for every open request; fastify's close
      // ends those (forceCloseConnections), so it must not wait behind that.
      const ioClosed = new Promise<void>((done) => io!.close(() => done()));
      await app.close().catch(() => {});
      await ioClosed;
      db.close();
      if (ownMedia) rmSync(mediaDir, { recursive: true, force: true });
    },
  };
}
