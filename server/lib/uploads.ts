import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs';
import { extname, join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, MESSAGES } from '../school.ts';
import { incomingDir, uploadsDir } from '../seed/files.ts';
import { inlineTypeOf, isInlineType, readHead } from './sniff.ts';

/** Largest attachment, by default. */
export const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;
/** What the chat attachments of one family may take up together, by default. */
export const FAMILY_QUOTA_BYTES = 200 * 1024 * 1024;

export function TOO_LARGE_MESSAGE(maxBytes: number): string {
  const mb = maxBytes / (1024 * 1024);
  return `المرفق أكبر من الحجم المسموح (${mb >= 1 ? Math.floor(mb) : mb.toFixed(2)} ميغا)`;
}
export const QUOTA_MESSAGE = 'امتلأت المساحة المخصصة لمرفقات العائلة، احذفوا مرفقات قديمة أو راجعوا المدرسة';

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.heic': 'image/heic',
  '.mp4': 'video/mp4',
  '.m4v': 'video/x-m4v',
  '.mov': 'video/quicktime',
  '.3gp': 'video/3gpp',
  '.webm': 'video/webm',
  '.mkv': 'video/x-matroska',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.txt': 'text/plain; charset=utf-8',
  '.zip': 'application/zip',
};

/** The MIME type of an upload: the declared one when it says something, else by the file's extension. */
export function mimeTypeFor(fileName: string, declared: string | undefined): string {
  const given = (declared ?? '').trim().toLowerCase();
  if (given && given !== 'application/octet-stream' && /^[a-z0-9.+-]+\/[a-z0-9.+-]+(;.*)?$/.test(given)) return given;
  return TYPES[extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}

/** The longest file name kept. */
export const MAX_FILE_NAME_LENGTH = 150;

/**
 * Keeps the last path segment of a client's file name, without control characters, quotes, line
 * breaks or invisible format characters (direction marks and overrides, the Arabic letter mark,
 * zero-width characters, soft hyphens), which could make "x\u061C.pdf.exe" look like another name.
 * A name longer than 150 characters is cut before its extension, which it keeps.
 */
export function cleanFileName(name: string | undefined): string {
  const last = (name ?? '').split(/[\\/]/).pop() ?? '';
  const clean = last.replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}"]/gu, '').trim();
  const chars = Array.from(clean);
  if (chars.length <= MAX_FILE_NAME_LENGTH) return clean || 'ملف';
  const ext = extname(clean);
  const keptExt = ext.length > 1 && ext.length <= 16 ? Array.from(ext) : [];
  return chars.slice(0, MAX_FILE_NAME_LENGTH - keptExt.length).join('').trimEnd() + keptExt.join('');
}

/** One file received with a request, in the incoming folder until it is kept. */
export interface ReceivedFile {
  fileName: string;
  /** The type to record: the declared (or guessed) one, or plain bytes when the bytes belie a picture, sound, video or PDF type. */
  mimeType: string;
  size: number;
  tempPath: string;
}

export interface ReceivedForm {
  fields: Record<string, string>;
  file: ReceivedFile | null;
}

export interface UploadLimits {
  maxFileBytes: number;
  quotaBytes: number;
}

/** A request's temporary files: whatever has not been kept when its answer ends (sent, failed or cut off) is deleted. */
class RequestFiles {
  private readonly paths = new Set<string>();
  private finished = false;

  constructor(
    reply: FastifyReply,
    private readonly onEnd: () => void,
  ) {
    reply.raw.once('close', () => this.end());
    reply.raw.once('finish', () => this.end());
  }

  /** A new temporary path; refused once the request has ended. */
  add(dir: string, ext: string): string {
    if (this.finished) throw new ApiError(400, MESSAGES.badRequest);
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const path = join(dir, `${randomBytes(12).toString('hex')}${ext}`);
    this.paths.add(path);
    return path;
  }

  get ended(): boolean {
    return this.finished;
  }

  keep(path: string): void {
    this.paths.delete(path);
  }

  remove(path: string): void {
    rmSync(path, { force: true });
    this.paths.delete(path);
  }

  private end(): void {
    if (this.finished) return;
    this.finished = true;
    for (const p of this.paths) rmSync(p, { force: true });
    this.paths.clear();
    this.onEnd();
  }
}

const filesOfRequest = new WeakMap<FastifyRequest, RequestFiles>();

const extensionOf = (fileName: string): string => extname(fileName).toLowerCase().replace(/[^.a-z0-9]/g, '').slice(0, 10);

/**
 * Reads multipart bodies of the chat send: the text fields, and the one file part `attachment`
 * streamed to a temporary file within a size limit per file and a quota per family.
 */
export class UploadReceiver {
  /** Bytes being received per family, counted against the quota until each request ends. */
  private readonly inflight = new Map<string, number>();

  constructor(
    private readonly dataDir: string,
    private readonly limits: UploadLimits,
  ) {}

  private addInflight(key: string, bytes: number): void {
    const next = (this.inflight.get(key) ?? 0) + bytes;
    if (next <= 0) this.inflight.delete(key);
    else this.inflight.set(key, next);
  }

  /** `quota.used` is what the family's kept attachments take up already. */
  async receive(req: FastifyRequest, reply: FastifyReply, quota: { key: string; used: number }): Promise<ReceivedForm> {
    let counted = 0;
    const files = new RequestFiles(reply, () => this.addInflight(quota.key, -counted));
    filesOfRequest.set(req, files);
    const { maxFileBytes, quotaBytes } = this.limits;
    const form: ReceivedForm = { fields: {}, file: null };
    try {
      const parts = req.parts({ limits: { fileSize: maxFileBytes, files: 1, fields: 10, parts: 12, fieldSize: 16 * 1024 } });
      for await (const part of parts) {
        if (part.type === 'field') {
          form.fields[part.fieldname] = String(part.value);
          continue;
        }
        if (part.fieldname !== 'attachment' || form.file) {
          // files under any other part name are read past, never kept
          part.file.resume();
          continue;
        }
        const fileName = cleanFileName(part.filename);
        const tempPath = files.add(incomingDir(this.dataDir), '');
        let size = 0;
        const meter = new Transform({
          transform: (chunk: Buffer, _encoding, done) => {
            size += chunk.length;
            counted += chunk.length;
            this.addInflight(quota.key, chunk.length);
            if (quota.used + (this.inflight.get(quota.key) ?? 0) > quotaBytes) done(new ApiError(413, QUOTA_MESSAGE));
            else done(null, chunk);
          },
        });
        await pipeline(part.file, meter, createWriteStream(tempPath, { flags: 'wx', mode: 0o600 }));
        if (part.file.truncated) throw new ApiError(413, TOO_LARGE_MESSAGE(maxFileBytes));
        if (files.ended) throw new ApiError(400, MESSAGES.badRequest);
        form.file = { fileName, mimeType: recordedType(fileName, part.mimetype, tempPath), size, tempPath };
      }
    } catch (error) {
      if (form.file) files.remove(form.file.tempPath);
      // the rest of a refused body is read and dropped, so that the answer is not stuck behind it
      req.raw.unpipe();
      req.raw.resume();
      throw uploadError(error, maxFileBytes);
    }
    return form;
  }
}

/** Moves a received file into the served folder and returns its path there. */
export function keepUpload(dataDir: string, req: FastifyRequest, file: ReceivedFile): string {
  const relPath = `chat/${randomBytes(12).toString('hex')}${extensionOf(file.fileName)}`;
  mkdirSync(join(uploadsDir(dataDir), 'chat'), { recursive: true, mode: 0o700 });
  renameSync(file.tempPath, join(uploadsDir(dataDir), relPath));
  filesOfRequest.get(req)?.keep(file.tempPath);
  return relPath;
}

/** The declared type, unless it claims a kind that is shown in place and the bytes are not of that kind. */
function recordedType(fileName: string, declared: string | undefined, path: string): string {
  const type = mimeTypeFor(fileName, declared);
  return isInlineType(type) && !inlineTypeOf(type, readHead(path)) ? 'application/octet-stream' : type;
}

/** Parser failures are the client's: 400, or 413 for a file over the limit. */
function uploadError(error: unknown, maxFileBytes: number): ApiError {
  if (error instanceof ApiError) return error;
  const code = (error as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new ApiError(413, TOO_LARGE_MESSAGE(maxFileBytes));
  return new ApiError(400, MESSAGES.badRequest);
}
