import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorEnvelope, envelope, type Schema } from '../schemas.ts';
import { COMMON_ERROR_TEXTS, EXAMPLES } from '../openapi_examples.ts';
import type { Account, School, StudentRow } from '../school.ts';

export interface EndpointContext<Q, B> {
  req: FastifyRequest;
  reply: FastifyReply;
  school: School;
  query: Q;
  body: B;
  /** The signed-in account (endpoints without authentication never read it). */
  account: Account;
  /** The student the request is about: `student_id` of the query or body when given (family-checked), else the signed-in one. */
  viewed: () => StudentRow;
  /** `scheme://host[:port]` of the server's public address, for absolute file links. */
  origin: string;
  now: Date;
}

export interface EndpointResult {
  data: unknown;
  message?: string | null;
  [key: string]: unknown;
}

export interface EndpointDef<Q, B> {
  method: 'GET' | 'POST';
  /** File name under /api/, e.g. `get_homework.php`. */
  file: string;
  tag: string;
  summary: string;
  description?: string;
  /** false for the login request; every other endpoint needs the bearer token. */
  auth?: boolean;
  query?: Record<string, Schema>;
  requiredQuery?: string[];
  /** JSON body fields. */
  body?: Record<string, Schema>;
  requiredBody?: string[];
  /** Extra request body content types (multipart), keyed by media type. */
  extraBodies?: Record<string, Schema>;
  data: Schema;
  /** Keys of the answer that stand beside `data`. */
  extra?: Record<string, Schema>;
  /** Replaces the whole success schema (the login answer, which may also be a refusal). */
  successSchema?: Schema;
  errors?: number[];
  /** Signed in with a temporary password, only this endpoint answers (the password change). */
  allowPendingPassword?: boolean;
  /** Runs once the token is checked, before the body is validated (reads a multipart body). */
  beforeValidation?: (req: FastifyRequest, reply: FastifyReply, account: Account) => Promise<void>;
  config?: Record<string, unknown>;
  /** The success answer carries a strong ETag of its bytes, and a request whose If-None-Match names it gets 304 with no body. */
  etag?: boolean;
  /**
   * With `etag`: a cheap text that changes whenever the answer would (counts, last ids, read marks).
   * The tag is then made from it before the answer is built, and a request whose If-None-Match
   * names it gets 304 without the answer being built at all.
   */
  version?: (ctx: EndpointContext<Q, B>) => string;
  handle: (ctx: EndpointContext<Q, B>) => EndpointResult | Promise<EndpointResult>;
}

const ERROR_DESCRIPTIONS: Record<number, string> = {
  400: 'Invalid request fields',
  401: 'Missing, unknown or expired bearer token (a token ends 30 days after its last use, 90 days after its sign-in at the latest, and when the password is changed elsewhere)',
  403: "A student_id outside the signed-in family (nothing about that student is revealed), an account that must first change its temporary password, or a password change without the right current password",
  404: 'Unknown record',
  413: 'Attachment too large',
  415: 'Unsupported content type',
  429: 'Too many failed sign-ins for this account from this address within 10 minutes, or too many failed sign-ins from this address within a minute',
};

/** A strong entity tag of an answer's bytes. */
export function entityTag(payload: string | Buffer): string {
  return `"${createHash('sha256').update(payload).digest('base64url').slice(0, 27)}"`;
}

/** Whether an If-None-Match header names `etag` (weak comparison, as that header asks; `*` names any). */
export function noneMatchNames(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = etag.replace(/^W\//, '');
  return header.split(',').some((part) => {
    const tag = part.trim();
    return tag === '*' || tag.replace(/^W\//, '') === opaque;
  });
}

export function defineEndpoint<Q = Record<string, never>, B = Record<string, never>>(
  app: FastifyInstance,
  school: School,
  def: EndpointDef<Q, B>,
): void {
  const auth = def.auth !== false;
  const examples = EXAMPLES[def.file];
  const schema: Record<string, unknown> = {
    tags: [def.tag],
    summary: def.summary,
    operationId: def.file.replace(/\.php$/, ''),
    response: {
      200: { description: 'Success envelope', ...(def.successSchema ?? envelope(def.data, def.extra)), ...(examples ? { examples: examples.success } : {}) },
    },
  };
  if (def.description) schema.description = def.description;
  if (def.etag) {
    const responses = schema.response as Record<number, Record<string, unknown>>;
    responses[200].headers = {
      ETag: { type: 'string', description: 'Strong entity tag of the answer body; send it back as If-None-Match to be answered 304 while nothing changed' },
    };
    responses[304] = { description: 'Not Modified: the answer is still the one of the If-None-Match tag (no body)', type: 'null' };
    schema.headers = {
      type: 'object',
      properties: { 'if-none-match': { type: 'string', description: 'The ETag of the answer the caller holds' } },
    };
  }
  // the sign-in is the one endpoint without a token
  schema.security = auth ? [{ bearerAuth: [] }] : [];
  if (def.query || def.method === 'GET') {
    schema.querystring = { type: 'object', properties: def.query ?? {}, required: def.requiredQuery ?? [] };
  }
  if (def.body) {
    const json = { type: 'object', properties: def.body, required: def.requiredBody ?? [], ...(examples?.request ? { examples: [examples.request] } : {}) };
    schema.body = def.extraBodies
      ? { content: { 'application/json': { schema: json }, ...Object.fromEntries(Object.entries(def.extraBodies).map(([k, s]) => [k, { schema: s }])) } }
      : json;
  }
  const errors = new Set([400, ...(auth ? [401, 403] : []), ...(def.errors ?? [])]);
  for (const code of errors) {
    const message = examples?.errors?.[code] ?? COMMON_ERROR_TEXTS[code];
    (schema.response as Record<number, unknown>)[code] = {
      description: ERROR_DESCRIPTIONS[code] ?? 'Error',
      ...errorEnvelope,
      ...(message ? { examples: [{ status: 'error', data: null, message }] } : {}),
      ...(code === 429 ? { headers: { 'Retry-After': { type: 'integer', minimum: 1, description: 'Seconds until a new try can succeed' } } } : {}),
    };
  }

  const accounts = new WeakMap<FastifyRequest, Account>();
  app.route({
    method: def.method,
    url: `/api/${def.file}`,
    schema,
    config: def.config,
    onSend: def.etag
      ? async (req, reply, payload) => {
          if (reply.statusCode !== 200 || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) return payload;
          // tagged by its version before it was built (and compared then)
          if (def.version) return payload;
          const etag = entityTag(payload);
          reply.header('etag', etag);
          if (!noneMatchNames(req.headers['if-none-match'], etag)) return payload;
          reply.code(304).removeHeader('content-type');
          reply.removeHeader('content-length');
          return null;
        }
      : undefined,
    // the token is checked before anything of the request is read or validated
    preValidation: async (req, reply) => {
      if (!auth) return;
      const account = school.authenticate(req, { allowPendingPassword: def.allowPendingPassword === true });
      accounts.set(req, account);
      if (def.beforeValidation) await def.beforeValidation(req, reply, account);
    },
    handler: async (req, reply) => {
      const account = auth ? (accounts.get(req) ?? school.authenticate(req, { allowPendingPassword: def.allowPendingPassword === true })) : (null as unknown as Account);
      const query = (req.query ?? {}) as Q;
      const body = (req.body ?? {}) as B;
      const requested =
        (body as { student_id?: number }).student_id ?? (query as { student_id?: number }).student_id ?? undefined;
      const ctx: EndpointContext<Q, B> = {
        req,
        reply,
        school,
        query,
        body,
        account,
        viewed: () => school.viewed(account, requested),
        origin: school.publicOrigin(),
        now: school.now(),
      };
      if (auth && requested !== undefined) ctx.viewed(); // refuse another family's id before doing anything
      if (def.etag && def.version) {
        const etag = entityTag(def.version(ctx));
        reply.header('etag', etag);
        if (noneMatchNames(req.headers['if-none-match'], etag)) return reply.code(304).send();
      }
      const result = await def.handle(ctx);
      return { status: 'success', message: null, ...result };
    },
  });
}
