import { createReadStream, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { inlineTypeOf, readHead } from '../lib/sniff.ts';
import type { School } from '../school.ts';
import { uploadsDir } from '../seed/files.ts';

interface FileRow {
  disk_path: string;
  file_name: string;
  mime_type: string;
}

/** `bytes=a-b`, `bytes=a-` or `bytes=-n` against a file of `size` bytes; null when not a single range. */
export function parseRange(header: string, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (m[2] !== '' && Number(m[2]) < start) return null;
  }
  if (start >= size || size === 0) return 'unsatisfiable';
  return { start, end };
}

const contentDisposition = (name: string, kind: 'inline' | 'attachment'): string => {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
};

/**
 * Serves the school's files at /uploads/ with their size, name and byte ranges, to whoever has a
 * link with the file's signature (no token). Only pictures, sounds, videos and PDFs whose bytes are
 * of their type are shown in place; everything else is a download of plain bytes.
 */
export function registerFileRoutes(app: FastifyInstance, school: School): void {
  app.get('/uploads/*', { schema: { hide: true } }, async (req, reply) => {
    // the router has decoded the path once already; a second decoding would make "%2573" an "s"
    const rel = (req.params as { '*': string })['*'];
    if (!school.links.verify(`uploads/${rel}`, (req.query as Record<string, unknown>).sig)) {
      return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
    }
    const row = school.db.prepare('SELECT disk_path, file_name, mime_type FROM files WHERE url_path = ?').get(`uploads/${rel}`) as
      | FileRow
      | undefined;
    const full = row && join(uploadsDir(school.dataDir), row.disk_path);
    const stat = full ? statSync(full, { throwIfNoEntry: false }) : undefined;
    if (!row || !full || !stat) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');

    const size = stat.size;
    const etag = `"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    // the sandbox and nosniff headers of every /uploads/ answer are set in app.ts
    const inline = inlineTypeOf(row.mime_type, readHead(full));
    reply
      .header('content-type', inline ?? 'application/octet-stream')
      .header('accept-ranges', 'bytes')
      .header('content-disposition', contentDisposition(row.file_name, inline ? 'inline' : 'attachment'))
      .header('cache-control', 'private, max-age=3600')
      .header('last-modified', stat.mtime.toUTCString())
      .header('etag', etag);

    const rangeHeader = req.headers.range;
    const ifRange = req.headers['if-range'];
    const range = rangeHeader && (!ifRange || ifRange === etag) ? parseRange(rangeHeader, size) : null;
    if (range === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${size}`).header('content-length', '0').send();
    }
    if (range) {
      reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${size}`).header('content-length', String(range.end - range.start + 1));
      return reply.send(createReadStream(full, { start: range.start, end: range.end }));
    }
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    reply.header('content-length', String(size));
    // HEAD answers are drained by Fastify, keeping this length.
    return reply.send(createReadStream(full));
  });
}
