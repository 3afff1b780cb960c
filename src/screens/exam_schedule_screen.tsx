// The exam timetables of the viewed account's class: per timetable its name,
// a table of exam days (date, subject, syllabus) and the instructions.
import { IonIcon } from '@ionic/react';
import { informationCircleOutline, readerOutline } from 'ionicons/icons';
import { rowDateText, syllabusText, type ExamSchedule, type ExamScheduleRow } from '../models/exam_schedule';
import { useAppServices } from '../providers/app_services';
import { useFeatureSlice } from '../providers/store_hooks';
import { FEATURES } from '../providers/student_provider';
import { PlaceholderContent } from '../widgets/placeholder_screen';
import { LoadErrorView, RecordsPage } from '../widgets/record_parts';
import { SectionList } from '../widgets/section_list';
import { SectionScaffold } from '../widgets/section_scaffold';
import { useSectionOpening } from '../widgets/section_opening';
import './exams_screen.css';
import './exam_schedule_screen.css';

/**
 * Draws the class's exam timetables as a list of cards. The opening hook makes the store fetch
 * them, the feature slice brings back list, loading and error, and SectionList is given these with
 * the views for failure and for an empty list. Its retry runs the same store fetch as the opening.
 * Loaded schedules each go to a card, which lays out a header row and one row per exam day, then
 * the instructions; the date and syllabus texts come from the model's helpers.
 */
export function ExamScheduleScreen() {
  const { store } = useAppServices();
  // The screen keeps no copy of the schedules: what a fetch changes in this slice arrives here as
  // a new render, whether the opening or a retry started it.
  const { list, isLoading, error } = useFeatureSlice(FEATURES.examSchedules);
  // at every opening of the page, and for a switch of account while it is open
  useSectionOpening((s) => s.fetchExamSchedule());

  return (
    <SectionScaffold title="الامتحانات">
      <RecordsPage className="exam-schedule-screen">
        <SectionList
          list={list}
          isLoading={isLoading}
          error={error}
          onReload={() => store.fetchExamSchedule()}
          testId="exam-schedule-screen"
          errorView={(message, retry) => <LoadErrorView heading="تعذر تحميل البرنامج الامتحاني" message={message} onRetry={retry} />}
          empty={
            <div className="records-empty">
              <PlaceholderContent
                title="لا يوجد برنامج امتحاني بعد"
                icon={readerOutline}
                message="رح يظهر هون جدول الامتحانات القادمة بتواريخها والمقررات الداخلة فيها أول ما تُضاف"
                color="var(--record-navy-ink)"
              />
            </div>
          }
        >
          {(schedules) => (
            <ul className="exam-schedule-list">
              {schedules.map((schedule, index) => (
                <_ExamScheduleCard key={index} schedule={schedule} />
              ))}
            </ul>
          )}
        </SectionList>
      </RecordsPage>
    </SectionScaffold>
  );
}

export default ExamScheduleScreen;

/**
 * Leaves the table out entirely when a schedule has no rows, so no bare header line appears and
 * the card can consist of just its name and instructions. The instructions test is against null,
 * so undefined also counts as absent, while an empty string would still draw the block with its
 * title. Without instructions a closing element takes that place at the bottom of the card.
 */
function _ExamScheduleCard({ schedule }: { schedule: ExamSchedule }) {
  return (
    <li className="exam-schedule-card" data-testid="exam-schedule-card">
      <div className="exam-schedule-card__band">
        <IonIcon icon={readerOutline} aria-hidden="true" />
        <h3 className="exam-schedule-card__name">{schedule.scheduleName}</h3>
      </div>
      {schedule.items.length > 0 && (
        <div className="exam-schedule-table" role="table" aria-label={schedule.scheduleName}>
          <div className="exam-schedule-table__row exam-schedule-table__row--head" role="row">
            <_HeaderCell text="التاريخ" />
            <_HeaderCell text="المادة" />
            <_HeaderCell text="المقررات الداخلة بالامتحان" />
          </div>
          {schedule.items.map((row, index) => (
            <_ExamRow key={index} row={row} />
          ))}
        </div>
      )}
      {schedule.instructions != null ? (
        <div className="exam-schedule-card__instructions" data-testid="exam-instructions">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <div>
            <h4 className="exam-schedule-card__instructions-title">التعليمات الامتحانية</h4>
            <p className="exam-schedule-card__instructions-text">{schedule.instructions}</p>
          </div>
        </div>
      ) : (
        <div className="exam-schedule-card__end" />
      )}
    </li>
  );
}

/**
 * The table is built from plain elements, so the columnheader role is what tells a screen reader
 * that this text names a column.
 */
function _HeaderCell({ text }: { text: string }) {
  return (
    <span className="exam-schedule-table__head-cell" role="columnheader">
      {text}
    </span>
  );
}

/**
 * The cells must keep the order of the header cells in the card (date, subject, syllabus), because
 * nothing but position links a cell to its heading. A new column needs a change in both places.
 */
function _ExamRow({ row }: { row: ExamScheduleRow }) {
  return (
    <div className="exam-schedule-table__row" role="row" data-testid="exam-row">
      <span className="exam-schedule-table__date" role="cell">
        {rowDateText(row)}
      </span>
      <span className="exam-schedule-table__subject" role="cell">
        {row.subjectName}
      </span>
      <span className="exam-schedule-table__syllabus" role="cell">
        {syllabusText(row)}
      </span>
    </div>
  );
}
