/*
 * Builds Word and Excel files in memory by writing their XML parts as strings and packing them
 * with `buildZip`. In both builders the caller's strings pass through `esc`, and a content-types
 * part and the root relationship lead a reader from the package to its main part. A part's path is
 * repeated in its ZIP entry, its content-type override and the relationship that targets it, so
 * these must change together.
 */
import { buildZip } from './zip.ts';

/**
 * The ampersand goes first: replaced later, it would escape the entities already made and turn `<`
 * into `&amp;lt;`. Quotes are covered because the sheet name lands inside an attribute.
 */
const esc = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

const ROOT_RELS = (target: string): string =>
  XML_HEAD +
  '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
  `<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="${target}"/>` +
  '</Relationships>';

/** A Word document of right-to-left Arabic paragraphs; the first one is the heading. */
export function buildDocx(title: string, paragraphs: string[]): Buffer {
  // Font sizes are in half-points, so 36 is 18 pt and 26 is 13 pt. The `Cs` twins carry the same
  // settings for complex scripts such as Arabic, which ignore the plain ones.
  const para = (text: string, heading: boolean): string =>
    '<w:p><w:pPr><w:bidi/><w:jc w:val="right"/>' +
    (heading ? '<w:spacing w:after="240"/>' : '') +
    '</w:pPr><w:r><w:rPr><w:rtl/>' +
    (heading ? '<w:b/><w:bCs/><w:sz w:val="36"/><w:szCs w:val="36"/>' : '<w:sz w:val="26"/><w:szCs w:val="26"/>') +
    `</w:rPr><w:t xml:space="preserve">${esc(text)}</w:t></w:r></w:p>`;
  // Page measures are twentieths of a point: 11906 by 16838 is A4 and 1440 is one inch. `sectPr`
  // has to stay the last child of the body.
  const document =
    XML_HEAD +
    '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>' +
    para(title, true) +
    paragraphs.map((p) => para(p, false)).join('') +
    '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="708" w:footer="708" w:gutter="0"/><w:bidi/></w:sectPr>' +
    '</w:body></w:document>';
  const types =
    XML_HEAD +
    '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
    '</Types>';
  return buildZip([
    { name: '[Content_Types].xml', data: types },
    { name: '_rels/.rels', data: ROOT_RELS('word/document.xml') },
    { name: 'word/document.xml', data: document },
  ]);
}

const columnName = (index: number): string => {
  let n = index + 1;
  let name = '';
  while (n > 0) {
    // There is no zero digit in column letters, hence the `n - 1` here and below. Index 27 gives n
    // = 28: r = 1 adds `B`, n becomes 1, r = 0 puts `A` in front, so `AB`. Index 25 gives `Z` and
    // stops, where a plain division by 26 would go on to `AZ`.
    const r = (n - 1) % 26;
    name = String.fromCharCode(65 + r) + name;
    n = Math.floor((n - 1) / 26);
  }
  return name;
};

/** A one-sheet Excel workbook, right to left, with text and numbers as given. */
export function buildXlsx(sheetName: string, rows: (string | number)[][]): Buffer {
  const sheetRows = rows
    .map((row, r) => {
      const cells = row
        .map((value, c) => {
          const ref = `${columnName(c)}${r + 1}`;
          // Inline strings keep the text in the cell itself, so the package needs no
          // shared-strings part.
          return typeof value === 'number'
            ? `<c r="${ref}"><v>${value}</v></c>`
            : `<c r="${ref}" t="inlineStr"><is><t>${esc(value)}</t></is></c>`;
        })
        .join('');
      return `<row r="${r + 1}">${cells}</row>`;
    })
    .join('');
  const sheet =
    XML_HEAD +
    '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
    '<sheetViews><sheetView rightToLeft="1" workbookViewId="0"/></sheetViews>' +
    `<sheetData>${sheetRows}</sheetData></worksheet>`;
  // `r:id` must equal the relationship Id in `workbookRels`, which is how the sheet's part is
  // found.
  const workbook =
    XML_HEAD +
    '<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">' +
    `<sheets><sheet name="${esc(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`;
  // This target is resolved from the workbook's folder, so it means `xl/worksheets/sheet1.xml`.
  const workbookRels =
    XML_HEAD +
    '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
    '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/>' +
    '</Relationships>';
  const types =
    XML_HEAD +
    '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
    '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
    '</Types>';
  return buildZip([
    { name: '[Content_Types].xml', data: types },
    { name: '_rels/.rels', data: ROOT_RELS('xl/workbook.xml') },
    { name: 'xl/workbook.xml', data: workbook },
    { name: 'xl/_rels/workbook.xml.rels', data: workbookRels },
    { name: 'xl/worksheets/sheet1.xml', data: sheet },
  ]);
}
