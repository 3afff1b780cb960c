// How the document screens open a file of theirs: a PDF in the app's preview,
// any other web address outside the app, and a file without an address as a
// message at the bottom. The PDF viewer's code is fetched ahead while the
// screen is shown.
import { useIonRouter } from '@ionic/react';
import type { ReactNode } from 'react';
import { pdfPreviewHref } from './document_routes';
import { useMessageBar } from './message_bar';
import { useOpenOutside, usePdfViewAhead } from './pdf_preview_screen';

export interface OpenableFile {
  readonly fileUrl: string | null;
  readonly fileExtension: string;
}

export function useDocumentOpener(noFileText: string): {
  openFile: (file: OpenableFile, title: string) => void;
  /** The message bar, to be placed in the screen's page. */
  bar: ReactNode;
} {
  const router = useIonRouter();
  const { show, bar } = useMessageBar();
  const { openOutside } = useOpenOutside(show);
  usePdfViewAhead();

  const openFile = (file: OpenableFile, title: string) => {
    if (file.fileUrl == null) return show(noFileText);
    if (file.fileExtension === 'pdf') return router.push(pdfPreviewHref({ url: file.fileUrl, title }), 'forward');
    void openOutside(file.fileUrl);
  };
  return { openFile, bar };
}
