import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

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
    if (i === 0) {
      page.drawText(spec.title, { x: 40, y: height - 160, size: 24, font: bold, color: rgb(0.09, 0.13, 0.24) });
      page.drawText(spec.subtitle, { x: 40, y: height - 195, size: 14, font, color: grey });
      page.drawRectangle({ x: 40, y: height - 420, width: width - 80, height: 180, borderColor: accent, borderWidth: 2 });
      page.drawText('Name: ______________________   Class: ________', { x: 60, y: height - 300, size: 13, font });
      page.drawText('Date: ______________________   Mark: _________', { x: 60, y: height - 340, size: 13, font });
      continue;
    }
    const section = spec.sections[(i - 1) % spec.sections.length];
    page.drawText(`${i}. ${section}`, { x: 40, y: height - 120, size: 18, font: bold, color: accent });
    page.drawText(LOREM.slice(0, 92), { x: 40, y: height - 150, size: 11, font, color: grey });
    page.drawText(LOREM.slice(92), { x: 40, y: height - 166, size: 11, font, color: grey });
    for (let q = 0; q < 6; q++) {
      const y = height - 220 - q * 95;
      page.drawText(`Exercise ${q + 1}`, { x: 40, y, size: 12, font: bold });
      for (let l = 1; l <= 3; l++) {
        page.drawLine({ start: { x: 40, y: y - l * 22 }, end: { x: width - 40, y: y - l * 22 }, thickness: 0.5, color: grey });
      }
    }
  }
  return Buffer.from(await doc.save());
}
