// PDF files written byte by byte for the browser tests of the PDF preview:
// small files that claim a huge number of pages (a page tree whose nodes list
// the same child again and again) and Flate bombs (a small stream that
// inflates to hundreds of megabytes or more), and a long ordinary book made
// with pdf-lib.
import { createDeflate, deflateSync } from 'node:zlib';
import { PDFDocument, StandardFonts } from 'pdf-lib';

/** A PDF file of `objects` (object n is `objects[n - 1]`, its stream bytes given apart) with object 1 as its catalog. */
function writePdf(objects: { dict: string; stream?: Buffer }[]): Buffer {
  const parts: Buffer[] = [Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let length = parts[0].length;
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(length);
    const chunks = object.stream
      ? [Buffer.from(`${index + 1} 0 obj\n${object.dict}\nstream\n`, 'latin1'), object.stream, Buffer.from('\nendstream\nendobj\n', 'latin1')]
      : [Buffer.from(`${index + 1} 0 obj\n${object.dict}\nendobj\n`, 'latin1')];
    for (const chunk of chunks) {
      parts.push(chunk);
      length += chunk.length;
    }
  });
  const xref = [`xref\n0 ${objects.length + 1}\n`, '0000000000 65535 f \n', ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`)].join('');
  parts.push(Buffer.from(`${xref}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`, 'latin1'));
  return Buffer.concat(parts);
}

/**
 * A file of about 1 KB whose page tree claims 10^`levels` pages: each of its
 * `levels` nodes lists the node below it ten times, and the last one lists the
 * single page ten times.
 */
export function sharedKidsPdf(levels: number): Buffer {
  // 1 catalog, 2 .. levels + 1 the tree's nodes (2 the root), then the page and its contents
  const pageRef = levels + 2;
  const contentsRef = levels + 3;
  const objects: { dict: string; stream?: Buffer }[] = [{ dict: '<< /Type /Catalog /Pages 2 0 R >>' }];
  for (let level = 0; level < levels; level++) {
    const self = level + 2;
    const child = level + 1 < levels ? self + 1 : pageRef;
    const parent = level === 0 ? '' : ` /Parent ${self - 1} 0 R`;
    objects.push({ dict: `<< /Type /Pages${parent} /Kids [${Array(10).fill(`${child} 0 R`).join(' ')}] /Count ${10n ** BigInt(levels - level)} >>` });
  }
  const content = Buffer.from('BT /F1 48 Tf 72 700 Td (Page) Tj ET', 'latin1');
  objects.push({
    dict: `<< /Type /Page /Parent ${levels + 1} 0 R /MediaBox [0 0 595 842] /Contents ${contentsRef} 0 R /Resources << /Font << /F1 << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >> >> >>`,
  });
  objects.push({ dict: `<< /Length ${content.length} >>`, stream: content });
  return writePdf(objects);
}

/** `total` bytes of `pattern` over and over, deflated as they stream (they are never all in memory). */
async function deflatedRepeats(total: number, pattern = Buffer.alloc(1)): Promise<Buffer> {
  const deflate = createDeflate({ level: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => out.push(chunk));
  const done = new Promise<void>((resolve, reject) => {
    deflate.on('end', resolve);
    deflate.on('error', reject);
  });
  const block = Buffer.alloc(Math.ceil((16 * 1024 * 1024) / pattern.length) * pattern.length, pattern);
  for (let written = 0; written < total; written += block.length) {
    const piece = written + block.length <= total ? block : block.subarray(0, total - written);
    if (!deflate.write(piece)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await done;
  return Buffer.concat(out);
}

/**
 * A one-page file whose page's contents stream inflates to `inflated` bytes.
 * With `layers` 2 the stream is deflated twice (/Filter [/FlateDecode /FlateDecode]),
 * so a few kilobytes hold more than a gigabyte.
 */
export async function flateBombPdf(inflated: number, layers: 1 | 2): Promise<Buffer> {
  let stream = await deflatedRepeats(inflated);
  if (layers === 2) stream = deflateSync(stream, { level: 9 });
  const filter = layers === 2 ? '[/FlateDecode /FlateDecode]' : '/FlateDecode';
  return writePdf([
    { dict: '<< /Type /Catalog /Pages 2 0 R >>' },
    { dict: '<< /Type /Pages /Kids [3 0 R] /Count 1 >>' },
    { dict: '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << >> >>' },
    { dict: `<< /Length ${stream.length} /Filter ${filter} >>`, stream },
  ]);
}

/**
 * A one-page file whose page draws `count` small rectangles: a few tens of
 * kilobytes that take the renderer millions of steps.
 */
export async function manyOperationsPdf(count: number): Promise<Buffer> {
  const operation = Buffer.from('1 1 2 2 re f\n', 'latin1');
  const stream = await deflatedRepeats(count * operation.length, operation);
  return writePdf([
    { dict: '<< /Type /Catalog /Pages 2 0 R >>' },
    { dict: '<< /Type /Pages /Kids [3 0 R] /Count 1 >>' },
    { dict: '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << >> >>' },
    { dict: `<< /Length ${stream.length} /Filter /FlateDecode >>`, stream },
  ]);
}

/** An ordinary book of `pages` pages, each with its number in large print. */
export async function longBookPdf(pages: number): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.HelveticaBold);
  for (let n = 1; n <= pages; n++) {
    const page = doc.addPage([595, 842]);
    page.drawText(`Page ${n}`, { x: 60, y: 700, size: 72, font });
    page.drawRectangle({ x: 60, y: 120, width: 475, height: 480, borderWidth: 6 });
  }
  return Buffer.from(await doc.save());
}
