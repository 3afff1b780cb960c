// The pages of the full-screen document views, reading their arguments from
// the address they were opened at.
import { useMemo } from 'react';
import { AttachmentPreviewScreen } from '../widgets/attachment_preview_screen';
import {
  ATTACHMENT_PREVIEW_PATH,
  PDF_PREVIEW_PATH,
  readAttachmentPreviewArgs,
  readPdfPreviewArgs,
} from '../widgets/document_routes';
import { usePageVisit } from '../widgets/page_address';
import { PdfPreviewScreen } from '../widgets/pdf_preview_screen';

/**
 * The arguments of the page's own address, and its visit: the router shows
 * this one page again for each opening of its route (another file, or the
 * same one pushed anew), which starts the screen afresh inside it. While
 * another page is on top, the page keeps what it was opened with.
 */
function usePageArgs<T>(path: string, read: (search: string) => T): { args: T; opening: string } {
  const visit = usePageVisit(path);
  const args = useMemo(() => read(visit.search), [read, visit.search]);
  return { args, opening: visit.id };
}

export function PdfPreviewPage() {
  const { args, opening } = usePageArgs(PDF_PREVIEW_PATH, readPdfPreviewArgs);
  return <PdfPreviewScreen opening={opening} url={args.url} title={args.title} />;
}

export function AttachmentPreviewPage() {
  const { args, opening } = usePageArgs(ATTACHMENT_PREVIEW_PATH, readAttachmentPreviewArgs);
  return <AttachmentPreviewScreen opening={opening} url={args.url} fileName={args.fileName} mimeType={args.mimeType} />;
}
