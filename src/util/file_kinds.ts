// What kind of file an attachment or a document is, told from its MIME type
// and its extension, and how its size is written. The inline chip and the
// full-screen preview each have their own rule: the preview knows a few more
// formats than the chip draws in place.

/**
 * The extension of a file: from its name when the name has a dot, otherwise
 * from its address; lower-cased and cut at the first "?" (a query after the
 * extension). Empty when neither has a dot.
 */
export function attachmentExtension(fileName: string, url: string): string {
  const source = fileName.includes('.') ? fileName : url;
  const dot = source.lastIndexOf('.');
  if (dot < 0) return '';
  const tail = source.slice(dot + 1).toLowerCase();
  const query = tail.indexOf('?');
  return query < 0 ? tail : tail.slice(0, query);
}

/** The extension of a document's file name alone (the address plays no part); empty without a dot. */
export function fileNameExtension(fileName: string | null | undefined): string {
  if (fileName == null) return '';
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

const CHIP_IMAGES = ['jpg', 'jpeg', 'png', 'gif', 'webp'];
const CHIP_VIDEOS = ['mp4', 'mov', 'm4v', '3gp', 'webm'];
const AUDIO = ['m4a', 'mp3', 'wav', 'aac', 'ogg'];
const PREVIEW_IMAGES = [...CHIP_IMAGES, 'bmp'];
const PREVIEW_VIDEOS = [...CHIP_VIDEOS, 'mkv'];

export interface AttachmentFile {
  url: string;
  fileName: string;
  mimeType?: string | null;
}

interface KindTest {
  mimePrefix?: string;
  mimeExact?: string;
  extensions: readonly string[];
}

function hasKind({ url, fileName, mimeType }: AttachmentFile, test: KindTest): boolean {
  const mime = mimeType ?? '';
  if (test.mimePrefix && mime.startsWith(test.mimePrefix)) return true;
  if (test.mimeExact && mime === test.mimeExact) return true;
  return test.extensions.includes(attachmentExtension(fileName, url));
}

const IMAGE_IN_CHIP: KindTest = { mimePrefix: 'image/', extensions: CHIP_IMAGES };
const VIDEO_IN_CHIP: KindTest = { mimePrefix: 'video/', extensions: CHIP_VIDEOS };
const IMAGE_IN_PREVIEW: KindTest = { mimePrefix: 'image/', extensions: PREVIEW_IMAGES };
const VIDEO_IN_PREVIEW: KindTest = { mimePrefix: 'video/', extensions: PREVIEW_VIDEOS };
const AUDIO_FILE: KindTest = { mimePrefix: 'audio/', extensions: AUDIO };
const PDF_FILE: KindTest = { mimeExact: 'application/pdf', extensions: ['pdf'] };

/** How the inline chip draws a file: a picture, a video tile, or a file row. */
export type ChipKind = 'image' | 'video' | 'file';

export function chipKind(file: AttachmentFile): ChipKind {
  if (hasKind(file, IMAGE_IN_CHIP)) return 'image';
  if (hasKind(file, VIDEO_IN_CHIP)) return 'video';
  return 'file';
}

/** Which viewer the full-screen preview opens a file in. */
export type PreviewKind = 'pdf' | 'image' | 'video' | 'audio' | 'document';

export function previewKind(file: AttachmentFile): PreviewKind {
  if (hasKind(file, PDF_FILE)) return 'pdf';
  if (hasKind(file, IMAGE_IN_PREVIEW)) return 'image';
  if (hasKind(file, VIDEO_IN_PREVIEW)) return 'video';
  if (hasKind(file, AUDIO_FILE)) return 'audio';
  return 'document';
}

/** The icon of a chip's file row. */
export type FileRowIcon = 'audio' | 'pdf' | 'word' | 'sheet' | 'slides' | 'generic';

export function fileRowIcon(file: AttachmentFile): FileRowIcon {
  if (hasKind(file, AUDIO_FILE)) return 'audio';
  if (hasKind(file, PDF_FILE)) return 'pdf';
  const ext = attachmentExtension(file.fileName, file.url);
  if (ext === 'doc' || ext === 'docx') return 'word';
  if (ext === 'xls' || ext === 'xlsx') return 'sheet';
  if (ext === 'ppt' || ext === 'pptx') return 'slides';
  return 'generic';
}

/** The icon of a worksheet, by exact comparison of its extension. */
export type DocumentIcon = 'pdf' | 'word' | 'sheet' | 'image' | 'generic';

const DOCUMENT_ICONS: ReadonlyMap<string, DocumentIcon> = new Map([
  ['pdf', 'pdf'],
  ['doc', 'word'],
  ['docx', 'word'],
  ['xls', 'sheet'],
  ['xlsx', 'sheet'],
  ['jpg', 'image'],
  ['jpeg', 'image'],
  ['png', 'image'],
  ['gif', 'image'],
]);

export function documentIcon(extension: string): DocumentIcon {
  return DOCUMENT_ICONS.get(extension) ?? 'generic';
}

/**
 * An attachment's size: empty when unknown or 0; from one mebibyte up, in MB
 * with one decimal (1.0 MB); below, in whole KB (1536 bytes give 2 KB).
 */
export function attachmentSizeLabel(bytes: number | null | undefined): string {
  if (bytes == null || !Number.isFinite(bytes) || bytes <= 0) return '';
  const megabytes = bytes / 1024 / 1024;
  if (megabytes >= 1) return `${megabytes.toFixed(1)} MB`;
  return `${Math.round(bytes / 1024)} KB`;
}

/** A document's size in MB: two decimals below 10, one from 10 up (0 bytes give 0.00 MB). */
export function documentSizeLabel(bytes: number): string {
  const megabytes = bytes / 1024 / 1024;
  return `${megabytes.toFixed(megabytes < 10 ? 2 : 1)} MB`;
}

/** Only web addresses are downloaded, played, shown or opened outside. */
export function isWebAddress(url: string): boolean {
  try {
    const scheme = new URL(url.trim()).protocol;
    return scheme === 'http:' || scheme === 'https:';
  } catch {
    return false;
  }
}
