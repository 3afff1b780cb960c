/*
 * Produces two kinds of A4 PDF with pdf-lib: `buildPdf` draws real text and lines, while
 * `buildScannedPdf` has `scannedPage` paint grey pixels and places them as one full-page picture.
 * Layout and pixels follow from the spec and the page index alone, and the dates come from the
 * caller. PDF coordinates start at the bottom left with y going up, whereas the pixel rows run
 * from the top down.
 */
import { PDFDocument, StandardFonts, concatTransformationMatrix, drawObject, popGraphicsState, pushGraphicsState, rgb } from 'pdf-lib';

/**
 * `pages` includes the title page, so 5 pages hold 4 section pages.
 */
export interface PdfSpec {
  title: string;
  subtitle: string;
  pages: number;
  /** Section headings, one per page in turn (repeated when there are more pages). */
  sections: string[];
  /** Accent colour of the page bands, as 0..1 components. */
  accent: [number, number, number];
}

const LOREM =
  'Read the lesson carefully, underline the key ideas and answer the questions in your notebook. ' +
  'Show every step of your work and check your answers before handing them in.';

/** A printable multi-page document with a title page, numbered pages and exercise lines. */
export async function buildPdf(spec: PdfSpec, when: Date): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.setTitle(spec.title);
  doc.setAuthor('Lumora Private School');
  doc.setCreationDate(when);
  doc.setModificationDate(when);
  // The standard fonts cover only the WinAnsi characters; pdf-lib throws when asked to draw
  // others, such as Arabic letters, with them.
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const accent = rgb(...spec.accent);
  const grey = rgb(0.45, 0.47, 0.52);

  for (let i = 0; i < spec.pages; i++) {
    const page = doc.addPage([595, 842]);
    const { width, height } = page.getSize();
    page.drawRectangle({ x: 0, y: height - 70, width, height: 70, color: accent });
    page.drawText('Lumora Private School', { x: 40, y: height - 44, size: 16, font: bold, color: rgb(1, 1, 1) });
    page.drawText(`Page ${i + 1} of ${spec.pages}`, { x: width - 130, y: 30, size: 10, font, color: grey });
    // The title page takes index 0 and skips the rest of the loop, so the sheet marked "Page 2"
    // carries section number 1.
    if (i === 0) {
      page.drawText(spec.title, { x: 40, y: height - 160, size: 24, font: bold, color: rgb(0.09, 0.13, 0.24) });
      page.drawText(spec.subtitle, { x: 40, y: height - 195, size: 14, font, color: grey });
      // The frame reaches from y = 422 to 602, which encloses the two form lines at 542 and 502.
      page.drawRectangle({ x: 40, y: height - 420, width: width - 80, height: 180, borderColor: accent, borderWidth: 2 });
      page.drawText('Name: ______________________   Class: ________', { x: 60, y: height - 300, size: 13, font });
      page.drawText('Date: ______________________   Mark: _________', { x: 60, y: height - 340, size: 13, font });
      continue;
    }
    // With three sections, pages i = 1 to 4 take entries 0, 1, 2 and 0 again. The list needs at
    // least one entry as soon as there is a second page.
    const section = spec.sections[(i - 1) % spec.sections.length];
    page.drawText(`${i}. ${section}`, { x: 40, y: height - 120, size: 18, font: bold, color: accent });
    page.drawText(LOREM.slice(0, 92), { x: 40, y: height - 150, size: 11, font, color: grey });
    page.drawText(LOREM.slice(92), { x: 40, y: height - 166, size: 11, font, color: grey });
    for (let q = 0; q < 6; q++) {
      // Headings run from y = 622 down to 147, and the last ruled line sits at 81, clear of the
      // page number at 30. A seventh exercise would run into it.
      const y = height - 220 - q * 95;
      page.drawText(`Exercise ${q + 1}`, { x: 40, y, size: 12, font: bold });
      for (let l = 1; l <= 3; l++) {
        page.drawLine({ start: { x: 40, y: y - l * 22 }, end: { x: width - 40, y: y - l * 22 }, thickness: 0.5, color: grey });
      }
    }
  }
  return Buffer.from(await doc.save());
}

export interface ScanSpec {
  title: string;
  pages: number;
  /** Pixels per inch of the scanned pictures. */
  dpi?: number;
}

/**
 * A scanned book: every page is one greyscale picture (as a scanner makes it),
 * with no text the PDF itself could show: paper with a darker fold, a heading
 * and lines of "print", and the page number.
 */
export async function buildScannedPdf(spec: ScanSpec, when: Date): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.setTitle(spec.title);
  doc.setAuthor('Lumora Private School');
  doc.setCreationDate(when);
  doc.setModificationDate(when);
  const dpi = spec.dpi ?? 100;
  // A point is 1/72 inch, so the default 100 dpi gives 826 by 1169 pixels. The resolution changes
  // only the picture, not the page size, and doubling it takes four times the memory.
  const width = Math.round((595 / 72) * dpi);
  const height = Math.round((842 / 72) * dpi);
  for (let i = 0; i < spec.pages; i++) {
    const pixels = scannedPage(width, height, i);
    // These entries must describe the buffer exactly: one byte per pixel, rows without padding.
    const image = doc.context.flateStream(pixels, {
      Type: 'XObject',
      Subtype: 'Image',
      Width: width,
      Height: height,
      ColorSpace: 'DeviceGray',
      BitsPerComponent: 8,
    });
    const ref = doc.context.register(image);
    const page = doc.addPage([595, 842]);
    const name = page.node.newXObject('Scan', ref);
    // PDF paints an image into a 1 by 1 square, so the matrix stretches it to the full page.
    // Saving and restoring the graphics state confines that scaling to this picture.
    page.pushOperators(pushGraphicsState(), concatTransformationMatrix(595, 0, 0, 842, 0, 0), drawObject(name), popGraphicsState());
  }
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}

/** One page's grey pixels, top row first. */
function scannedPage(width: number, height: number, index: number): Uint8Array {
  const px = new Uint8Array(width * height);
  // paper: a little darker towards the binding, a faint shadow at the edges
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The darker side is on the left for even indexes and on the right for odd ones, like facing
      // pages.
      const fold = index % 2 === 0 ? x / width : 1 - x / width;
      const edge = Math.min(x, y, width - 1 - x, height - 1 - y);
      let v = 236 + Math.round(10 * fold);
      // The shadow takes off at most 31 (14 * 2.2, rounded), so paper stays between 205 and 246
      // and cannot wrap around in a byte.
      if (edge < 14) v -= Math.round((14 - edge) * 2.2);
      px[y * width + x] = v;
    }
  }
  // Clamping to the picture matters because an x past the right edge would otherwise land in the
  // next row.
  const ink = (x0: number, y0: number, w: number, h: number, shade: number) => {
    for (let y = Math.max(0, y0); y < Math.min(height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(width, x0 + w); x++) px[y * width + x] = shade;
    }
  };
  const margin = Math.round(width * 0.1);
  // heading, then lines of words of varying length
  ink(margin, Math.round(height * 0.08), Math.round(width * 0.55), Math.round(height * 0.022), 48);
  // Seeding from the page index makes pages differ yet come out the same on each run. An extra
  // call to `next` shifts every later value on the page.
  let seed = 17 + index * 131;
  const next = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const lineHeight = Math.round(height * 0.026);
  for (let line = 0, y = Math.round(height * 0.15); y < height * 0.88; line++, y += lineHeight) {
    // Lines go in groups of nine: seven full, one ending at 30 to 70 percent of the text width,
    // one blank.
    if (line % 9 === 8) continue; // paragraph break
    let x = margin;
    const end = line % 9 === 7 ? margin + (width - 2 * margin) * (0.3 + 0.4 * next()) : width - margin;
    while (x < end) {
      const word = Math.round(width * (0.025 + 0.07 * next()));
      // The bar is cut at the line's end, while x still advances by the whole word, which ends the
      // loop.
      ink(x, y, Math.min(word, Math.round(end - x)), Math.round(lineHeight * 0.42), 60 + Math.round(30 * next()));
      x += word + Math.round(width * 0.012);
    }
  }
  // page number
  const digits = String(index + 1);
  // Each digit is a plain 10 by 16 block, so the number shows only how many digits it has.
  for (let d = 0; d < digits.length; d++) ink(Math.round(width / 2) - 10 + d * 14, Math.round(height * 0.94), 10, 16, 70);
  return px;
}
