// The behaviour notes of the viewed account: the teachers' and the
// administration's remarks, with the two counters that also filter the list.
// It is the notes tab of the home shell, and a page of its own from the
// dashboard tile.
import { IonIcon } from '@ionic/react';
import { documentTextOutline, thumbsDownOutline, thumbsUpOutline } from 'ionicons/icons';
import { useState } from 'react';
import {
  filterNotes,
  nextNoteFilter,
  noteDateText,
  type BehaviorNote,
  type NoteFilter,
} from '../models/behavior_note';
import type { BehaviorNoteStats } from '../models/record_stats';
import { useAppServices } from '../providers/app_services';
import { useFeatureSlice, useStoreSlice } from '../providers/store_hooks';
import { FEATURES } from '../providers/student_provider';
import { RecordsPage, StatCard, StatsRow } from '../widgets/record_parts';
import { SectionList } from '../widgets/section_list';
import { SectionScaffold, _ErrorView } from '../widgets/section_scaffold';
import { useSectionOpening } from '../widgets/section_opening';
import './student_notes_screen.css';

/**
 * Has no title bar of its own, so it fits a tab of the home shell as well as StudentNotesPage,
 * which puts the frame around it.
 */
export function StudentNotesScreen() {
  const { store } = useAppServices();
  const { list, isLoading, error } = useFeatureSlice(FEATURES.behaviorNotes);
  // The counters come from the store, not from the notes shown, so they stay the same whichever
  // filter is chosen.
  const stats = useStoreSlice((s) => s.behaviorNoteStats);
  // Nothing here resets the filter on a reload, so it also applies to the notes that arrive next.
  const [filter, setFilter] = useState<NoteFilter>('all');
  // loads at every opening (of its page, or of its tab in the home shell), and
  // again by itself whenever the viewed account changes while it is open
  useSectionOpening((s) => s.fetchBehaviorNotes());

  // Serves the filled list and the empty one, so the heading and the counters are there without
  // notes too. The updater passes the latest filter with the tapped one, and nextNoteFilter alone
  // decides which comes next.
  const column = (notes: readonly BehaviorNote[]) => (
    <_NotesColumn
      notes={notes}
      stats={stats}
      filter={filter}
      onFilter={(tapped) => setFilter((current) => nextNoteFilter(current, tapped))}
    />
  );

  // The empty view is the same column with no notes, and a reload makes the same request as an
  // opening.
  return (
    <RecordsPage className="student-notes">
      <SectionList
        list={list}
        isLoading={isLoading}
        error={error}
        onReload={() => store.fetchBehaviorNotes()}
        testId="student-notes-screen"
        errorView={(message, retry) => <_ErrorView message={message} onRetry={retry} />}
        empty={column([])}
      >
        {(notes) => column(notes)}
      </SectionList>
    </RecordsPage>
  );
}

/** The notes opened from the dashboard tile or a notification. */
export function StudentNotesPage() {
  return (
    <SectionScaffold title="الملاحظات">
      <StudentNotesScreen />
    </SectionScaffold>
  );
}

/**
 * The default is the framed page, not the bare screen, because the section loader opens it as a
 * route of its own.
 */
export default StudentNotesPage;

interface NotesColumnProps {
  notes: readonly BehaviorNote[];
  stats: BehaviorNoteStats;
  filter: NoteFilter;
  /**
   * 'all' is left out because no card stands for it; the full list can return only through what
   * nextNoteFilter answers to a tap.
   */
  onFilter: (tapped: Exclude<NoteFilter, 'all'>) => void;
}

function _NotesColumn({ notes, stats, filter, onFilter }: NotesColumnProps) {
  const shown = filterNotes(notes, filter);
  let body;
  // The unfiltered list is tested first, to keep "no notes at all" apart from "none of this kind":
  // four positive notes under the 'negative' filter give the second message.
  if (notes.length === 0) body = <_EmptyNotes />;
  else if (shown.length === 0) body = <p className="student-notes__no-match">ما في ملاحظات من هالنوع</p>;
  else {
    // With the index as key, cards are reused by position when the filter changes. That works
    // because a card keeps no state; one that did would carry it over to another note.
    body = (
      <ul className="note-list">
        {shown.map((note, index) => (
          <_NoteCard key={index} note={note} />
        ))}
      </ul>
    );
  }
  // The counters stay above the body in all three cases, so a filter that matches nothing can
  // still be changed.
  return (
    <div className="student-notes__page">
      <h2 className="student-notes__heading">ملاحظات المدرّسين والإدارة</h2>
      <StatsRow>
        <StatCard
          label="إيجابية"
          value={stats.positiveCount}
          icon={thumbsUpOutline}
          tone="green"
          selected={filter === 'positive'}
          onTap={() => onFilter('positive')}
          testId="notes-positive"
        />
        <StatCard
          label="سلبية"
          value={stats.negativeCount}
          icon={thumbsDownOutline}
          tone="red"
          selected={filter === 'negative'}
          onTap={() => onFilter('negative')}
          testId="notes-negative"
        />
      </StatsRow>
      {body}
    </div>
  );
}

function _NoteCard({ note }: { note: BehaviorNote }) {
  // Any type other than 'positive' gets the negative look, while data-type carries the note's own
  // value.
  const tone = note.noteType === 'positive' ? 'positive' : 'negative';
  // Subject and author are optional: a null one leaves its element out, so no empty label is
  // drawn.
  return (
    <li className={`note-card note-card--${tone}`} data-testid="note-card" data-type={note.noteType}>
      <span className="note-card__icon" aria-hidden="true">
        <IonIcon icon={tone === 'positive' ? thumbsUpOutline : thumbsDownOutline} />
      </span>
      <div className="note-card__text">
        <div className="note-card__first-line">
          <span className="note-card__date">{noteDateText(note)}</span>
          {note.subjectName != null && <span className="note-card__subject">{note.subjectName}</span>}
        </div>
        <p className="note-card__body">{note.noteText}</p>
        {note.createdByName != null && <span className="note-card__author">{note.createdByName}</span>}
      </div>
    </li>
  );
}

/**
 * Stands below the page's heading and counters, hence the h3 under their h2.
 */
function _EmptyNotes() {
  return (
    <div className="empty-notes" data-testid="empty-notes">
      <span className="empty-notes__tile" aria-hidden="true">
        <IonIcon icon={documentTextOutline} />
      </span>
      <h3 className="empty-notes__title">لا توجد ملاحظات بعد</h3>
      <p className="empty-notes__message">رح تظهر هون ملاحظات المدرّسين والإدارة عن الطالب أول ما تنضاف</p>
    </div>
  );
}
