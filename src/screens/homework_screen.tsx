// The viewed account's lessons and homework per subject, the soonest due
// first, each with its due label, the assignment, the teacher's notes and
// the attached files.
import { IonIcon } from '@ionic/react';
import { bookOutline, calendarOutline, checkmarkDoneCircleOutline, clipboardOutline, createOutline, informationCircleOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { dueUrgency, homeworkDisplayOrder, LESSON_ONLY, type HomeworkItem } from '../models/homework_item';
import { useAppServices } from '../providers/app_services';
import { useFeatureSlice } from '../providers/store_hooks';
import { FEATURES } from '../providers/student_provider';
import { relativeTime } from '../util/relative_time';
import { AttachmentChip } from '../widgets/attachment_chip';
import { PlaceholderContent } from '../widgets/placeholder_screen';
import { LoadErrorView, RecordsPage } from '../widgets/record_parts';
import { SectionList } from '../widgets/section_list';
import { SectionScaffold } from '../widgets/section_scaffold';
import { useSectionOpening } from '../widgets/section_opening';
import './homework_screen.css';

/**
 * Takes the homework slice of the store through to the cards: the slice's list is put in display
 * order, and SectionList receives it with the loading flag, the error and the views for failure
 * and for an empty list. The cards are drawn by the function passed as its child, which gets the
 * items to show. Sorting goes through useMemo, so a render caused only by isLoading or error
 * changing reuses the ordered list; a new list object from the store sorts again.
 */
export function HomeworkScreen() {
  const { store } = useAppServices();
  // The slice is read with one feature key, while fetching goes through the store itself. Both
  // fetches, the one at opening and the one from onReload, call fetchHomework and use no result
  // here: what they bring is shown only once it arrives in this slice.
  const { list, isLoading, error } = useFeatureSlice(FEATURES.homework);
  // the screen's order is worked out once per list; the stored list keeps the server's
  const shown = useMemo(() => homeworkDisplayOrder(list), [list]);
  // at every opening of the page; a switch of account while it is open empties the list: load the new account's
  useSectionOpening((s) => s.fetchHomework());

  // The retry handed to errorView comes from SectionList, not from this screen. Cards are keyed by
  // their position, so after a reorder React reuses the card at a position for another homework
  // item; anything a card remembered for itself would then belong to the wrong item.
  return (
    <SectionScaffold title="الواجبات">
      <RecordsPage className="homework-screen">
        <SectionList
          list={shown}
          isLoading={isLoading}
          error={error}
          onReload={() => store.fetchHomework()}
          testId="homework-screen"
          errorView={(message, retry) => <LoadErrorView heading="تعذر تحميل الواجبات" message={message} onRetry={retry} />}
          empty={
            <div className="records-empty">
              <PlaceholderContent
                title="لا توجد واجبات حالياً"
                icon={createOutline}
                message="رح تظهر هون الواجبات المطلوبة من كل مادة ومواعيد تسليمها أول ما تُضاف"
                color="var(--record-gold-ink)"
              />
            </div>
          }
        >
          {(items) => (
            <ul className="homework-list">
              {items.map((item, index) => (
                <_HomeworkCard key={index} item={item} />
              ))}
            </ul>
          )}
        </SectionList>
      </RecordsPage>
    </SectionScaffold>
  );
}

export default HomeworkScreen;

/**
 * One lesson's card, drawn from the item alone and without state of its own, as the list's
 * position keys require. Its blocks appear independently of each other: the icon follows
 * hasAssignment, while the assignment block also needs a description. An item with hasAssignment
 * true and a null description therefore gets the clipboard icon but no assignment block. Notes
 * need to be non-null, and the files row needs at least one attachment, so no empty list is
 * announced under its label.
 */
function _HomeworkCard({ item }: { item: HomeworkItem }) {
  // Null means there is no due label to show, and the footer then depends on hasAssignment. With a
  // due value its text is shown in its tone; with none and no assignment the lesson-only label
  // stands in its place; with none but an assignment, only the time since creation remains.
  const due = dueUrgency(item);
  return (
    <li className="homework-card" data-testid="homework-card">
      <div className="homework-card__head">
        <span className="record-icon-tile" aria-hidden="true">
          <IonIcon icon={item.hasAssignment ? clipboardOutline : bookOutline} />
        </span>
        <div className="homework-card__titles">
          <span className="homework-card__subject">{item.subjectName}</span>
          <h3 className="homework-card__lesson">{item.lessonName}</h3>
        </div>
      </div>
      {item.hasAssignment && item.assignmentDescription != null && (
        <div className="homework-card__assignment" data-testid="homework-assignment">
          <span className="homework-card__assignment-heading">
            <IonIcon icon={checkmarkDoneCircleOutline} aria-hidden="true" />
            الواجب المطلوب
          </span>
          <p className="homework-card__assignment-text">{item.assignmentDescription}</p>
        </div>
      )}
      {item.notes != null && (
        <p className="homework-card__notes" data-testid="homework-notes">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <span>{item.notes}</span>
        </p>
      )}
      {item.attachments.length > 0 && (
        <ul className="homework-card__files" aria-label="المرفقات">
          {item.attachments.map((file, index) => (
            <li key={index} className="homework-card__file">
              <AttachmentChip url={file.fileUrl} fileName={file.fileName} mimeType={file.mimeType} fileSize={file.fileSize} inChat={false} />
            </li>
          ))}
        </ul>
      )}
      <div className="homework-card__footer">
        {due != null ? (
          <span className={`homework-due homework-due--${due.tone}`} data-testid="homework-due" data-tone={due.tone}>
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            <span dir="auto">{due.text}</span>
          </span>
        ) : (
          !item.hasAssignment && (
            <span className="homework-due homework-due--lesson" data-testid="homework-lesson-only">
              {LESSON_ONLY}
            </span>
          )
        )}
        <span className="homework-card__time" data-testid="homework-time">
          {relativeTime(item.createdAt)}
        </span>
      </div>
    </li>
  );
}
