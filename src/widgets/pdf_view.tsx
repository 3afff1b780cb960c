// The pages of one PDF document, drawn in the app: one page per screen,
// swiped vertically page by page, pinch or double tap to zoom up to 4×.
// Loaded on first use (with the PDF renderer), never at the start of the app.
//
// A document is anybody's file (a chat attachment may be made to hurt): only
// the slides near the shown one exist, a document of more than `MAX_PAGES`
// pages is not shown, and a first page not drawn within `FIRST_PAGE_DEADLINE_MS`
// stops the renderer (its worker and all it holds are dropped); each ends in
// the preview's error view, which offers to open the file outside the app.
// The renderer runs in a worker of the document's own, where no array can
// outgrow a bound and no page can send more than so many drawing steps
// (pdf_worker_limits.ts): a stream that inflates without end stops there, and
// the worker saying so ends the document the same way. There is no fallback
// to the page's own thread, where such a file would freeze the app.
import { getDocument, PDFWorker, type PDFDocumentLoadingTask, type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist';
import workerUrl from './pdf_worker?worker&url';
import { useEffect, useRef, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Virtual, Zoom } from 'swiper/modules';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import 'swiper/css/zoom';
import 'swiper/css/virtual';
import './pdf_view.css';

/** The renderer's decoders, fonts and colour profiles, served beside the app's scripts. */
function dataUrl(folder: string): string {
  // (not written as `new URL(…, import.meta.url)`, which the bundler would take for a file of the source tree)
  const here = import.meta.url;
  return new URL(`pdfjs/${folder}/`, here).href;
}

const MAX_ZOOM = 4;
/** A canvas larger than this many pixels is drawn at a lower resolution (memory of phones). */
const MAX_CANVAS_PIXELS = 16_000_000;
/** Pages drawn on each side of the one shown (and the only slides that exist). */
const NEAR = 1;
/** More pages than any school book has: a larger count is taken for a hostile file. */
export const MAX_PAGES = 2_000;
/** From the start of the document's reading to its first page drawn, at most. */
export const FIRST_PAGE_DEADLINE_MS = 3_500;
/** What the renderer's worker says when a decoding reaches its memory bound (pdf_worker_limits.ts). */
const OVER_LIMIT_MESSAGE = 'pdf-worker-over-limit';
/** Pictures inside a page larger than this many pixels are left out (a 300 dpi scan of A4 has 8.7 million; the worker's own bound is 64 MB, 16 million pixels of 4 bytes). */
const MAX_IMAGE_PIXELS = 16_000_000;

export interface PdfViewProps {
  /** The document's bytes; the view owns them from here on. */
  data: Uint8Array;
  /** The first page is drawn: the document has `pageCount` pages. */
  onRendered: (pageCount: number) => void;
  /** The page at `index` (from 0) is the one shown. */
  onPageChanged: (index: number) => void;
  /** The document or one of its pages cannot be drawn. */
  onError: () => void;
}

interface Size {
  width: number;
  height: number;
}

export default function PdfView({ data, onRendered, onPageChanged, onError }: PdfViewProps) {
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [current, setCurrent] = useState(0);
  const [zoom, setZoom] = useState<{ page: number; scale: number }>({ page: 0, scale: 1 });
  const [box, setBox] = useState<Size | null>(null);
  const frame = useRef<HTMLDivElement>(null);
  const callbacks = useRef({ onRendered, onPageChanged, onError });
  callbacks.current = { onRendered, onPageChanged, onError };
  const firstDrawn = useRef(false);

  useEffect(() => {
    // a worker of this document's own, ended at once when the document goes
    // (the renderer's own ending waits for an answer a busy worker does not give)
    const thread = new Worker(workerUrl, { type: 'module', name: 'pdf' });
    let task: PDFDocumentLoadingTask | null = getDocument({
      data,
      worker: PDFWorker.create({ port: thread }),
      wasmUrl: dataUrl('wasm'),
      standardFontDataUrl: dataUrl('standard_fonts'),
      iccUrl: dataUrl('iccs'),
      enableXfa: false,
      maxImageSize: MAX_IMAGE_PIXELS,
      canvasMaxAreaInBytes: MAX_CANVAS_PIXELS * 4,
    });
    let live = true;
    firstDrawn.current = false;
    const fail = () => {
      if (!live) return;
      live = false;
      // whatever the worker was decoding is given back
      thread.terminate();
      task?.destroy().catch(() => undefined);
      task = null;
      callbacks.current.onError();
    };
    thread.addEventListener('message', (event: MessageEvent) => {
      if (event.data === OVER_LIMIT_MESSAGE) fail();
    });
    const deadline = window.setTimeout(() => {
      if (!firstDrawn.current) fail();
    }, FIRST_PAGE_DEADLINE_MS);
    task.promise.then(
      (loaded) => {
        if (!live) return;
        if (!Number.isInteger(loaded.numPages) || loaded.numPages < 1 || loaded.numPages > MAX_PAGES) fail();
        else setDoc(loaded);
      },
      () => fail(),
    );
    return () => {
      live = false;
      window.clearTimeout(deadline);
      thread.terminate();
      task?.destroy().catch(() => undefined);
      task = null;
    };
  }, [data]);

  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    const measure = () => {
      const { width, height } = el.getBoundingClientRect();
      if (width > 0 && height > 0) setBox((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const onDrawn = (index: number) => {
    if (index !== 0 || firstDrawn.current || !doc) return;
    firstDrawn.current = true;
    callbacks.current.onRendered(doc.numPages);
  };

  return (
    <div className="pdf-view" dir="ltr" ref={frame} data-testid="pdf-view" data-page-count={doc?.numPages ?? 0}>
      {doc && box && (
        <Swiper
          className="pdf-view__pages"
          modules={[Virtual, Zoom]}
          virtual={{ addSlidesBefore: NEAR, addSlidesAfter: NEAR }}
          direction="vertical"
          slidesPerView={1}
          spaceBetween={12}
          zoom={{ maxRatio: MAX_ZOOM, minRatio: 1, toggle: true }}
          onSlideChange={(swiper: SwiperInstance) => {
            setCurrent(swiper.activeIndex);
            callbacks.current.onPageChanged(swiper.activeIndex);
          }}
          onZoomChange={(swiper: SwiperInstance, scale: number) => setZoom({ page: swiper.activeIndex, scale })}
        >
          {Array.from({ length: doc.numPages }, (_, index) => (
            <SwiperSlide key={index} virtualIndex={index} zoom className="pdf-view__slide" data-testid="pdf-page" data-page={index + 1}>
              <PdfPage
                doc={doc}
                index={index}
                box={box}
                drawn={Math.abs(index - current) <= NEAR}
                zoom={zoom.page === index ? zoom.scale : 1}
                onDrawn={() => onDrawn(index)}
                onError={() => callbacks.current.onError()}
              />
            </SwiperSlide>
          ))}
        </Swiper>
      )}
    </div>
  );
}

interface PdfPageProps {
  doc: PDFDocumentProxy;
  index: number;
  box: Size;
  /** Whether the page is near the one shown (pages far away keep only their place). */
  drawn: boolean;
  /** The zoom the page is shown at; the page is drawn again, sharper, once a zoom settles. */
  zoom: number;
  onDrawn: () => void;
  onError: () => void;
}

function PdfPage({ doc, index, box, drawn, zoom, onDrawn, onError }: PdfPageProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [page, setPage] = useState<PDFPageProxy | null>(null);
  const [settledZoom, setSettledZoom] = useState(1);
  const handlers = useRef({ onDrawn, onError });
  handlers.current = { onDrawn, onError };

  useEffect(() => {
    if (!drawn || page) return;
    let live = true;
    doc.getPage(index + 1).then(
      (p) => live && setPage(p),
      () => live && handlers.current.onError(),
    );
    return () => {
      live = false;
    };
  }, [doc, index, drawn, page]);

  // a zoom is drawn again only once the fingers rest
  useEffect(() => {
    const timer = setTimeout(() => setSettledZoom(Math.max(1, zoom)), 250);
    return () => clearTimeout(timer);
  }, [zoom]);

  const natural = page?.getViewport({ scale: 1 });
  const fit = natural ? Math.min(box.width / natural.width, box.height / natural.height) : 1;
  const cssWidth = natural ? Math.floor(natural.width * fit) : box.width;
  const cssHeight = natural ? Math.floor(natural.height * fit) : box.height;

  // a page far from the one shown gives its pixels back
  useEffect(() => {
    const el = canvas.current;
    if (drawn || !el) return;
    el.width = 0;
    el.height = 0;
    delete el.dataset.drawn;
  }, [drawn]);

  useEffect(() => {
    const el = canvas.current;
    if (!page || !drawn || !el) return;
    const dpr = window.devicePixelRatio || 1;
    let scale = fit * dpr * settledZoom;
    const natural1 = page.getViewport({ scale: 1 });
    const pixels = natural1.width * natural1.height * scale * scale;
    if (pixels > MAX_CANVAS_PIXELS) scale *= Math.sqrt(MAX_CANVAS_PIXELS / pixels);
    const viewport = page.getViewport({ scale });
    // drawn off screen first, so that a sharper copy replaces the page only when it is complete
    const work = document.createElement('canvas');
    work.width = Math.floor(viewport.width);
    work.height = Math.floor(viewport.height);
    const task = page.render({ canvas: work, viewport });
    let live = true;
    task.promise.then(
      () => {
        if (!live) return;
        el.width = work.width;
        el.height = work.height;
        el.getContext('2d')?.drawImage(work, 0, 0);
        el.dataset.drawn = 'true';
        handlers.current.onDrawn();
      },
      (failure: unknown) => {
        if (live && (failure as { name?: string } | null)?.name !== 'RenderingCancelledException') handlers.current.onError();
      },
    );
    return () => {
      live = false;
      task.cancel();
    };
  }, [page, drawn, fit, settledZoom]);

  return (
    <div className="swiper-zoom-container">
      <canvas
        ref={canvas}
        className="pdf-view__canvas"
        style={{ width: cssWidth, height: cssHeight }}
        aria-label={`صفحة ${index + 1}`}
        role="img"
      />
    </div>
  );
}
