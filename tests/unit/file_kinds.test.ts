// How attachments and documents are told apart and labelled.
import { describe, expect, it } from 'vitest';
import {
  attachmentExtension,
  attachmentSizeLabel,
  chipKind,
  documentIcon,
  documentSizeLabel,
  fileRowIcon,
  isWebAddress,
  previewKind,
  type AttachmentFile,
} from '../../src/util/file_kinds';

/**
 * The address is derived from the name unless given, so both carry the same extension. Rows about
 * a name without a dot pass their own address.
 */
const file = (fileName: string, mimeType: string | null = null, url = `https://school.example/uploads/${fileName}`): AttachmentFile => ({
  url,
  fileName,
  mimeType,
});

describe('the extension of an attachment', () => {
  // The name decides if it has a dot; otherwise the address does. There the text after the last
  // dot is taken and cut at a question mark: 'jpg?sig=abc' gives 'jpg'. Since the last dot may
  // stand anywhere, 'v.mp4?sig=x.y' gives 'y'.
  it.each([
    ['report.PDF', 'https://s.example/a', 'pdf'],
    ['photo', 'https://s.example/uploads/photo.jpg?sig=abc', 'jpg'],
    ['archive.tar.GZ', 'https://s.example/x', 'gz'],
    ['notes', 'https://s.example/uploads/notes', 'example/uploads/notes'],
    ['notes', 'nodots', ''],
    ['', 'https://s.example/v.mp4?sig=x.y', 'y'],
  ])('%j at %j → %j', (name, url, ext) => {
    expect(attachmentExtension(name, url)).toBe(ext);
  });
});

describe('what the chip draws and where the preview opens a file', () => {
  // The three answers are decided separately and may differ for one file. With image/png on x.pdf
  // the chip follows the type, while the preview and the icon follow the name. The chip draws
  // fewer formats than the preview opens: scan.bmp and clip.mkv are plain files on the chip, yet
  // open as image and video. An extension found only in the address counts for chip and preview,
  // but the row icon stays generic.
  it.each<[string, AttachmentFile, string, string, string]>([
    // name, file, chip form, preview viewer, file-row icon
    ['report.PDF without a type', file('report.PDF'), 'file', 'pdf', 'pdf'],
    ['a name without a dot, the address ending in photo.jpg?sig=abc', file('photo', null, 'https://s.example/uploads/photo.jpg?sig=abc'), 'image', 'image', 'generic'],
    ['scan.bmp', file('scan.bmp'), 'file', 'image', 'generic'],
    ['clip.mkv', file('clip.mkv'), 'file', 'video', 'generic'],
    ['image/png on x.pdf', file('x.pdf', 'image/png'), 'image', 'pdf', 'pdf'],
    ['a voice note .m4a sent as audio/mp4', file('voice.m4a', 'audio/mp4'), 'file', 'audio', 'audio'],
    ['marks.xlsx', file('marks.xlsx'), 'file', 'document', 'sheet'],
    ['plan.docx', file('plan.docx'), 'file', 'document', 'word'],
    ['talk.pptx', file('talk.pptx'), 'file', 'document', 'slides'],
    ['clip.MOV', file('clip.MOV'), 'video', 'video', 'generic'],
    ['a webp picture', file('p.webp'), 'image', 'image', 'generic'],
    ['video/mp4 on a name without a dot', file('recording', 'video/mp4', 'https://s.example/r'), 'video', 'video', 'generic'],
    ['application/pdf on data.bin', file('data.bin', 'application/pdf'), 'file', 'pdf', 'pdf'],
    ['song.ogg', file('song.ogg'), 'file', 'audio', 'audio'],
    ['a zip', file('pack.zip', 'application/zip'), 'file', 'document', 'generic'],
  ])('%s', (_name, attachment, chip, preview, icon) => {
    expect(chipKind(attachment)).toBe(chip);
    expect(previewKind(attachment)).toBe(preview);
    expect(fileRowIcon(attachment)).toBe(icon);
  });
});

describe('attachment sizes', () => {
  // From 1048576 bytes on the label is in MB with one decimal, below that in whole KB, rounded:
  // 1536 / 1024 = 1.5 gives 2, and 500 gives 0. One byte under the limit is still KB, hence 1024
  // KB. Zero counts as an unknown size and gives no label.
  it.each([
    [5 * 1024 * 1024, '5.0 MB'],
    [1048576, '1.0 MB'],
    [15 * 1024 * 1024 + 300_000, '15.3 MB'],
    [2048, '2 KB'],
    [1536, '2 KB'],
    [500, '0 KB'],
    [1048575, '1024 KB'],
    [0, ''],
    [null, ''],
    [undefined, ''],
  ])('%j bytes → %j', (bytes, label) => {
    expect(attachmentSizeLabel(bytes)).toBe(label);
  });
});

describe('document sizes', () => {
  // Unlike attachments, documents are labelled in MB at every size, zero included. Two decimals
  // are used below ten and one from ten on: 2621440 / 1048576 = 2.5 is written 2.50.
  it.each([
    [1048576, '1.00 MB'],
    [10485760, '10.0 MB'],
    [15728640, '15.0 MB'],
    [0, '0.00 MB'],
    [2_621_440, '2.50 MB'],
  ])('%j bytes → %j', (bytes, label) => {
    expect(documentSizeLabel(bytes)).toBe(label);
  });
});

describe('the icon of a worksheet by its extension', () => {
  // The match is exact and expects lower case, which is how WorksheetItem gives its extension. A
  // webp picture gets the generic icon here, although an attachment chip shows it as an image.
  it.each([
    ['pdf', 'pdf'],
    ['doc', 'word'],
    ['docx', 'word'],
    ['xls', 'sheet'],
    ['xlsx', 'sheet'],
    ['jpg', 'image'],
    ['jpeg', 'image'],
    ['png', 'image'],
    ['gif', 'image'],
    ['webp', 'generic'],
    ['PDF', 'generic'],
    ['', 'generic'],
    ['zip', 'generic'],
  ])('%j → %s', (ext, icon) => {
    expect(documentIcon(ext)).toBe(icon);
  });
});

describe('which addresses may be downloaded, shown or opened', () => {
  // Only absolute http and https addresses pass, and the case of the scheme does not matter. A
  // leading space does not get a javascript: address through, and a path without a scheme is
  // refused too.
  it.each([
    ['https://school.example/a.pdf?sig=1', true],
    ['http://127.0.0.1:8080/uploads/a.pdf', true],
    ['HTTPS://SCHOOL.EXAMPLE/A.PDF', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['file:///sdcard/a.pdf', false],
    ['data:application/pdf;base64,JVBERi0=', false],
    ['content://media/1', false],
    ['intent://x#Intent;end', false],
    ['/uploads/a.pdf', false],
    ['', false],
  ])('%j → %s', (url, allowed) => {
    expect(isWebAddress(url)).toBe(allowed);
  });
});
