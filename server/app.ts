import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { STATUS_CODES, type Server } from 'node:http';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Clock } from './lib/time.ts';
import { inlineScriptSourcesOf, withScriptSources } from './lib/inline_scripts.ts';
import { FAMILY_QUOTA_BYTES, MAX_UPLOAD_BYTES, TOO_LARGE_MESSAGE } from './lib/uploads.ts';
import { SignInLimits } from './lib/sign_in_limits.ts';
import { registerAccountRoutes } from './routes/account.ts';
import { registerChatRoutes } from './routes/chat.ts';
import { registerFeedRoutes } from './routes/feed.ts';
import { registerFileRoutes } from './routes/files.ts';
import { registerGalleryRoutes } from './routes/gallery.ts';
import { registerRecordRoutes } from './routes/records.ts';
import { registerScheduleRoutes } from './routes/schedule.ts';
import { installRequestHooks, registerTestControls } from './routes/test_controls.ts';
import { ApiError, MESSAGES, School, sendError } from './school.ts';

export interface ServerOptions {
  /** Folder of the SQLite database and the school's files. */
  dataDir: string;
  /** The built app, served at `/` with a fallback to its index.html; none serves the API alone. */
  appDir?: string | null;
  /** Enables the /__test/ routes (faults, resets, request log). Never on by default. */
  testControls?: boolean;
  /** The current moment, for the seed dates, the login window and new records. */
  now?: Clock | Date;
  /** Seed even when a database of the current version exists. */
  reseed?: boolean;
  /** Delay of the supervisor's reply to a private message. */
  chatReplyDelayMs?: number;
  /** scrypt cost of the seeded passwords (tests may lower it). */
  scryptCost?: number;
  /** `scheme://host[:port]` that file links name; by default the address the server listens on. Never the request's Host. */
  publicOrigin?: string | null;
  /** Further origins whose pages may call the API (a web build of the app served from another host). */
  corsOrigins?: readonly string[];
  /** Secret of the signed file links; by default one generated and kept beside the database. */
  fileLinkSecret?: string | null;
  /** Largest chat attachment (25 MB). */
  maxUploadBytes?: number;
  /** What the chat attachments of one family may take up together (200 MB). */
  familyQuotaBytes?: number;
  /** Failed sign-ins one address may make per minute over all accounts (20); successes do not count. */
  loginLimitPerMinute?: number;
  /** While an account's sign-ins are slowed down (after many failures from all addresses), the time between its password checks (1 s). */
  accountSlowdownMs?: number;
  /**
   * The proxies in front of the server whose X-Forwarded-For names the client: their addresses or
   * networks (`127.0.0.1`, `10.0.0.0/8`, `loopback`). None (the default): the client is the
   * connection's address and the header is ignored.
   */
  trustProxy?: string[] | null;
  /** A connection whose request headers have not arrived by then is closed (10 s). */
  headersTimeoutMs?: number;
  /** A request that has not fully arrived by then is answered 408 (120 s); an upload follows the two limits below instead. */
  requestTimeoutMs?: number;
  /** An upload (the chat send) that brings no byte for this long is answered 408 (60 s). */
  uploadIdleTimeoutMs?: number;
  /** An upload that has not fully arrived by then is answered 408 (15 min, above the app's longest wait of 10 min). */
  uploadTimeoutMs?: number;
  /** How long closing waits for requests in flight before it cuts them (10 s). */
  shutdownGraceMs?: number;
  logger?: FastifyServerOptions['logger'];
}

declare module 'fastify' {
  interface FastifyInstance {
    school: School;
  }
}

/** The origins that may call the API from a page: the dev server, and the Android WebView's (https since Capacitor 6; http and capacitor before). */
export const DEV_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173', 'capacitor://localhost', 'http://localhost', 'https://localhost'];

/**
 * Whether a request's path names the school's files, however it is spelled: the router decodes
 * percent-escapes, so "/%75ploads/…" reaches them too. Each escape of a plain ASCII character is read
 * (a bad escape is left as it is), then the first segment compared.
 */
export function isUploadsPath(url: string): boolean {
  const path = url.split('?')[0].replace(/%([0-7][0-9a-f])/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return path === '/uploads' || path.startsWith('/uploads/');
}

/** Content-Security-Policy of the app's pages. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob: https:",
  "worker-src 'self' blob:",
  'frame-src https:',
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** Files of the built app that are never taken from a cache without asking: the page, the service worker, the manifest. */
const REVALIDATED_APP_FILE = /(\.html|[\\/]sw\.js|\.webmanifest)$/;
/**
 * Files of the built app named by their content, kept for good: the build's own files directly in `assets/`
 * (Vite puts a hash of the content in each name there) and Workbox's runtime. What lies deeper in `assets/`
 * (the PDF renderer's data, under its package's own names) and the icons are not.
 */
const HASHED_APP_FILE = /^[\\/](assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.\w+|workbox-[0-9a-f]{8}\.js)$/;

/** With test controls on, frames may also show the server's own stand-in of the document viewer (/__test/gview). */
export const TEST_CONTENT_SECURITY_POLICY = CONTENT_SECURITY_POLICY.replace('frame-src https:', "frame-src 'self' https:");

const OPENAPI_DESCRIPTION =
  "The JSON API of the school server that the student portal app talks to. Every endpoint answers the envelope " +
  '`{status, data, message}`: `status` is "success" or "error", `message` an Arabic text for the user. ' +
  'Every endpoint but `api_login.php` needs `Authorization: Bearer <token>` (401 without a valid token). ' +
  "`student_id` selects one of the signed-in family's children (a sibling); another family's id answers 403. " +
  'While the account signed in with a temporary password, every endpoint but `change_password.php` answers 403. ' +
  'Dates are local times without zone, `YYYY-MM-DD HH:MM:SS` or `YYYY-MM-DD`. File URLs of attachments and documents are absolute; ' +
  'announcement images and gallery paths are relative to the site root. Every file address carries a `sig` query, a signature ' +
  'of its path: `/uploads/` answers 403 without it, and needs no token. Files are shown in place only when they are pictures, ' +
  'sounds, videos or PDFs whose bytes are of that type; anything else is a download.';

/** The origin of a configured public address: scheme, host and port, nothing else. */
export function originOf(address: string): string {
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`the public origin must be an http(s) address: ${address}`);
  return url.origin;
}

/** `http://host:port` of a listening server; the loopback address for one listening on every interface. */
function listeningOrigin(server: Server): string | null {
  const bound = server.listening ? server.address() : null;
  if (!bound || typeof bound === 'string') return null;
  const host =
    bound.address === '0.0.0.0' ? '127.0.0.1' : bound.address === '::' ? '[::1]' : bound.family === 'IPv6' ? `[${bound.address}]` : bound.address;
  return `http://${host}:${bound.port}`;
}

/** Routes whose bodies are uploads: their time follows the upload. */
const UPLOAD_ROUTES = new Set(['/api/send_chat_message.php']);

export const TIMED_OUT_MESSAGE = 'انقطع استلام الطلب قبل اكتماله، حاول مرة أخرى';

interface BodyTimeLimits {
  /** Any other request's whole body. */
  requestMs: number;
  /** An upload's longest pause between bytes. */
  uploadIdleMs: number;
  /** An upload's whole body. */
  uploadMs: number;
}

/**
 * Answers 408 (in the envelope, and closes the connection) to a request whose
 * body has not fully arrived in time: within `requestMs` for most routes; for
 * an upload, while bytes keep coming (a pause of `uploadIdleMs` at most) and
 * within `uploadMs` in all.
 */
function bodyTimeLimits(app: FastifyInstance, limits: BodyTimeLimits, uploadRoutes: Set<string>): void {
  app.addHook('onRequest', async (req, reply) => {
    const raw = req.raw;
    if (raw.complete) return;
    const socket = raw.socket;
    const upload = uploadRoutes.has(req.routeOptions.url ?? '');
    const started = Date.now();
    let lastBytes = socket.bytesRead;
    let lastMove = started;
    const cut = () => {
      stop();
      if (raw.complete || reply.sent || socket.destroyed) return;
      reply.header('connection', 'close');
      sendError(reply, 408, TIMED_OUT_MESSAGE);
      // the rest of the body is not waited for
      reply.raw.once('finish', () => socket.destroy());
    };
    let timer: NodeJS.Timeout;
    if (upload) {
      const every = Math.max(20, Math.min(1000, Math.floor(limits.uploadIdleMs / 4)));
      timer = setInterval(() => {
        if (raw.complete) return stop();
        const now = Date.now();
        if (socket.bytesRead !== lastBytes) {
          lastBytes = socket.bytesRead;
          lastMove = now;
        }
        if (now - lastMove >= limits.uploadIdleMs || now - started >= limits.uploadMs) cut();
      }, every);
    } else {
      timer = setTimeout(cut, limits.requestMs);
    }
    const stop = () => clearTimeout(timer);
    reply.raw.once('close', stop);
    reply.raw.once('finish', stop);
  });
}

/** Builds the demo school server. Seeding (when needed) runs when the instance gets ready. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const dataDir = resolve(options.dataDir);
  const fixed = options.now;
  const clock: Clock = typeof fixed === 'function' ? fixed : fixed instanceof Date ? () => new Date(fixed.getTime()) : () => new Date();
  const configuredOrigin = options.publicOrigin ? originOf(options.publicOrigin) : null;
  const school = new School({
    dataDir,
    clock,
    scryptCost: options.scryptCost,
    chatReplyDelayMs: options.chatReplyDelayMs ?? 3500,
    fileLinkSecret: options.fileLinkSecret,
  });
  const uploadLimits = { maxFileBytes: options.maxUploadBytes ?? MAX_UPLOAD_BYTES, quotaBytes: options.familyQuotaBytes ?? FAMILY_QUOTA_BYTES };
  const headersTimeout = options.headersTimeoutMs ?? 10_000;
  const bodyLimits: BodyTimeLimits = {
    requestMs: options.requestTimeoutMs ?? 120_000,
    uploadIdleMs: options.uploadIdleTimeoutMs ?? 60_000,
    uploadMs: options.uploadTimeoutMs ?? 15 * 60_000,
  };
  const graceMs = options.shutdownGraceMs ?? 10_000;

  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: options.trustProxy && options.trustProxy.length > 0 ? options.trustProxy : false,
    // closing waits for requests in flight (idle connections are closed at once), up to the grace time below
    forceCloseConnections: 'idle',
    // the time a body may take is the route's (bodyTimeLimits below); the headers keep the server's limit
    requestTimeout: 0,
    http: { headersTimeout, connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeout / 4))) },
    ajv: { customOptions: { formats: { binary: true } } },
    // a path the router cannot read (bad percent-encoding, too long): the same answer headers as any other
    frameworkErrors: (error, req, reply) => {
      reply.header('x-content-type-options', 'nosniff');
      if (isUploadsPath(req.url)) reply.header('content-security-policy', "sandbox; default-src 'none'");
      return sendError(reply, 400, MESSAGES.badRequest, error.message);
    },
    // a request the HTTP parser refuses or that timed out before its headers ended: the envelope too
    clientErrorHandler: (error: Error & { code?: string }, socket) => {
      if (!socket.writable) return void socket.destroy(error);
      const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
      const status = timedOut ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      const body = JSON.stringify({ status: 'error', data: null, message: timedOut ? TIMED_OUT_MESSAGE : MESSAGES.badRequest });
      socket.end(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `X-Content-Type-Options: nosniff\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
    },
  });
  bodyTimeLimits(app, bodyLimits, UPLOAD_ROUTES);
  app.decorate('school', school);
  school.publicOrigin = () => configuredOrigin ?? listeningOrigin(app.server) ?? 'http://localhost';
  if (school.movedAsideDatabase) {
    app.log.warn(`The database was damaged (${school.databaseDamage}); it was moved to ${school.movedAsideDatabase} and a new one is seeded.`);
  }

  app.addHook('onReady', async () => {
    if (options.reseed || school.needsSeed()) await school.reseed();
    // made before the first sign-in, so that the first unknown name takes no longer than the others
    await school.dummyPasswordHash();
  });
  let graceTimer: NodeJS.Timeout | null = null;
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
    graceTimer = setTimeout(() => app.server.closeAllConnections(), graceMs);
    graceTimer.unref();
  });
  // an answer still being written when closing began leaves its connection open: end it once written
  app.addHook('onResponse', async (req) => {
    if (closing) req.raw.socket?.end();
  });
  app.addHook('onClose', async () => {
    if (graceTimer) clearTimeout(graceTimer);
    school.close();
  });

  const allowedOrigins = new Set([...DEV_ORIGINS, ...(options.corsOrigins ?? []).map(originOf)]);
  app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowedOrigins.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept', 'Range', 'If-None-Match'],
    exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges', 'Content-Disposition', 'Retry-After', 'ETag'],
    maxAge: 600,
  });
  app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Lumora school server API', version: '1.0.0', description: OPENAPI_DESCRIPTION },
      // paths start with /api/: the app's API base URL is one of these followed by /api/
      servers: [
        {
          url: 'https://{host}',
          description: "The school's server",
          variables: { host: { default: 'school.example', description: 'Host name, and port when not 443' } },
        },
        { url: 'http://127.0.0.1:8080', description: 'The demo school server as `npm start` runs it' },
      ],
      components: { securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer' } } },
      tags: [
        { name: 'account', description: 'Sign-in, password, student files and siblings, activity log' },
        { name: 'notifications', description: 'In-app notifications and push tokens' },
        { name: 'announcements', description: 'School news with likes and comments' },
        { name: 'records', description: 'Homework, exams, exam timetables, absences and behaviour notes' },
        { name: 'timetable', description: 'Weekly timetable and school calendar' },
        { name: 'documents', description: 'Curriculum and worksheets' },
        { name: 'chat', description: 'Section group chat and private chat with the supervisor' },
        { name: 'gallery', description: 'Photo and video albums' },
      ],
    },
  });

  if (options.testControls) installRequestHooks(app, school);

  app.register(async (api) => {
    const signInLimits = new SignInLimits(school, { failuresPerAddressPerMinute: options.loginLimitPerMinute, accountSlowdownMs: options.accountSlowdownMs });
    registerAccountRoutes(api, school, signInLimits);
    registerFeedRoutes(api, school);
    registerRecordRoutes(api, school);
    registerScheduleRoutes(api, school);
    const chat = registerChatRoutes(api, school, uploadLimits);
    registerGalleryRoutes(api, school);
    registerFileRoutes(api, school);
    if (options.testControls) registerTestControls(api, school, chat);
    // this server's own public address comes first
    api.get('/api/openapi.json', { schema: { hide: true } }, async () => {
      const doc = app.swagger() as { servers?: unknown[] };
      return { ...doc, servers: [{ url: school.publicOrigin(), description: 'This server' }, ...(doc.servers ?? [])] };
    });
  });

  const appDir = options.appDir ? resolve(options.appDir) : null;
  const hasApp = appDir !== null && existsSync(join(appDir, 'index.html'));
  // the built page's own inline scripts, allowed by their hashes
  const pageScripts = hasApp ? inlineScriptSourcesOf(join(appDir, 'index.html')) : () => [];
  if (hasApp) {
    app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: ['index.html'],
      // the build writes a brotli and a gzip copy beside each text file: the one the request accepts is sent (with Vary: Accept-Encoding)
      preCompressed: true,
      setHeaders: (res, sentPath) => {
        // the file's own path in the build, without the compressed copy's ending
        const path = sentPath.slice(appDir.length).replace(/\.(br|gz)$/, '');
        // the page, the service worker and the manifest are checked on every start: a new build is found at once
        res.header('cache-control', REVALIDATED_APP_FILE.test(path) ? 'no-cache' : HASHED_APP_FILE.test(path) ? 'public, max-age=31536000, immutable' : 'public, max-age=300');
        if (path.endsWith('.webmanifest')) res.header('content-type', 'application/manifest+json; charset=utf-8');
      },
    });
  } else {
    app.get('/', { schema: { hide: true } }, async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Lumora</title><p>The app is not built yet: run <code>npm run build</code>. The API is under <a href="/api/openapi.json">/api/</a>.</p>'),
    );
  }

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    // nothing served from the school's files ever runs in the site's origin
    // and a family's files (chat pictures, documents) are never kept by a browser's cache after the answer
    if (isUploadsPath(req.url)) {
      reply.header('content-security-policy', "sandbox; default-src 'none'");
      reply.header('cache-control', 'no-store');
    }
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', withScriptSources(options.testControls ? TEST_CONTENT_SECURITY_POLICY : CONTENT_SECURITY_POLICY, pageScripts()));
      reply.header('x-frame-options', 'SAMEORIGIN');
      reply.header('permissions-policy', 'camera=(self), microphone=(self), geolocation=()');
    }
    return payload;
  });

  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
    if (err instanceof ApiError) {
      for (const [k, v] of Object.entries(err.headers)) reply.header(k, v);
      return sendError(reply, err.statusCode, err.message);
    }
    if (err.validation) return sendError(reply, 400, MESSAGES.badRequest, err.message);
    const status = err.statusCode ?? 500;
    if (status === 413) return sendError(reply, 413, TOO_LARGE_MESSAGE(uploadLimits.maxFileBytes), err.message);
    if (status === 429) return sendError(reply, 429, MESSAGES.tooMany);
    if (status === 415) return sendError(reply, 415, 'نوع المحتوى غير مدعوم', err.message);
    if (status >= 400 && status < 500) return sendError(reply, status, MESSAGES.badRequest, err.message);
    req.log.error(err);
    return sendError(reply, 500, MESSAGES.serverError);
  });

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/api/') || path.startsWith('/__test/')) return sendError(reply, 404, 'هالخدمة غير موجودة');
    if (hasApp && (req.method === 'GET' || req.method === 'HEAD') && !path.startsWith('/uploads/')) {
      const segments = path.split('/').filter(Boolean);
      const last = segments[segments.length - 1] ?? '';
      if (/\.[A-Za-z0-9]+$/.test(last)) {
        // A relative asset asked for from a deep link (e.g. /home/assets/x.js): look for it closer to the root.
        for (let i = 1; i < segments.length; i++) {
          const candidate = segments.slice(i).join('/');
          if (!candidate.includes('..') && existsSync(join(appDir!, candidate))) return reply.sendFile(candidate);
        }
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      }
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  return app;
}
