import { IonButton, IonContent, IonIcon, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { calendarOutline, cloudOfflineOutline, refreshOutline, todayOutline } from 'ionicons/icons';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { SchedulePeriod, ScheduleSlot, WeeklySchedule } from '../models/weekly_schedule';
import { useAppServices } from '../providers/app_services';
import { useStoreSlice } from '../providers/store_hooks';
import { usePaletteScope } from '../theme/palette_scope';
import { useSectionOpening } from '../widgets/section_opening';
import { LoadingRing } from '../widgets/loading_ring';
import { RetryOrSignIn, SectionScaffold } from '../widgets/section_scaffold';
import { useShownRef } from '../widgets/use_shown_ref';
import './weekly_schedule_screen.css';

const FAILED_TITLE = 'تعذر تحميل البرنامج';
const FAILED_TEXT = 'حدث خطأ أثناء جلب البرنامج';
const EMPTY_TITLE = 'لا يوجد برنامج بعد';
const EMPTY_TEXT = 'لم يتم إدخال البرنامج الأسبوعي لشعبتك بعد';

export interface WeeklyScheduleScreenProps {
  /**
   * Each opening of the page starts the week on its first day with a lesson
   * (a page pushed from the dashboard); without it the chosen day is kept
   * from one opening to the next (the shell's tab, like its other tabs).
   */
  freshAtEachOpening?: boolean;
}

/**
 * The weekly timetable of the viewed account's class section: tab 1 of the
 * home shell, and a page of its own from the dashboard. Both show the store's
 * week of the viewed account, so they share one request and one answer; each
 * opening asks for it again (and so does a change of the viewed account while
 * open). The week on screen is the viewed account's only: an answer for
 * another account that comes late shows nowhere.
 */
export function WeeklyScheduleScreen({ freshAtEachOpening = false }: WeeklyScheduleScreenProps) {
  const { store } = useAppServices();
  const { week, isLoading, error, viewed } = useStoreSlice((s) => ({
    week: s.weeklySchedule,
    isLoading: s.isLoadingWeeklySchedule,
    error: s.weeklyScheduleError,
    viewed: s.viewedStudentId,
  }));
  const scope = usePaletteScope();
  const shown = useShownRef();
  // a pull or a retry shows the progress until its answer, and the week is then made anew
  const [reloading, setReloading] = useState(false);
  // the schedule view is made anew (on its first day with a lesson) whenever this changes
  const [generation, setGeneration] = useState(0);

  useSectionOpening((s) => {
    if (freshAtEachOpening) setGeneration((n) => n + 1);
    // a failure is kept in the store's error and shown from there
    return s.fetchWeeklySchedule().catch(() => undefined);
  });

  /** A new fetch asked for by the user; the screen shows its progress until the answer comes. */
  const reload = useCallback((): Promise<void> => {
    setReloading(true);
    return store
      .fetchWeeklySchedule()
      .catch(() => undefined)
      .then(() => {
        if (!shown.current) return;
        setReloading(false);
        setGeneration((n) => n + 1);
      });
  }, [store, shown]);

  // the store's error when there is no week to show; any other failure has the screen's own text
  const state: 'running' | 'failed' | 'done' = reloading || (week == null && (isLoading || error == null)) ? 'running' : week == null ? 'failed' : 'done';
  let body;
  if (state === 'running') {
    body = (
      <div className="weekly-schedule__progress" data-testid="schedule-progress">
        <LoadingRing />
      </div>
    );
  } else if (state === 'failed' || week == null) {
    body = <_MessageView icon={cloudOfflineOutline} title={FAILED_TITLE} text={error ?? FAILED_TEXT} onRetry={reload} testId="schedule-failed" />;
  } else if (week.hasNothingToShow) {
    body = <_MessageView icon={calendarOutline} title={EMPTY_TITLE} text={EMPTY_TEXT} onRetry={reload} testId="schedule-empty" />;
  } else {
    body = <ScheduleView key={`${viewed ?? 'own'}:${generation}`} week={week} onRefresh={reload} />;
  }

  return (
    <div className={`weekly-schedule ${scope.className}`} style={scope.style} data-testid="weekly-schedule-screen" data-state={state}>
      {body}
    </div>
  );
}

export default WeeklyScheduleScreen;

/** The timetable pushed from the dashboard as a page of its own. */
export function WeeklySchedulePage() {
  return (
    <SectionScaffold title="البرنامج الأسبوعي">
      <WeeklyScheduleScreen freshAtEachOpening />
    </SectionScaffold>
  );
}

// ------------------------------------------------------------ components

interface MessageViewProps {
  icon: string;
  title: string;
  text: string;
  onRetry: () => void;
  testId: string;
}

/** A failed or empty week: a grey icon, the title, the text and the retry button. */
function _MessageView({ icon, title, text, onRetry, testId }: MessageViewProps) {
  return (
    <div className="schedule-message" data-testid={testId} role={testId === 'schedule-failed' ? 'alert' : undefined}>
      <IonIcon icon={icon} className="schedule-message__icon" aria-hidden="true" />
      <h2 className="schedule-message__title">{title}</h2>
      <p className="schedule-message__text">{text}</p>
      <RetryOrSignIn
        className="schedule-message__retry"
        fill="clear"
        retry={
          <IonButton fill="clear" className="schedule-message__retry" onClick={onRetry}>
            <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
            إعادة المحاولة
          </IonButton>
        }
      />
    </div>
  );
}

interface ScheduleViewProps {
  week: WeeklySchedule;
  onRefresh: () => Promise<void>;
}

/** The week: the header, one tab per day, and a page per day that can be swiped in step with the tabs. */
function ScheduleView({ week, onRefresh }: ScheduleViewProps) {
  // chosen once, when the view is made: a switch, a refresh or a new opening of the page makes the view anew
  const [day, setDay] = useState(() => week.firstDayWithLesson());
  // a later answer of the same account may have fewer days
  const shownDay = Math.min(day, Math.max(0, week.dayNames.length - 1));
  const pagesRef = useRef<HTMLDivElement>(null);
  const dayRef = useRef(shownDay);
  dayRef.current = shownDay;
  // while the pages glide to a tapped tab, the days they pass on the way are not chosen
  const gliding = useRef<number | null>(null);

  /** Where the page of `index` starts, in the row's own scroll direction. */
  const offsetOf = useCallback((index: number) => {
    const row = pagesRef.current;
    if (!row) return 0;
    const sign = getComputedStyle(row).direction === 'rtl' ? -1 : 1;
    return sign * index * row.clientWidth;
  }, []);

  // The row has no width until it is laid out (its page, or the content
  // around it, may come later than the view), and its width changes with the
  // screen's: each time it gets a width, it is put on the chosen day.
  useLayoutEffect(() => {
    const row = pagesRef.current;
    if (!row) return;
    let width = -1;
    const place = () => {
      if (row.clientWidth === width) return;
      width = row.clientWidth;
      if (width === 0) return;
      gliding.current = null;
      row.scrollLeft = offsetOf(dayRef.current);
    };
    place();
    const observer = new ResizeObserver(place);
    observer.observe(row);
    return () => observer.disconnect();
  }, [offsetOf]);

  const chooseDay = (index: number) => {
    setDay(index);
    const row = pagesRef.current;
    if (!row) return;
    gliding.current = index;
    row.scrollTo({ left: offsetOf(index), behavior: 'smooth' });
  };

  const onScroll = () => {
    const row = pagesRef.current;
    if (!row || row.clientWidth === 0) return;
    const index = Math.round(Math.abs(row.scrollLeft) / row.clientWidth);
    if (gliding.current != null) {
      if (index === gliding.current && Math.abs(Math.abs(row.scrollLeft) - index * row.clientWidth) < 2) gliding.current = null;
      return;
    }
    if (index !== dayRef.current && index < week.dayNames.length) setDay(index);
  };

  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    event.detail.complete();
    void onRefresh();
  };

  const subtitle = `${week.gradeName} • ${week.sectionName}`;
  return (
    <div className="schedule-view" data-testid="schedule-view">
      <header className="schedule-header">
        <div className="schedule-header__text">
          <h2 className="schedule-header__title">البرنامج الأسبوعي</h2>
          <p className="schedule-header__subtitle" data-testid="schedule-subtitle">
            {subtitle}
          </p>
        </div>
        <span className="schedule-header__chip" data-testid="schedule-total">
          <IonIcon icon={todayOutline} aria-hidden="true" />
          {`${week.totalPeriods} حصة`}
        </span>
      </header>

      <div className="schedule-tabs" role="tablist" aria-label="أيام الأسبوع">
        {week.dayNames.map((name, index) => (
          <button
            key={index}
            type="button"
            role="tab"
            id={`schedule-tab-${index}`}
            aria-selected={index === shownDay}
            aria-controls={`schedule-day-${index}`}
            className={`schedule-tab${index === shownDay ? ' schedule-tab--selected' : ''}`}
            onClick={() => chooseDay(index)}
            data-testid="schedule-day-tab"
          >
            {name}
          </button>
        ))}
      </div>

      <IonContent className="schedule-view__content" data-testid="schedule-content">
        <IonRefresher slot="fixed" onIonRefresh={onPull}>
          <IonRefresherContent />
        </IonRefresher>
        <div
          ref={pagesRef}
          className="schedule-pages"
          onScroll={onScroll}
          onScrollEnd={() => (gliding.current = null)}
          data-testid="schedule-pages"
        >
          {week.dayNames.map((name, index) => (
            <_DaySchedule key={index} week={week} day={index} name={name} current={index === shownDay} />
          ))}
        </div>
      </IonContent>
    </div>
  );
}

interface DayScheduleProps {
  week: WeeklySchedule;
  day: number;
  name: string;
  current: boolean;
}

/** One day's page: a card for every period of the day, in the week's order. */
function _DaySchedule({ week, day, name, current }: DayScheduleProps) {
  return (
    <section
      className="schedule-day"
      role="tabpanel"
      id={`schedule-day-${day}`}
      aria-labelledby={`schedule-tab-${day}`}
      aria-hidden={!current}
      data-testid="schedule-day"
      data-day={name}
      data-current={current}
    >
      {week.periods.map((period, index) => (
        <_PeriodCard key={index} period={period} slot={week.slotFor(day, period.id)} />
      ))}
    </section>
  );
}

/** A period of the day: its number, then the lesson and its teacher, or a free period with its time. */
function _PeriodCard({ period, slot }: { period: SchedulePeriod; slot: ScheduleSlot | null }) {
  return (
    <article className={`period-card${slot ? '' : ' period-card--free'}`} data-testid="period-card" data-free={slot == null}>
      <span className="period-card__number">{period.periodNumber}</span>
      <div className="period-card__text">
        <div className="period-card__first">{slot ? slot.subjectName : 'حصة فارغة'}</div>
        <div className="period-card__second">{slot ? slot.teacherName : period.periodLabel}</div>
      </div>
      {slot && <span className="period-card__chip">{period.periodLabel}</span>}
    </article>
  );
}
