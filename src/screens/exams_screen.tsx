// The exams screen: the viewed account's quizzes, recitations and exams per
// subject, dated ones first, each with its type and its result once out.
import { IonIcon } from '@ionic/react';
import { calendarOutline, checkmarkDoneOutline, createOutline, hourglassOutline, informationCircleOutline, micOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { examDisplayOrder, resultText, type ExamItem } from '../models/exam_item';
import { formatServerDate } from '../util/dates';
import { useFeatureSlice } from '../providers/store_hooks';
import { FEATURES } from '../providers/student_provider';
import { useAppServices } from '../providers/app_services';
import { PlaceholderContent } from '../widgets/placeholder_screen';
import { LoadErrorView, RecordsPage } from '../widgets/record_parts';
import { SectionList } from '../widgets/section_list';
import { SectionScaffold } from '../widgets/section_scaffold';
import { useSectionOpening } from '../widgets/section_opening';
import './exams_screen.css';

/**
 * Lists the account's exams as cards, in the order the model's helper gives them. The opening hook
 * has the store fetch, the slice returns the raw list, and the sorted list derived from it is what
 * SectionList receives, so the empty check and the cards work on the same data. Each card combines
 * a type badge, which depends on whether the item is a recitation, with a result badge, which
 * depends on whether marks are present.
 */
export function ExamsScreen() {
  const { store } = useAppServices();
  const { list, isLoading, error } = useFeatureSlice(FEATURES.exams);
  // Derived from the slice instead of stored, so it cannot drift from it. The memo sorts again
  // only when the list reference changes, not on renders caused by loading or error alone.
  const shown = useMemo(() => examDisplayOrder(list), [list]);
  // at every opening of the page, and for a switch of account while it is open
  useSectionOpening((s) => s.fetchExams());

  return (
    <SectionScaffold title="الاختبارات">
      <RecordsPage className="exams-screen">
        <SectionList
          list={shown}
          isLoading={isLoading}
          error={error}
          onReload={() => store.fetchExams()}
          testId="exams-screen"
          errorView={(message, retry) => <LoadErrorView heading="تعذر تحميل الاختبارات" message={message} onRetry={retry} />}
          empty={
            <div className="records-empty">
              <PlaceholderContent
                title="لا توجد اختبارات حالياً"
                icon={checkmarkDoneOutline}
                message="رح يظهر هون جدول الاختبارات القادمة ونتائجها أول ما يحددها المشرف"
                color="var(--record-navy-ink)"
              />
            </div>
          }
        >
          {(items) => (
            <ul className="exam-list">
              {items.map((item, index) => (
                <_ExamCard key={index} item={item} />
              ))}
            </ul>
          )}
        </SectionList>
      </RecordsPage>
    </SectionScaffold>
  );
}

export default ExamsScreen;

/**
 * Optional parts appear only when their value is neither null nor undefined. Notes need marks as
 * well: an item with notes but no marks shows the pending badge and keeps its notes hidden until a
 * mark arrives.
 */
function _ExamCard({ item }: { item: ExamItem }) {
  return (
    <li className="exam-card" data-testid="exam-card">
      <div className="exam-card__head">
        <span className="record-icon-tile" aria-hidden="true">
          <IonIcon icon={item.isRecitation ? micOutline : createOutline} />
        </span>
        <div className="exam-card__titles">
          <div className="exam-card__subject-row">
            <span className="exam-card__subject">{item.subjectName}</span>
            <_TypeBadge item={item} />
          </div>
          <h3 className="exam-card__title">{item.title}</h3>
        </div>
        <_ResultBadge item={item} />
      </div>
      {item.description != null && <p className="exam-card__description">{item.description}</p>}
      {item.examDate != null && (
        <span className="exam-card__date" data-testid="exam-date">
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          {formatServerDate(item.examDate, 'numeric')}
        </span>
      )}
      {item.marks != null && item.notes != null && (
        <p className="exam-card__notes" data-testid="exam-notes">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <span>{item.notes}</span>
        </p>
      )}
    </li>
  );
}

/**
 * The recitation flag picks both the style and the icon, while the wording comes from the item's
 * own typeLabel. The card's large icon tests the same flag, so the two icons agree.
 */
function _TypeBadge({ item }: { item: ExamItem }) {
  return (
    <span className={`exam-type exam-type--${item.isRecitation ? 'recitation' : 'written'}`} data-testid="exam-type">
      <IonIcon icon={item.isRecitation ? micOutline : createOutline} aria-hidden="true" />
      {item.typeLabel}
    </span>
  );
}

/**
 * Both states share the test id exam-result, so only the class, the hourglass and the text tell a
 * pending result from a marked one.
 */
function _ResultBadge({ item }: { item: ExamItem }) {
  const text = resultText(item);
  // Compared with null and not by truthiness, because 0 is a real mark: an exam marked 0 must take
  // the marked branch below, not the pending one.
  if (item.marks == null) {
    return (
      <span className="exam-result exam-result--pending" data-testid="exam-result">
        <IonIcon icon={hourglassOutline} aria-hidden="true" />
        <span className="exam-result__text">{text}</span>
      </span>
    );
  }
  // The left-to-right base direction keeps a result made of numbers and separators from being
  // reordered by the Arabic text around it. The pending text above follows the page's direction.
  return (
    <span className="exam-result exam-result--marked" data-testid="exam-result" dir="ltr">
      {text}
    </span>
  );
}
