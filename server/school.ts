import { rmSync } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import { openDatabase, SCHEMA_VERSION, storedSchemaVersion } from './db.ts';
import { FileLinks, loadLinkSecret } from './lib/file_links.ts';
import { dummyHashLike, tokenHash } from './lib/passwords.ts';
import type { Clock } from './lib/time.ts';
import { incomingDir } from './seed/files.ts';
import { seedDatabase, type SeedSummary } from './seed/seed.ts';

/** An error answer in the API's envelope. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const MESSAGES = {
  noToken: 'يجب تسجيل الدخول أولاً',
  badToken: 'انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى',
  forbidden: 'لا تملك صلاحية الوصول لهذه البيانات',
  notFound: 'العنصر المطلوب غير موجود',
  badRequest: 'طلب غير صالح',
  tooMany: 'محاولات كثيرة، يرجى الانتظار',
  serverError: 'تعذر الاتصال بالخادم، حاول مرة أخرى',
  mustChangePassword: 'يجب تغيير كلمة المرور المؤقتة قبل المتابعة',
};

/** A session ends this long after its token was last used. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60_000;
/** ...and this long after its sign-in at the latest, however often it is used. */
export const TOKEN_ABSOLUTE_LIFETIME_MS = 90 * 24 * 60 * 60_000;

/** The moment of a stored local `YYYY-MM-DD HH:MM:SS`, in ms; NaN when it is not one. */
function localMs(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime() : NaN;
}

export interface StudentRow {
  id: number;
  code: string;
  family_id: number | null;
  name: string;
  gender: 'male' | 'female';
  grade_id: number | null;
  section_id: number | null;
  grade_name: string | null;
  section_name: string | null;
  supervisor_id: number | null;
  supervisor_name: string | null;
  must_change_password: number;
  password_hash: string | null;
}

export const STUDENT_SELECT = `
  SELECT s.*, g.name AS grade_name, sec.name AS section_name, sec.supervisor_id AS supervisor_id, sup.name AS supervisor_name
  FROM students s
  LEFT JOIN grades g ON g.id = s.grade_id
  LEFT JOIN sections sec ON sec.id = s.section_id
  LEFT JOIN supervisors sup ON sup.id = sec.supervisor_id`;

/** The signed-in account: the student who logged in and the family whose children it may view. */
export interface Account {
  student: StudentRow;
  familyIds: number[];
  /** SHA-256 of the bearer token of the request. */
  tokenHash: string;
}

export interface Fault {
  path: string;
  status?: number;
  body?: string;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
  remaining: number | null;
}

export interface RequestLogEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  has_authorization: boolean;
  body?: unknown;
  at: string;
  /** The connection closed before the answer was written (the client gave up, or the line was lost); not for a dropped fault. */
  closed_before_answer?: true;
}

export interface SchoolOptions {
  dataDir: string;
  clock: Clock;
  scryptCost?: number;
  chatReplyDelayMs: number;
  /** Secret of the file links; none keeps a generated one beside the database. */
  fileLinkSecret?: string | null;
  tokenLifetimeMs?: number;
}

/** The state of one demo server: its database, clock, test faults and pending timers. */
export class School {
  readonly db: Db;
  readonly dataDir: string;
  readonly clock: Clock;
  /** How long the supervisor of a private chat takes to answer a student's message; test controls may change it. */
  chatReplyDelayMs: number;
  private readonly scryptCost?: number;
  faults: Fault[] = [];
  requestLog: RequestLogEntry[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();
  lastSeed: SeedSummary | null = null;
  readonly links: FileLinks;
  readonly tokenLifetimeMs: number;
  /** Where a damaged database was moved at start (a new one is seeded), or null. */
  readonly movedAsideDatabase: string | null;
  readonly databaseDamage: string | null;
  /** Bumped by every reseed, so that limits kept outside the database start afresh too. */
  generation = 0;
  /** `scheme://host[:port]` that file links name; set by the server. */
  publicOrigin: () => string = () => 'http://localhost';

  constructor(opts: SchoolOptions) {
    this.dataDir = opts.dataDir;
    this.clock = opts.clock;
    this.chatReplyDelayMs = opts.chatReplyDelayMs;
    this.scryptCost = opts.scryptCost;
    this.tokenLifetimeMs = opts.tokenLifetimeMs ?? TOKEN_LIFETIME_MS;
    // the key first: a key file that is not one stops the start before anything is changed
    this.links = new FileLinks(loadLinkSecret(opts.dataDir, opts.fileLinkSecret));
    const opened = openDatabase(opts.dataDir);
    this.db = opened.db;
    this.movedAsideDatabase = opened.movedAside;
    this.databaseDamage = opened.damage;
    // uploads cut off by an earlier stop
    rmSync(incomingDir(opts.dataDir), { recursive: true, force: true });
  }

  now(): Date {
    return this.clock();
  }

  needsSeed(): boolean {
    return storedSchemaVersion(this.db) !== SCHEMA_VERSION;
  }

  /** Rebuilds the data and forgets every token, fault, rate limit and pending reply. */
  async reseed(): Promise<SeedSummary> {
    this.cancelTimers();
    this.faults = [];
    this.requestLog = [];
    this.generation += 1;
    this.lastSeed = await seedDatabase(this.db, { dataDir: this.dataDir, now: this.now(), scryptCost: this.scryptCost });
    return this.lastSeed;
  }

  later(ms: number, task: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      task();
    }, ms);
    this.timers.add(timer);
  }

  cancelTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  close(): void {
    this.cancelTimers();
    this.db.close();
  }

  student(id: number): StudentRow | undefined {
    return this.db.prepare(`${STUDENT_SELECT} WHERE s.id = ?`).get(id) as StudentRow | undefined;
  }

  /**
   * Resolves the bearer token of a request, or throws 401 (missing, unknown or expired token).
   * Each use moves the token's end further, up to 90 days after its sign-in. While the account must change its temporary password,
   * only the endpoint that allows it answers (403 elsewhere).
   */
  authenticate(req: FastifyRequest, opts: { allowPendingPassword?: boolean } = {}): Account {
    const header = req.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!match) throw new ApiError(401, MESSAGES.noToken);
    const hash = tokenHash(match[1]);
    const nowMs = this.now().getTime();
    const row = this.db.prepare('SELECT student_id, created_at, expires_at_ms FROM tokens WHERE token_hash = ?').get(hash) as
      | { student_id: number; created_at: string; expires_at_ms: number }
      | undefined;
    // a token whose sign-in time cannot be read has no absolute end it could be held to: it is ended
    const absoluteEnd = row ? localMs(row.created_at) + TOKEN_ABSOLUTE_LIFETIME_MS : NaN;
    const live = row !== undefined && row.expires_at_ms > nowMs && absoluteEnd > nowMs;
    if (row && !live) this.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash);
    const student = row && live ? this.student(row.student_id) : undefined;
    if (!row || !student) throw new ApiError(401, MESSAGES.badToken);
    const expires = Math.min(nowMs + this.tokenLifetimeMs, absoluteEnd);
    if (expires - row.expires_at_ms > 60_000) this.db.prepare('UPDATE tokens SET expires_at_ms = ? WHERE token_hash = ?').run(expires, hash);
    if (student.must_change_password === 1 && !opts.allowPendingPassword) throw new ApiError(403, MESSAGES.mustChangePassword);
    const familyIds =
      student.family_id === null
        ? [student.id]
        : (this.db.prepare('SELECT id FROM students WHERE family_id = ? ORDER BY id').all(student.family_id) as { id: number }[]).map(
            (r) => r.id,
          );
    return { student, familyIds, tokenHash: hash };
  }

  /** A new session of the student; expired sessions of anyone are dropped on the way. */
  issueToken(studentId: number, token: string, createdAt: string): void {
    const nowMs = this.now().getTime();
    this.db.prepare('DELETE FROM tokens WHERE expires_at_ms <= ?').run(nowMs);
    this.db
      .prepare('INSERT INTO tokens (token_hash, student_id, created_at, expires_at_ms) VALUES (?, ?, ?, ?)')
      .run(tokenHash(token), studentId, createdAt, nowMs + this.tokenLifetimeMs);
  }

  /** Ends every session of the student but the given one. */
  revokeOtherTokens(studentId: number, keepHash: string): void {
    this.db.prepare('DELETE FROM tokens WHERE student_id = ? AND token_hash <> ?').run(studentId, keepHash);
  }

  /** A hash to check a password against when no account matches, as slow to check as a real one. */
  dummyPasswordHash(): Promise<string> {
    const stored = this.db.prepare('SELECT password_hash FROM students WHERE password_hash IS NOT NULL LIMIT 1').get() as
      | { password_hash: string }
      | undefined;
    return dummyHashLike(stored?.password_hash ?? null);
  }

  /** Absolute address of a stored file, with its signature. */
  fileUrl(urlPath: string): string {
    return `${this.publicOrigin()}/${this.links.signedPath(urlPath.replace(/^\/+/, ''))}`;
  }

  /** A site-root path as stored (e.g. `uploads/x.png` or `/uploads/x.png`), with its signature; other addresses unchanged. */
  sitePath<T extends string | null>(path: T): T {
    if (path === null || /^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
    return this.links.signedPath(path) as T;
  }

  /** The student whose data is asked for: a sibling by `student_id`, else the signed-in one. */
  viewed(account: Account, studentId: number | undefined | null): StudentRow {
    if (studentId === undefined || studentId === null || studentId === account.student.id) return account.student;
    if (!account.familyIds.includes(studentId)) throw new ApiError(403, MESSAGES.forbidden);
    return this.student(studentId)!;
  }
}

export function sendError(reply: FastifyReply, status: number, message: string, detail?: string): FastifyReply {
  const body: Record<string, unknown> = { status: 'error', data: null, message };
  if (detail) body.detail = detail;
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}
