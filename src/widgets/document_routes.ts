// The page routes of the full-screen document views, with their arguments in
// the query. The app always starts at its first page, so these are reached
// only from inside the app.
export const PDF_PREVIEW_PATH = '/pdf_preview';
export const ATTACHMENT_PREVIEW_PATH = '/attachment_preview';

export interface PdfPreviewArgs {
  url: string;
  title: string;
}

export interface AttachmentPreviewArgs {
  url: string;
  fileName: string;
  mimeType?: string | null;
}

export function pdfPreviewHref({ url, title }: PdfPreviewArgs): string {
  return `${PDF_PREVIEW_PATH}?${new URLSearchParams({ url, title })}`;
}

export function attachmentPreviewHref({ url, fileName, mimeType }: AttachmentPreviewArgs): string {
  const query = new URLSearchParams({ url, name: fileName });
  if (mimeType) query.set('mime', mimeType);
  return `${ATTACHMENT_PREVIEW_PATH}?${query}`;
}

export function readPdfPreviewArgs(search: string): PdfPreviewArgs {
  const query = new URLSearchParams(search);
  return { url: query.get('url') ?? '', title: query.get('title') ?? '' };
}

export function readAttachmentPreviewArgs(search: string): AttachmentPreviewArgs {
  const query = new URLSearchParams(search);
  return { url: query.get('url') ?? '', fileName: query.get('name') ?? '', mimeType: query.get('mime') };
}
