// Where a tap on a curriculum file or a worksheet leads: PDFs to the app's
// preview, other files outside, and a message bar when there is no file.
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CurriculumItem } from '../../src/models/curriculum_item';
import { WorksheetItem } from '../../src/models/worksheet_item';
import { setUrlLauncherBackend } from '../../src/platform/url_launcher';
import { AppServicesProvider, createAppServices } from '../../src/providers/app_services';
import { CurriculumScreen } from '../../src/screens/curriculum_screen';
import { WorksheetsScreen } from '../../src/screens/worksheets_screen';
import { ApiService } from '../../src/services/api_service';
import { readPdfPreviewArgs } from '../../src/widgets/document_routes';

// Three things outlive a test here: the rendered tree, the launcher backend and the address of the
// window. The PDF cases leave the path at /pdf_preview, and later cases expect to find it at "/".
afterEach(() => {
  cleanup();
  setUrlLauncherBackend(null);
  window.history.replaceState(null, '', '/');
});

/**
 * Renders one screen with real services but stubbed loads. The fill callback runs before the
 * render, so the first frame already has its rows. The returned array is live: addresses are added
 * to it as the screen opens them, so a test can keep checking the same reference.
 */
function mount(screenEl: React.ReactNode, fill: (store: ReturnType<typeof createAppServices>['store']) => void) {
  const services = createAppServices(new ApiService({ baseUrl: 'http://127.0.0.1:9/api/' }));
  // the screens' own loads fail here (no server); the lists below stay on screen
  vi.spyOn(services.store, 'fetchCurriculum').mockResolvedValue();
  vi.spyOn(services.store, 'fetchWorksheets').mockResolvedValue();
  fill(services.store);
  const opened: string[] = [];
  // The comma expression records the address and then yields true, which tells the caller that the
  // launch succeeded.
  setUrlLauncherBackend({ open: async (url) => (opened.push(url), true) });
  render(
    <AppServicesProvider services={services}>
      <IonApp>
        <IonReactRouter>{screenEl}</IonReactRouter>
      </IonApp>
    </AppServicesProvider>,
  );
  return opened;
}

const ADDRESS = 'https://school.example/uploads/book?sig=1';

describe.each([
  ['curriculum', 'لا يوجد ملف مرفق'],
  ['worksheets', 'لا يوجد ملف مرفق بهالورقة'],
] as const)('opening a file of the %s', (section, noFileText) => {
  // The default address stands in only for undefined, so passing null explicitly really gives an
  // item without an address.
  const open = (fileName: string | null, fileUrl: string | null = ADDRESS) => {
    const opened =
      section === 'curriculum'
        ? mount(<CurriculumScreen />, (store) => (store.curriculum = [new CurriculumItem('الكتاب', 'العلوم', fileUrl, fileName, 2048)]))
        : mount(<WorksheetsScreen />, (store) => (store.worksheets = [new WorksheetItem('الكتاب', 'السابع', fileUrl, fileName, new Date(2026, 2, 7))]));
    // A curriculum file sits inside a subject tile that starts closed, so the tile is opened
    // first; worksheet cards can be tapped directly. Asking for a button with expanded false also
    // makes the test fail if the tile was already open.
    if (section === 'curriculum') fireEvent.click(within(screen.getByTestId('subject-tile')).getByRole('button', { expanded: false }));
    fireEvent.click(screen.getByTestId(section === 'curriculum' ? 'curriculum-file' : 'worksheet-card'));
    return opened;
  };

  it.each([
    ['a PDF', 'book.pdf'],
    ['a PDF named in capitals', 'BOOK.PDF'],
  ])('%s opens in the app with its title', (_name, fileName) => {
    const opened = open(fileName);
    expect(window.location.pathname).toBe('/pdf_preview');
    // The address carries a query of its own (?sig=1), so this also proves that it survives being
    // packed into the preview's query string and read back whole.
    expect(readPdfPreviewArgs(window.location.search)).toEqual({ url: ADDRESS, title: 'الكتاب' });
    expect(opened).toEqual([]);
  });

  // The name decides, not the content: "book" is described as a PDF, yet without the extension it
  // goes outside like the others.
  it.each([
    ['a PDF whose name has no extension', 'book'],
    ['a Word document', 'plan.docx'],
    ['a picture', 'MAP.JPG'],
  ])('%s opens outside the app', async (_name, fileName) => {
    const opened = open(fileName);
    // The launch may finish after the click has returned, so the list is polled. The path is read
    // only afterwards, when a wrong move to the preview would have shown.
    await vi.waitFor(() => expect(opened).toEqual([ADDRESS]));
    expect(window.location.pathname).toBe('/');
  });

  it('without an address says so, and opens nothing', async () => {
    const opened = open('book.pdf', null);
    // The selector asks for a bar marked as shown, so an idle bar in the page cannot satisfy it;
    // until one appears, toHaveTextContent fails on null and waitFor tries again.
    await vi.waitFor(() => expect(document.querySelector('.message-bar[data-shown="true"]')).toHaveTextContent(noFileText));
    expect(opened).toEqual([]);
    expect(window.location.pathname).toBe('/');
  });

  it('a javascript: address is not opened, and says "تعذر فتح الملف"', async () => {
    // The .docx name matters: it sends the tap down the outside route, where this address has to
    // be refused. Waiting for the message first means the refusal is settled before the empty list
    // is checked.
    const opened = open('plan.docx', 'javascript:alert(1)');
    await vi.waitFor(() => expect(document.querySelector('.message-bar[data-shown="true"]')).toHaveTextContent('تعذر فتح الملف'));
    expect(opened).toEqual([]);
  });
});

describe('the worksheet card', () => {
  it('shows the date with the month names of the worksheets and the grade after a dot, or the date alone', () => {
    // Months count from 0 in the Date constructor, so (2026, 4, 3) is 3 May and (2025, 11, 25) is
    // 25 December.
    mount(<WorksheetsScreen />, (store) => {
      store.worksheets = [
        new WorksheetItem('أ', 'الصف السابع', null, 'a.pdf', new Date(2026, 4, 3)),
        new WorksheetItem('ب', null, null, 'b.xlsx', new Date(2025, 11, 25)),
      ];
    });
    const [first, second] = screen.getAllByTestId('worksheet-card');
    // The date and the grade run together because the dot between them adds no text of its own.
    expect(first.querySelector('.worksheet-card__meta')).toHaveTextContent('3 مايو 2026الصف السابع');
    expect(first.querySelector('.worksheet-card__dot')).not.toBeNull();
    // A plain string would match any part of the text; the anchored pattern proves that nothing
    // follows the date.
    expect(second.querySelector('.worksheet-card__meta')).toHaveTextContent(/^25 ديسمبر 2025$/);
    expect(second.querySelector('.worksheet-card__dot')).toBeNull();
    // The icon follows the file name even though both addresses are null: a.pdf gives "pdf" and
    // b.xlsx gives "sheet".
    expect([first.dataset.icon, second.dataset.icon]).toEqual(['pdf', 'sheet']);
    expect(screen.getByTestId('worksheets-count')).toHaveTextContent('2ورقة عمل متاحة');
  });
});
