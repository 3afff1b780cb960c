// Which documents the online viewer is told about, and how.
import { afterEach, describe, expect, it } from 'vitest';
import { openWebUrl, setUrlLauncherBackend } from '../../src/platform/url_launcher';
import { viewerAddress, viewerTarget } from '../../src/util/document_viewer';

const GOOGLE = 'https://docs.google.com/gview';
const PAGE = 'https://school.example/home';

describe('the document viewer target', () => {
  // What counts is whether the file's address carries something private, a query or credentials,
  // and whether the viewer shares the page's origin. A private address is framed only with a
  // viewer of the same origin; port 8443 on the same host is already another origin, so it gives
  // 'outside'. A file address must be an absolute web address, or it is refused.
  it.each([
    ['a plain school address to the online viewer', 'https://school.example/uploads/marks.xlsx', GOOGLE, 'frame'],
    ['a signed address to an outside viewer', 'https://school.example/uploads/marks.xlsx?sig=abc', GOOGLE, 'outside'],
    ['an address with credentials to an outside viewer', 'https://user:pw@school.example/uploads/a.docx', GOOGLE, 'outside'],
    ['a signed address to a viewer on the school host', 'https://school.example/uploads/a.docx?sig=abc', 'https://school.example/gview', 'frame'],
    ['a signed address to a same-site viewer given as a path', 'https://school.example/uploads/a.docx?sig=abc', '/viewer/gview', 'frame'],
    ['a signed address to a viewer on another port of the host', 'https://school.example/uploads/a.docx?sig=abc', 'https://school.example:8443/gview', 'outside'],
    ['a javascript: address', 'javascript:alert(document.cookie)', GOOGLE, 'refused'],
    ['a file: address', 'file:///data/a.docx', GOOGLE, 'refused'],
    ['a relative address', '/uploads/a.docx', GOOGLE, 'refused'],
    ['a viewer that is not a web address', 'https://school.example/uploads/a.docx', 'javascript:alert(1)', 'no-viewer'],
  ])('%s → %s', (_name, file, viewer, kind) => {
    expect(viewerTarget(file, viewer, PAGE).kind).toBe(kind);
  });

  it('puts the address percent-encoded after url= of the viewer\'s query', () => {
    const target = viewerTarget('https://school.example/uploads/خطة الدراسة.xlsx', GOOGLE, PAGE);
    // The address is encoded exactly as given, in one pass: the space becomes %20. Normalising it
    // first and encoding it afterwards would give %2520. The origin is the viewer's, not the
    // file's.
    expect(target).toEqual({
      kind: 'frame',
      src: `${GOOGLE}?embedded=true&url=${encodeURIComponent('https://school.example/uploads/خطة الدراسة.xlsx')}`,
      origin: 'https://docs.google.com',
    });
  });

  it("keeps a query of the viewer's own address", () => {
    const target = viewerTarget('https://school.example/a.docx', 'https://viewer.example/gview?hl=ar', PAGE);
    // The kind check narrows the union so that src can be read; for any other kind the expression
    // is false and the comparison fails.
    expect(target.kind === 'frame' && target.src).toBe(`https://viewer.example/gview?hl=ar&embedded=true&url=${encodeURIComponent('https://school.example/a.docx')}`);
  });

  it('resolves a viewer given as a path against the page', () => {
    // A path starting with a slash replaces the page's own path, so /home does not appear in the
    // result.
    expect(viewerAddress('/__test/gview', 'http://127.0.0.1:8112/home')?.href).toBe('http://127.0.0.1:8112/__test/gview');
    expect(viewerAddress('ftp://viewer.example/gview', PAGE)).toBeNull();
  });
});

describe('opening a file outside the app', () => {
  // Takes the fake launcher out again, so that it does not stay in place for later tests.
  afterEach(() => setUrlLauncherBackend(null));

  it.each([
    ['https://school.example/uploads/a.pdf?sig=1', true],
    ['http://127.0.0.1:8080/uploads/a.pdf', true],
    ['javascript:alert(1)', false],
    ['whatsapp://send?phone=1', false],
    ['intent://x#Intent;end', false],
    ['file:///sdcard/a.pdf', false],
  ])('%j is handed to the system: %s', async (url, handed) => {
    const opened: string[] = [];
    // The comma expression records the address and then answers true, as push alone would return
    // the new length.
    setUrlLauncherBackend({ open: async (u) => (opened.push(u), true) });
    expect(await openWebUrl(url)).toBe(handed);
    // A refused address must not reach the launcher at all, and an accepted one arrives unchanged,
    // query included.
    expect(opened).toEqual(handed ? [url] : []);
  });
});
