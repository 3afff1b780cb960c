// The official curriculum of the viewed student's grade: one tile per
// subject with its files, a search over the subjects' names, PDF books in the
// app's preview and other files outside it.
import { IonIcon, IonPage } from '@ionic/react';
import { book, bookOutline, chevronDown, documentText, downloadOutline, searchOutline } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import { fileCountLabel, groupBySubject, type CurriculumItem, type SubjectGroup } from '../models/curriculum_item';
import { useAppServices } from '../providers/app_services';
import { FEATURES } from '../providers/student_provider';
import { useFeatureSlice } from '../providers/store_hooks';
import { subjectColour } from '../theme/subject_colours';
import { useDocumentOpener } from '../widgets/document_opener';
import { SectionList } from '../widgets/section_list';
import { useSectionOpening } from '../widgets/section_opening';
import { SectionGradientHeader, useSectionPalette } from '../widgets/section_scaffold';
import './documents.css';

/**
 * Presents the store's curriculum list as collapsible subject tiles and narrows them while the
 * user types. The opening hook asks the store to fetch; the feature slice hands back list, loading
 * and error, which go to SectionList together with the search header, an empty view and a function
 * that draws the items. That function regroups the list it is given by the trimmed query, so
 * typing sends no request from here. A tap on a file travels from SubjectTile through onOpen to
 * the document opener, whose bar is rendered beside the list.
 */
const NO_FILE_TEXT = 'لا يوجد ملف مرفق';

export function CurriculumScreen() {
  const { store } = useAppServices();
  const { list, isLoading, error } = useFeatureSlice(FEATURES.curriculum);
  const { scope } = useSectionPalette();
  // Lives in the screen because the header's input and the grouping both read it. The text is kept
  // exactly as typed, so a space before a second word is not swallowed by the controlled input.
  const [query, setQuery] = useState('');
  // Renamed to open because the wrapper below takes the name openFile. The returned bar has to
  // stay in this page's markup for the opener to have a place to show it.
  const { openFile: open, bar } = useDocumentOpener(NO_FILE_TEXT);

  useSectionOpening((s) => s.fetchCurriculum());
  const reload = () => store.fetchCurriculum();

  const openFile = (item: CurriculumItem) => open(item, item.title);

  const header = (
    <SectionGradientHeader title="المنهاج الرسمي" subtitle="المعتمد من وزارة التربية والتعليم" icon={book}>
      <label className="documents-search">
        <IonIcon icon={searchOutline} className="documents-search__icon" aria-hidden="true" />
        <input
          className="documents-search__input"
          type="search"
          placeholder="ابحث عن مادة..."
          aria-label="ابحث عن مادة"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          data-testid="curriculum-search"
        />
      </label>
    </SectionGradientHeader>
  );
  // Matching uses this copy: ' abc ' searches for 'abc', and a query of spaces alone becomes '',
  // which selects the "no curriculum" text instead of "no results".
  const trimmed = query.trim();
  const notice = (text: string) => (
    <div className="documents-empty" data-testid="documents-empty">
      <IonIcon icon={bookOutline} className="documents-empty__icon" aria-hidden="true" />
      <p className="documents-empty__text">{text}</p>
    </div>
  );

  return (
    <IonPage className={`documents-screen curriculum-screen ${scope.className}`} style={scope.style} data-testid="curriculum-screen">
      <SectionList
        list={list}
        isLoading={isLoading}
        error={error}
        onReload={reload}
        header={header}
        className="documents-screen__content"
        empty={
          <>
            <_Heading />
            {notice(trimmed ? 'لا توجد نتائج' : 'لا يوجد منهاج مرفوع لصفك حالياً')}
          </>
        }
      >
        {(items) => {
          // A loaded list can still give zero groups when no subject fits the query, so this case
          // has its own notice apart from SectionList's empty view.
          const groups = groupBySubject(items, trimmed);
          return (
            <div className="documents-list">
              <_Heading />
              {groups.length === 0
                ? notice('لا توجد نتائج')
                : groups.map((group, position) => <SubjectTile key={group.subject} group={group} position={position} onOpen={openFile} />)}
            </div>
          );
        }}
      </SectionList>
      {bar}
    </IonPage>
  );
}

export default CurriculumScreen;

function _Heading() {
  return (
    <h2 className="documents-heading">
      <span className="documents-heading__bar" aria-hidden="true" />
      المواد الدراسية
    </h2>
  );
}

function SubjectTile({ group, position, onOpen }: { group: SubjectGroup; position: number; onOpen: (item: CurriculumItem) => void }) {
  // Each tile keeps its own open flag, so several can be open at once. The parent keys tiles by
  // subject, so a tile that stays in the search results stays open even if its position changes;
  // one filtered out is unmounted and comes back closed.
  const [open, setOpen] = useState(false);
  const colour = subjectColour(group.subject);
  // Staggers the entrance by 60 ms per tile: position 0 gets 0ms, position 3 gets 180ms. The cast
  // is needed because CSSProperties does not declare custom properties such as --subject.
  const style = { '--subject': colour, '--enter-extra': `${60 * position}ms` } as CSSProperties;
  // Ties the button's aria-controls to the file list's id. The position is unique among the tiles
  // drawn together; the list element itself exists only while the tile is open.
  const panelId = `subject-${position}`;
  return (
    <section className="subject-tile documents-enter" style={style} data-testid="subject-tile">
      <button type="button" className="subject-tile__head" aria-expanded={open} aria-controls={panelId} onClick={() => setOpen((v) => !v)}>
        <span className="subject-tile__badge" aria-hidden="true">
          <IonIcon icon={book} />
        </span>
        <span className="subject-tile__titles">
          <span className="subject-tile__name">{group.subject}</span>
          <span className="subject-tile__count">{fileCountLabel(group.items.length)}</span>
        </span>
        <IonIcon icon={chevronDown} className={`subject-tile__chevron${open ? ' is-open' : ''}`} aria-hidden="true" />
      </button>
      {open && (
        <ul className="subject-tile__files" id={panelId}>
          {group.items.map((item, i) => (
            <li key={i}>
              <button type="button" className="subject-file" onClick={() => onOpen(item)} data-testid="curriculum-file">
                <IonIcon icon={documentText} className="subject-file__icon" aria-hidden="true" />
                <span className="subject-file__title">{item.title}</span>
                <span className="subject-file__size">{item.fileSizeLabel}</span>
                <IonIcon icon={downloadOutline} className="subject-file__icon" aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
