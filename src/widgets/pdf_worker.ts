// The PDF renderer's worker: the renderer's own worker code, after the bound
// on the memory a single decoded stream or picture can take there.
import './pdf_worker_limits';
import 'pdfjs-dist/build/pdf.worker.min.mjs';
