// One PDF document of the school inside the app: downloaded once into the
// temporary directory (the next opening of the same address reads that copy),
// its pages drawn in the app, the page counter in the top bar, and always a
// way to open the document outside the app instead.
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { alertCircleOutline, openOutline } from 'ionicons/icons';
import { Component, useCallback, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { openWebUrl } from '../platform/url_launcher';
import { documentDownloads } from '../services/document_downloads';
import { useMessageBar } from './message_bar';
import { useShownRef } from './use_shown_ref';
import type { PdfViewProps } from './pdf_view';
import { whenIdle } from './after_paint';
import './pdf_preview_screen.css';

/** The page view with the PDF renderer: fetched on the first opening of a PDF, again after a failed fetch. */
let pdfView: Promise<ComponentType<PdfViewProps>> | null = null;
function loadPdfView(): Promise<ComponentType<PdfViewProps>> {
  pdfView ??= import('./pdf_view').then(
    (m) => m.default,
    (failure: unknown) => {
      pdfView = null;
      throw failure;
    },
  );
  return pdfView;
}

/** Fetches the PDF renderer ahead of the first opening (the screens that list documents call it once they are drawn). */
export function usePdfViewAhead(): void {
  useEffect(() => {
    return whenIdle(() => void loadPdfView().catch(() => undefined), { fallbackMs: 300 });
  }, []);
}

export const OPEN_OUTSIDE_TEXT = 'فتح خارج التطبيق';
export const CANNOT_OPEN_TEXT = 'تعذر فتح الملف';
const LOAD_FAILED_TEXT = 'تعذر تحميل الملف داخل التطبيق';

type Phase = { name: 'loading' } | { name: 'viewing'; data: Uint8Array; View: ComponentType<PdfViewProps> } | { name: 'error' };

/**
 * Hands `url` to the system browser; a refused or unopened address shows
 * "تعذر فتح الملف" in the screen's message bar (`show`, or a bar of its own).
 */
export function useOpenOutside(show?: (text: string) => void): {
  openOutside: (url: string) => Promise<void>;
  bar: ReturnType<typeof useMessageBar>['bar'];
} {
  const own = useMessageBar();
  const tell = show ?? own.show;
  const shown = useShownRef();
  const openOutside = useCallback(
    async (url: string) => {
      const opened = await openWebUrl(url);
      if (!opened && shown.current) tell(CANNOT_OPEN_TEXT);
    },
    [tell, shown],
  );
  return { openOutside, bar: show ? null : own.bar };
}

export interface PdfPreviewScreenProps {
  /** The document's address, used unchanged. */
  url: string;
  title: string;
  /**
   * A new value starts the screen afresh inside the same page (the router
   * shows a kept page again for a new opening; the page element itself must
   * stay the one it knows).
   */
  opening?: string;
}

export function PdfPreviewScreen({ opening, ...props }: PdfPreviewScreenProps) {
  return (
    <IonPage className="pdf-preview" data-testid="pdf-preview">
      <PdfPreviewContent key={opening} {...props} />
    </IonPage>
  );
}

/** The top bar and the body of the PDF preview, inside a page of the caller's. */
export function PdfPreviewContent({ url, title }: { url: string; title: string }) {
  const [phase, setPhase] = useState<Phase>({ name: 'loading' });
  const [pageCount, setPageCount] = useState(0);
  const [currentPage, setCurrentPage] = useState(0);
  const shown = useShownRef();
  const attempt = useRef(0);
  const { openOutside, bar } = useOpenOutside();

  const download = useCallback(async () => {
    const mine = ++attempt.current;
    const holds = () => shown.current && attempt.current === mine;
    setPhase({ name: 'loading' });
    setPageCount(0);
    setCurrentPage(0);
    let name: string;
    let View: ComponentType<PdfViewProps>;
    try {
      // the renderer's code comes while the document does
      [name, View] = await Promise.all([documentDownloads.obtain(url), loadPdfView()]);
    } catch {
      if (holds()) setPhase({ name: 'error' });
      return;
    }
    try {
      const data = await documentDownloads.read(name);
      if (holds()) setPhase({ name: 'viewing', data, View });
    } catch {
      // a kept copy that cannot be read is no copy
      await documentDownloads.discard(url);
      if (holds()) setPhase({ name: 'error' });
    }
  }, [url, shown]);

  useEffect(() => {
    void download();
  }, [download]);

  const onViewError = useCallback(() => {
    // the kept file is what could not be drawn: the next try downloads it again
    void documentDownloads.discard(url);
    setPhase({ name: 'error' });
    setPageCount(0);
  }, [url]);

  const showCounter = pageCount > 0 && phase.name === 'viewing';

  return (
    <>
      <IonHeader className="pdf-preview__header">
        <IonToolbar className="pdf-preview__bar">
          <IonButtons slot="start">
            <IonBackButton text="" defaultHref="/home" className="pdf-preview__back" />
          </IonButtons>
          <IonTitle className="pdf-preview__title">{title}</IonTitle>
          <IonButtons slot="end">
            {showCounter && (
              <span className="pdf-preview__counter" data-testid="pdf-page-counter" dir="ltr">
                {currentPage + 1} / {pageCount}
              </span>
            )}
            <IonButton
              className="pdf-preview__outside"
              aria-label={OPEN_OUTSIDE_TEXT}
              title={OPEN_OUTSIDE_TEXT}
              onClick={() => void openOutside(url)}
              data-testid="pdf-open-outside"
            >
              <IonIcon slot="icon-only" icon={openOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="pdf-preview__body" scrollY={false}>
        {phase.name === 'loading' && (
          <div className="pdf-preview__center" data-testid="pdf-loading">
            <IonSpinner name="circular" className="pdf-preview__spinner" aria-label="جاري التحميل" />
          </div>
        )}
        {phase.name === 'viewing' && (
          <_ViewBoundary onError={onViewError}>
            <phase.View data={phase.data} onRendered={setPageCount} onPageChanged={setCurrentPage} onError={onViewError} />
          </_ViewBoundary>
        )}
        {phase.name === 'error' && (
          <div className="pdf-preview__center" role="alert" data-testid="pdf-error">
            <IonIcon icon={alertCircleOutline} className="pdf-preview__error-icon" aria-hidden="true" />
            <p className="pdf-preview__error-text">{LOAD_FAILED_TEXT}</p>
            <div className="pdf-preview__error-actions">
              <IonButton fill="outline" className="pdf-preview__retry" onClick={() => void download()}>
                إعادة المحاولة
              </IonButton>
              <IonButton className="pdf-preview__outside-button" onClick={() => void openOutside(url)}>
                <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
                {OPEN_OUTSIDE_TEXT}
              </IonButton>
            </div>
          </div>
        )}
        {bar}
      </IonContent>
    </>
  );
}

/** A page view that breaks while drawing becomes the error view, never an empty screen. */
class _ViewBoundary extends Component<{ onError: () => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(): void {
    this.props.onError();
  }

  render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
