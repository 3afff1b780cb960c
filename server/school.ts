import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import { openDatabase, SCHEMA_VERSION, storedSchemaVersion } from './db.ts';
import { tokenHash } from './lib/passwords.ts';
import type { Clock } from './lib/time.ts';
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
};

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
}

export interface SchoolOptions {
  dataDir: string;
  clock: Clock;
  scryptCost?: number;
  chatReplyDelayMs: number;
}

/** The state of one demo server: its database, clock, test faults and pending timers. */
export class School {
  readonly db: Db;
  readonly dataDir: string;
  readonly clock: Clock;
  readonly chatReplyDelayMs: number;
  private readonly scryptCost?: number;
  faults: Fault[] = [];
  requestLog: RequestLogEntry[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();
  lastSeed: SeedSummary | null = null;

  constructor(opts: SchoolOptions) {
    this.dataDir = opts.dataDir;
    this.clock = opts.clock;
    this.chatReplyDelayMs = opts.chatReplyDelayMs;
    this.scryptCost = opts.scryptCost;
    this.db = openDatabase(opts.dataDir);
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

  /** Resolves the bearer token of a request, or throws 401. */
  authenticate(req: FastifyRequest): Account {
    const header = req.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!match) throw new ApiError(401, MESSAGES.noToken);
    const row = this.db.prepare('SELECT student_id FROM tokens WHERE token_hash = ?').get(tokenHash(match[1])) as
      | { student_id: number }
      | undefined;
    const student = row && this.student(row.student_id);
    if (!student) throw new ApiError(401, MESSAGES.badToken);
    const familyIds =
      student.family_id === null
        ? [student.id]
        : (this.db.prepare('SELECT id FROM students WHERE family_id = ? ORDER BY id').all(student.family_id) as { id: number }[]).map(
            (r) => r.id,
          );
    return { student, familyIds };
  }

  /** The student whose data is asked for: a sibling by `student_id`, else the signed-in one. */
  viewed(account: Account, studentId: number | undefined | null): StudentRow {
    if (studentId === undefined || studentId === null || studentId === account.student.id) return account.student;
    if (!account.familyIds.includes(studentId)) throw new ApiError(403, MESSAGES.forbidden);
    return this.student(studentId)!;
  }
}

/** `scheme://host` of the request, for absolute file URLs. */
export function requestOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

export function sendError(reply: FastifyReply, status: number, message: string, detail?: string): FastifyReply {
  const body: Record<string, unknown> = { status: 'error', data: null, message };
  if (detail) body.detail = detail;
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}
