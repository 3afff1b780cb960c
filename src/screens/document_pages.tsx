// The pages of the full-screen document views, reading their arguments from
// the address they were opened at.
import { useIonViewWillEnter } from '@ionic/react';
import { useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { AttachmentPreviewScreen } from '../widgets/attachment_preview_screen';
import {
  ATTACHMENT_PREVIEW_PATH,
  PDF_PREVIEW_PATH,
  readAttachmentPreviewArgs,
  readPdfPreviewArgs,
} from '../widgets/document_routes';
import { PdfPreviewScreen } from '../widgets/pdf_preview_screen';

/**
 * The arguments of the page's own address, and a number that grows at every
 * opening: the router may show one page again for a new opening (of the same
 * address too), which must start afresh. While the page leaves, the address is
 * another page's: the page keeps what it was opened with.
 */
function usePageArgs<T>(path: string, read: (search: string) => T): { args: T; opening: string } {
  const { pathname, search } = useLocation();
  const kept = useRef<{ search: string; args: T } | null>(null);
  if (kept.current == null || (pathname === path && kept.current.search !== search)) kept.current = { search, args: read(search) };
  const [openings, setOpenings] = useState(0);
  const entered = useRef(false);
  useIonViewWillEnter(() => {
    if (entered.current) setOpenings((n) => n + 1);
    entered.current = true;
  });
  return { args: kept.current.args, opening: `${kept.current.search}#${openings}` };
}

export function PdfPreviewPage() {
  const { args, opening } = usePageArgs(PDF_PREVIEW_PATH, readPdfPreviewArgs);
  return <PdfPreviewScreen opening={opening} url={args.url} title={args.title} />;
}

export function AttachmentPreviewPage() {
  const { args, opening } = usePageArgs(ATTACHMENT_PREVIEW_PATH, readAttachmentPreviewArgs);
  return <AttachmentPreviewScreen opening={opening} url={args.url} fileName={args.fileName} mimeType={args.mimeType} />;
}
