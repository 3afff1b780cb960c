import { chmodSync, copyFileSync, existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db.ts';
import { formatDateTime } from '../lib/time.ts';

export const ASSETS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

export interface StoredFile {
  id: number;
  urlPath: string;
  fileName: string;
  mimeType: string;
  size: number;
}

/** The folder under the data folder that is served at `/uploads/`. */
export const uploadsDir = (dataDir: string): string => join(dataDir, 'uploads');

/** Uploads still being received, outside the served folder; emptied at every start. */
export const incomingDir = (dataDir: string): string => join(dataDir, 'incoming');

/**
 * Writes the school's documents and pictures under the data folder and records them in `files`.
 * Generated files are kept between reseeds (their content does not depend on the day), so a reset
 * only rebuilds the database; uploads from chat are removed.
 */
export class FileStore {
  constructor(
    private readonly db: Db,
    private readonly dataDir: string,
    private readonly now: Date,
  ) {}

  clearUploads(): void {
    rmSync(join(uploadsDir(this.dataDir), 'chat'), { recursive: true, force: true });
  }

  async add(
    relPath: string,
    fileName: string,
    mimeType: string,
    produce: () => Buffer | Promise<Buffer>,
  ): Promise<StoredFile> {
    const diskPath = join(uploadsDir(this.dataDir), relPath);
    if (!existsSync(diskPath) || statSync(diskPath).size === 0) {
      mkdirSync(dirname(diskPath), { recursive: true, mode: 0o700 });
      writeFileSync(diskPath, await produce(), { mode: 0o600 });
    }
    return this.record(relPath, diskPath, fileName, mimeType);
  }

  /** A committed media file (video, audio), copied into the data folder. */
  copyAsset(asset: string, relPath: string, fileName: string, mimeType: string): StoredFile {
    const diskPath = join(uploadsDir(this.dataDir), relPath);
    if (!existsSync(diskPath)) {
      mkdirSync(dirname(diskPath), { recursive: true, mode: 0o700 });
      copyFileSync(join(ASSETS_DIR, asset), diskPath);
      chmodSync(diskPath, 0o600);
    }
    return this.record(relPath, diskPath, fileName, mimeType);
  }

  private record(relPath: string, diskPath: string, fileName: string, mimeType: string): StoredFile {
    const urlPath = `uploads/${relPath}`;
    const size = statSync(diskPath).size;
    const existing = this.db.prepare('SELECT id FROM files WHERE url_path = ?').get(urlPath) as { id: number } | undefined;
    if (existing) return { id: existing.id, urlPath, fileName, mimeType, size };
    const info = this.db
      .prepare('INSERT INTO files (url_path, disk_path, file_name, mime_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(urlPath, relPath, fileName, mimeType, size, formatDateTime(this.now));
    return { id: Number(info.lastInsertRowid), urlPath, fileName, mimeType, size };
  }
}
