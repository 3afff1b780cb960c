import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Clock } from './lib/time.ts';
import { discardUploads, fileReceiver, MAX_UPLOAD_BYTES } from './lib/uploads.ts';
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
  logger?: FastifyServerOptions['logger'];
}

declare module 'fastify' {
  interface FastifyInstance {
    school: School;
  }
}

export const DEV_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173', 'capacitor://localhost', 'http://localhost'];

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

const OPENAPI_DESCRIPTION =
  "The JSON API of the school server that the student portal app talks to. Every endpoint answers the envelope " +
  '`{status, data, message}`: `status` is "success" or "error", `message` an Arabic text for the user. ' +
  'Every endpoint but `api_login.php` needs `Authorization: Bearer <token>` (401 without a valid token). ' +
  "`student_id` selects one of the signed-in family's children (a sibling); another family's id answers 403. " +
  'Dates are local times without zone, `YYYY-MM-DD HH:MM:SS` or `YYYY-MM-DD`. File URLs of attachments and documents are absolute; ' +
  'announcement images and gallery paths are relative to the site root.';

/** Builds the demo school server. Seeding (when needed) runs when the instance gets ready. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const dataDir = resolve(options.dataDir);
  const fixed = options.now;
  const clock: Clock = typeof fixed === 'function' ? fixed : fixed instanceof Date ? () => new Date(fixed.getTime()) : () => new Date();
  const school = new School({
    dataDir,
    clock,
    scryptCost: options.scryptCost,
    chatReplyDelayMs: options.chatReplyDelayMs ?? 3500,
  });

  const app = Fastify({
    logger: options.logger ?? false,
    // Streams of media files may still be open at shutdown; a demo server closes them at once.
    forceCloseConnections: true,
    ajv: { customOptions: { formats: { binary: true } } },
  });
  app.decorate('school', school);

  app.addHook('onReady', async () => {
    if (options.reseed || school.needsSeed()) await school.reseed();
  });
  app.addHook('onClose', async () => school.close());

  app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && DEV_ORIGINS.includes(origin)),
    methods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept', 'Range'],
    exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges', 'Content-Disposition', 'Retry-After'],
    maxAge: 600,
  });
  app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    onFile: fileReceiver(dataDir),
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 },
  });
  app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Lumora school server API', version: '1.0.0', description: OPENAPI_DESCRIPTION },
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
    registerAccountRoutes(api, school);
    registerFeedRoutes(api, school);
    registerRecordRoutes(api, school);
    registerScheduleRoutes(api, school);
    const chat = registerChatRoutes(api, school);
    registerGalleryRoutes(api, school);
    registerFileRoutes(api, school);
    if (options.testControls) registerTestControls(api, school, chat);
    api.get('/api/openapi.json', { schema: { hide: true } }, async () => app.swagger());
  });

  const appDir = options.appDir ? resolve(options.appDir) : null;
  const hasApp = appDir !== null && existsSync(join(appDir, 'index.html'));
  if (hasApp) {
    app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: ['index.html'],
      setHeaders: (res, path) => {
        res.header('cache-control', path.endsWith('.html') ? 'no-cache' : /[-.][A-Za-z0-9_-]{8,}\.\w+$/.test(path) ? 'public, max-age=31536000, immutable' : 'public, max-age=300');
      },
    });
  } else {
    app.get('/', { schema: { hide: true } }, async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Lumora</title><p>The app is not built yet: run <code>npm run build</code>. The API is under <a href="/api/openapi.json">/api/</a>.</p>'),
    );
  }

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
      reply.header('x-frame-options', 'SAMEORIGIN');
      reply.header('permissions-policy', 'camera=(self), microphone=(self), geolocation=()');
    }
    return payload;
  });

  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
    // A refused request keeps none of the files it uploaded.
    discardUploads(dataDir, req);
    if (err instanceof ApiError) {
      for (const [k, v] of Object.entries(err.headers)) reply.header(k, v);
      return sendError(reply, err.statusCode, err.message);
    }
    if (err.validation) return sendError(reply, 400, MESSAGES.badRequest, err.message);
    const status = err.statusCode ?? 500;
    if (status === 413) return sendError(reply, 413, 'المرفق أكبر من الحجم المسموح (25 ميغا)', err.message);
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
