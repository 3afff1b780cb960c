import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../school.ts';
import { uploadsDir } from '../seed/files.ts';

export const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;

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

/** Keeps the last path segment of a client's file name, without control characters. */
export function cleanFileName(name: string | undefined): string {
  const last = (name ?? '').split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = last.replace(/[\u0000-\u001f\u007f"]/g, '').trim().slice(0, 150);
  return clean || 'ملف';
}

export interface Upload {
  field: string;
  fileName: string;
  mimeType: string;
  size: number;
  /** Path under the uploads folder. */
  relPath: string;
}

const uploadsByRequest = new WeakMap<FastifyRequest, Upload[]>();

export const uploadsOf = (req: FastifyRequest): Upload[] => uploadsByRequest.get(req) ?? [];

/** Streams each file part of a multipart request to the data folder as it arrives. */
export function fileReceiver(dataDir: string) {
  return async function onFile(this: FastifyRequest, part: MultipartFile): Promise<void> {
    const fileName = cleanFileName(part.filename);
    const ext = extname(fileName).toLowerCase().replace(/[^.a-z0-9]/g, '').slice(0, 10);
    const relPath = `chat/${randomBytes(12).toString('hex')}${ext}`;
    const full = join(uploadsDir(dataDir), relPath);
    mkdirSync(join(uploadsDir(dataDir), 'chat'), { recursive: true });
    await pipeline(part.file, createWriteStream(full));
    if (part.file.truncated) {
      rmSync(full, { force: true });
      throw new ApiError(413, 'المرفق أكبر من الحجم المسموح (25 ميغا)');
    }
    const list = uploadsByRequest.get(this) ?? [];
    list.push({ field: part.fieldname, fileName, mimeType: mimeTypeFor(fileName, part.mimetype), size: statSync(full).size, relPath });
    uploadsByRequest.set(this, list);
    // The body keeps the file's name; the stored file is found through uploadsOf().
    (part as unknown as { value: string }).value = fileName;
  };
}

/** Removes the files a request uploaded, except `keep`. */
export function discardUploads(dataDir: string, req: FastifyRequest, keep?: Upload): void {
  for (const u of uploadsOf(req)) if (u !== keep) rmSync(join(uploadsDir(dataDir), u.relPath), { force: true });
  uploadsByRequest.set(req, keep ? [keep] : []);
}
