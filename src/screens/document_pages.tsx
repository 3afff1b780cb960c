// The pages of the full-screen document views, reading their arguments from
// the address they were opened at.
import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { AttachmentPreviewScreen } from '../widgets/attachment_preview_screen';
import { readAttachmentPreviewArgs, readPdfPreviewArgs } from '../widgets/document_routes';
import { PdfPreviewScreen } from '../widgets/pdf_preview_screen';

export function PdfPreviewPage() {
  const { search } = useLocation();
  // the page keeps the arguments it was opened with while it leaves
  const [args] = useState(() => readPdfPreviewArgs(search));
  return <PdfPreviewScreen url={args.url} title={args.title} />;
}

export function AttachmentPreviewPage() {
  const { search } = useLocation();
  const [args] = useState(() => readAttachmentPreviewArgs(search));
  return <AttachmentPreviewScreen url={args.url} fileName={args.fileName} mimeType={args.mimeType} />;
}
