// The absence record of the viewed account: the two counters from the server
// and one card per day of absence; a clean record when there is none.
import { IonIcon } from '@ionic/react';
import { calendarNumberOutline, calendarOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { absenceDateText, absenceWeekday, type AbsenceRecord } from '../models/absence_record';
import { useAppServices } from '../providers/app_services';
import { useFeatureSlice, useStoreSlice } from '../providers/store_hooks';
import { FEATURES } from '../providers/student_provider';
import { PlaceholderContent } from '../widgets/placeholder_screen';
import { RecordsPage, StatCard, StatsRow } from '../widgets/record_parts';
import { SectionList } from '../widgets/section_list';
import { SectionScaffold } from '../widgets/section_scaffold';
import { useSectionOpening } from '../widgets/section_opening';
import './absence_screen.css';

/**
 * Reached by two routes: SectionList's empty slot, and the child function when records did arrive
 * but none of them has isAbsent set.
 */
function _CleanRecord() {
  return (
    <div className="records-empty" data-testid="clean-record">
      <PlaceholderContent
        title="سجلّك نظيف! 🎉"
        icon={shieldCheckmarkOutline}
        message="ما في أي غياب مسجّل عليك لهلق، استمر هيك!"
        color="var(--record-green-ink)"
      />
    </div>
  );
}

/**
 * Shows the records marked isAbsent, in the order of the store's list. The two counters come from
 * a separate slice of the store and aren't counted from these cards, so changing the filter
 * changes the cards but not the numbers. With three records of which one is absent, one card is
 * drawn, whatever absenceStats holds.
 */
export function AbsenceScreen() {
  const { store } = useAppServices();
  const { list, isLoading, error } = useFeatureSlice(FEATURES.absences);
  const stats = useStoreSlice((s) => s.absenceStats);
  const absent = list.filter((record) => record.isAbsent);
  // at every opening of the page, and for a switch of account while it is open
  useSectionOpening((s) => s.fetchAbsences());

  // The clean modifier hangs on the filtered list alone, so the page also carries it while an
  // empty list is still loading or has failed to load. SectionList is given the unfiltered list;
  // the second check on absent inside it covers a list that has records but no absence among them.
  return (
    <SectionScaffold title="الغياب">
      <RecordsPage className={`absence-screen${absent.length === 0 ? ' absence-screen--clean' : ''}`}>
        <SectionList
          list={list}
          isLoading={isLoading}
          error={error}
          onReload={() => store.fetchAbsences()}
          testId="absence-screen"
          empty={<_CleanRecord />}
        >
          {() =>
            absent.length === 0 ? (
              <_CleanRecord />
            ) : (
              <div className="absence-page">
                <StatsRow>
                  <StatCard label="هالشهر" value={stats.thisMonthAbsences} icon={calendarOutline} tone="gold" testId="absence-this-month" />
                  <StatCard label="إجمالي الغياب" value={stats.totalAbsences} icon={calendarNumberOutline} tone="red" testId="absence-total" />
                </StatsRow>
                <h2 className="absence-page__heading">سجل الغياب</h2>
                <ul className="absence-list">
                  {absent.map((record, index) => (
                    <_AbsenceCard key={index} record={record} />
                  ))}
                </ul>
              </div>
            )
          }
        </SectionList>
      </RecordsPage>
    </SectionScaffold>
  );
}

export default AbsenceScreen;

/**
 * Draws one absent day. The weekday and the reason are each left out when null or undefined; an
 * empty reason would still draw its span. The card keeps no state of its own, which is why its
 * index can serve as the key in the list.
 */
function _AbsenceCard({ record }: { record: AbsenceRecord }) {
  const weekday = absenceWeekday(record);
  return (
    <li className="absence-card" data-testid="absence-card">
      <span className="absence-card__icon" aria-hidden="true">
        <IonIcon icon={calendarNumberOutline} />
      </span>
      <div className="absence-card__text">
        <span className="absence-card__date">{absenceDateText(record)}</span>
        {weekday != null && <span className="absence-card__weekday">{weekday}</span>}
        {record.reason != null && <span className="absence-card__reason">{record.reason}</span>}
      </div>
      <span className="absence-card__status">غائب</span>
    </li>
  );
}
