// The worksheets teachers shared with the viewed student's class, in the
// server's order: PDF worksheets in the app's preview, other files outside it.
import { IonIcon, IonPage } from '@ionic/react';
import { documentOutline, documentText, documentTextOutline, downloadOutline, gridOutline, imageOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { WorksheetItem } from '../models/worksheet_item';
import { useAppServices } from '../providers/app_services';
import { FEATURES } from '../providers/student_provider';
import { useFeatureSlice } from '../providers/store_hooks';
import { arabicDay } from '../util/dates';
import { documentIcon, type DocumentIcon } from '../util/file_kinds';
import { useDocumentOpener } from '../widgets/document_opener';
import { SectionList } from '../widgets/section_list';
import { useSectionOpening } from '../widgets/section_opening';
import { SectionGradientHeader, useSectionPalette } from '../widgets/section_scaffold';
import './documents.css';

const NO_FILE_TEXT = 'لا يوجد ملف مرفق بهالورقة';

/**
 * Typed over the whole DocumentIcon union, so a kind added there does not compile until it has an
 * icon here, and the card's lookup needs no fallback.
 */
const ICONS: Record<DocumentIcon, string> = {
  pdf: documentText,
  word: documentTextOutline,
  sheet: gridOutline,
  image: imageOutline,
  generic: documentOutline,
};

/**
 * Fetching and showing are separate paths: an opening or a reload only asks the store to fetch,
 * and the list, the loading flag and the error come back through the worksheets slice. A tap runs
 * from the card through openFile to the document opener.
 */
export function WorksheetsScreen() {
  const { store } = useAppServices();
  const { list, isLoading, error } = useFeatureSlice(FEATURES.worksheets);
  const { scope } = useSectionPalette();
  // The hook's openFile is taken as `open` because the local openFile below wraps it. `bar`
  // belongs to this opener and is rendered after the list, outside the scrolled section.
  const { openFile: open, bar } = useDocumentOpener(NO_FILE_TEXT);

  useSectionOpening((s) => s.fetchWorksheets());
  const reload = () => store.fetchWorksheets();

  // Cards hand over just the item; the worksheet's name is added here as the opener's second
  // argument.
  const openFile = (item: WorksheetItem) => open(item, item.name);

  // The count is the length of the list held now, so it follows the slice with no state of its own
  // and reads 0 for an empty list.
  const header = (
    <SectionGradientHeader title="أوراق العمل" icon={documentText}>
      <div className="worksheets-count" data-testid="worksheets-count">
        <span className="worksheets-count__number">{list.length}</span>
        <span className="worksheets-count__label">ورقة عمل متاحة</span>
      </div>
    </SectionGradientHeader>
  );

  // Rows are keyed by position, so after a reload a row may be reused for another worksheet. That
  // works while cards keep no state; a card with its own state would need a key taken from the
  // item.
  return (
    <IonPage className={`documents-screen worksheets-screen ${scope.className}`} style={scope.style} data-testid="worksheets-screen">
      <SectionList
        list={list}
        isLoading={isLoading}
        error={error}
        onReload={reload}
        header={header}
        className="documents-screen__content"
        empty={
          <div className="documents-empty" data-testid="documents-empty">
            <IonIcon icon={documentTextOutline} className="documents-empty__icon" aria-hidden="true" />
            <p className="documents-empty__text">لا توجد أوراق عمل حالياً</p>
            <p className="documents-empty__hint">رح تظهر هون أوراق العمل أول ما تُشارَك</p>
          </div>
        }
      >
        {(items) => (
          <ul className="documents-list worksheets-list">
            {items.map((item, position) => (
              <li key={position}>
                <_WorksheetCard item={item} position={position} onOpen={openFile} />
              </li>
            ))}
          </ul>
        )}
      </SectionList>
      {bar}
    </IonPage>
  );
}

export default WorksheetsScreen;

function _WorksheetCard({ item, position, onOpen }: { item: WorksheetItem; position: number; onOpen: (item: WorksheetItem) => void }) {
  const icon = documentIcon(item.fileExtension);
  // Each card's `--enter-extra` grows by 60 ms per place, with no cap: position 0 gets 0ms,
  // position 3 gets 180ms, position 20 gets 1200ms. The cast is needed because CSSProperties has
  // no custom properties. An empty or null gradeName drops the dot together with the name.
  return (
    <button
      type="button"
      className="worksheet-card documents-enter"
      style={{ '--enter-extra': `${60 * position}ms` } as CSSProperties}
      onClick={() => onOpen(item)}
      data-testid="worksheet-card"
      data-icon={icon}
    >
      <span className="worksheet-card__square" aria-hidden="true">
        <IonIcon icon={ICONS[icon]} />
      </span>
      <span className="worksheet-card__texts">
        <span className="worksheet-card__name">{item.name}</span>
        <span className="worksheet-card__meta">
          {arabicDay(item.createdAt)}
          {item.gradeName && (
            <>
              <span className="worksheet-card__dot" aria-hidden="true" />
              {item.gradeName}
            </>
          )}
        </span>
      </span>
      <span className="worksheet-card__square" aria-hidden="true">
        <IonIcon icon={downloadOutline} />
      </span>
    </button>
  );
}
