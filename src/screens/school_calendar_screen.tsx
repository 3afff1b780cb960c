/*
 * Draws a school calendar page that shows one month of events at a time. The event list, its
 * loading flag and its error come from the shared store, while the visible month and the chosen
 * day are state of the screen. Together they decide between a progress ring, an error view and the
 * full view, which gives the same events to the day grid and to the list of cards below it. Taps
 * travel back up through callbacks, and a reload reaches the screen through the store, not through
 * the value its promise gives.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import {
  bagHandleOutline,
  calendarOutline,
  checkmarkDoneOutline,
  chevronBack,
  chevronForward,
  cloudOfflineOutline,
  documentTextOutline,
  footballOutline,
  peopleOutline,
  refreshOutline,
  schoolOutline,
  sparklesOutline,
  umbrellaOutline,
} from 'ionicons/icons';
import { useMemo, useState, type CSSProperties } from 'react';
import {
  CALENDAR_EVENT_LOOK,
  eventsOfMonth,
  eventTypeOfDay,
  type CalendarEvent,
  type CalendarEventType,
} from '../models/calendar_event';
import { FEATURES } from '../providers/student_provider';
import { useAppServices } from '../providers/app_services';
import { useFeatureSlice } from '../providers/store_hooks';
import { EVENT_TYPE_COLOURS } from '../theme/calendar_colours';
import {
  addMonths,
  dateRangeText,
  isWeekend,
  LEVANTINE_MONTHS,
  monthGrid,
  monthLabel,
  monthOf,
  sameDay,
  WEEKDAY_NAMES,
  type CalendarMonth,
} from '../util/calendar_month';
import { LoadingRing } from '../widgets/loading_ring';
import { RetryOrSignIn, SectionGradientHeader, useSectionPalette } from '../widgets/section_scaffold';
import { useSectionOpening } from '../widgets/section_opening';
import './school_calendar_screen.css';

/** The icon of each kind of event. */
export const EVENT_TYPE_ICONS: Readonly<Record<CalendarEventType, string>> = {
  teacherStart: schoolOutline,
  studentStart: bagHandleOutline,
  examPeriod: checkmarkDoneOutline,
  midYearBreak: umbrellaOutline,
  holiday: sparklesOutline,
  activity: footballOutline,
  meeting: peopleOutline,
  other: documentTextOutline,
};

/** The kinds the legend explains, with the words it uses for them. */
export const LEGEND: ReadonlyArray<readonly [CalendarEventType, string]> = [
  ['examPeriod', 'أيام الامتحانات'],
  ['midYearBreak', 'العطلة الانتصافية'],
  ['studentStart', 'بدء دوام الطلاب'],
  ['teacherStart', 'بدء الدوام التدريسي'],
];

/** The colours of a kind as custom properties, for the elements drawn in it. */
function typeStyle(type: CalendarEventType): CSSProperties {
  const { mark, inkLight, inkDark } = EVENT_TYPE_COLOURS[type];
  // The cast is needed because CSSProperties does not know custom properties. Both inks are set,
  // which leaves the choice between them to the stylesheet.
  return { '--type-mark': mark, '--type-ink-light': inkLight, '--type-ink-dark': inkDark } as CSSProperties;
}

/**
 * The school year's calendar, the same for every account: one month at a
 * time as a grid from Sunday, the days of events in their kind's colour, the
 * weekend greyed, and the month's events below, or one chosen day's.
 */
export function SchoolCalendarScreen() {
  const { store } = useAppServices();
  const { list: events, isLoading, error } = useFeatureSlice(FEATURES.calendarEvents);
  const { scope } = useSectionPalette();
  // The initialiser is a function, so today's date is read once, when the screen mounts; a page
  // left open past the end of a month stays on the month it showed.
  const [visibleMonth, setVisibleMonth] = useState<CalendarMonth>(() => monthOf(new Date()));
  // Null means that the whole month is listed.
  const [selectedDay, setSelectedDay] = useState<Date | null>(null);

  // each opening fetches again; the calendar is the school's, the same for every account
  useSectionOpening((s) => s.fetchCalendarEvents(), { perAccount: false });
  // Hands the promise back because onPull waits for it to settle.
  const reload = () => store.fetchCalendarEvents();

  const changeMonth = (delta: number) => {
    // The updater form counts from the latest month, so two quick taps move two months even when
    // no render came between them.
    setVisibleMonth((month) => addMonths(month, delta));
    // A day kept from the month before would match no cell of the new grid, yet it would still
    // filter the list and stand in its heading.
    setSelectedDay(null);
  };

  // Drawn in every state, so the month can be changed while the events load or after a failure.
  // The label is a polite live region: a screen reader announces the new month while the focus
  // stays on the arrow.
  const header = (
    <SectionGradientHeader title="التقويم المدرسي">
      <div className="calendar-month-bar">
        <_MonthNavButton icon={chevronForward} label="الشهر التالي" onTap={() => changeMonth(1)} testId="next-month" />
        <span className="calendar-month-bar__label" data-testid="month-label" aria-live="polite">
          {monthLabel(visibleMonth)}
        </span>
        <_MonthNavButton icon={chevronBack} label="الشهر السابق" onTap={() => changeMonth(-1)} testId="previous-month" />
      </div>
    </SectionGradientHeader>
  );

  const empty = events.length === 0;
  // Loading and error take over the page only while no events are held: with 20 events in the
  // list, a refresh that runs or fails leaves the state at 'full'. An empty list with no load and
  // no error message is 'full' too, so the grid is drawn even without events. Loading is tested
  // first, so it wins over an error still held from an earlier attempt.
  const state = empty && isLoading ? 'loading' : empty && error != null && error !== '' ? 'error' : 'full';

  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    // The refresher stays open until complete() is called, so it is called in finally, after a
    // failed load as well as a successful one.
    void reload().finally(() => event.detail.complete());
  };

  // Pulling works only in the 'full' state; the error state offers its own retry button. In
  // onSelectDay a second tap on the chosen day clears it: with the 12th chosen, sameDay holds for
  // another tap on the 12th and the state returns to null.
  return (
    <IonPage className={`school-calendar ${scope.className}`} style={scope.style} data-testid="school-calendar-screen">
      <IonContent className="school-calendar__content" data-state={state}>
        <IonRefresher slot="fixed" onIonRefresh={onPull} disabled={state !== 'full'}>
          <IonRefresherContent />
        </IonRefresher>
        {header}
        {state === 'loading' && (
          <div className="calendar-centre" data-testid="calendar-progress">
            <LoadingRing />
          </div>
        )}
        {state === 'error' && (
          <div className="calendar-centre calendar-failed" role="alert" data-testid="calendar-failed">
            <IonIcon icon={cloudOfflineOutline} className="calendar-failed__icon" aria-hidden="true" />
            <h2 className="calendar-failed__title">تعذر تحميل التقويم المدرسي</h2>
            <p className="calendar-failed__text">{error}</p>
            <RetryOrSignIn
              className="calendar-failed__retry"
              fill="clear"
              retry={
                <IonButton fill="clear" className="calendar-failed__retry" onClick={() => void reload()}>
                  <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
                  إعادة المحاولة
                </IonButton>
              }
            />
          </div>
        )}
        {state === 'full' && (
          <CalendarFullView
            events={events}
            month={visibleMonth}
            selectedDay={selectedDay}
            onSelectDay={(day) => setSelectedDay((current) => (current != null && sameDay(current, day) ? null : day))}
            onShowAll={() => setSelectedDay(null)}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The section loaders import this module as it is and take the page from its default export.
 */
export default SchoolCalendarScreen;

// ------------------------------------------------------------ components

/** A small round translucent button of the month bar. */
function _MonthNavButton({ icon, label, onTap, testId }: { icon: string; label: string; onTap: () => void; testId: string }) {
  // The icon is hidden from assistive technology, which makes aria-label the only name of the
  // button.
  return (
    <button type="button" className="month-nav-button" onClick={onTap} aria-label={label} data-testid={testId}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

interface FullViewProps {
  events: readonly CalendarEvent[];
  month: CalendarMonth;
  selectedDay: Date | null;
  /**
   * Called for the day already chosen too; the receiver decides whether that sets or clears it.
   */
  onSelectDay: (day: Date) => void;
  onShowAll: () => void;
}

function CalendarFullView({ events, month, selectedDay, onSelectDay, onShowAll }: FullViewProps) {
  // Kept until the list or the month changes, so choosing a day does not go through the whole
  // year's events again.
  const monthEvents = useMemo(() => eventsOfMonth(events, month), [events, month]);
  // Narrows the month's events through includesDay, not by comparing start dates, and keeps their
  // order.
  const visible = selectedDay == null ? monthEvents : monthEvents.filter((e) => e.includesDay(selectedDay));
  // getMonth() counts from 0, so the month names must start with January at index 0: 5 March reads
  // day 5 and index 2.
  const heading =
    selectedDay == null ? 'أحداث الشهر' : `أحداث يوم ${selectedDay.getDate()} ${LEVANTINE_MONTHS[selectedDay.getMonth()]}`;
  // An event's id may be null, so the card's key adds its index in the full list: two events
  // without an id at 3 and 7 get "|3" and "|7". That index does not depend on the chosen day, so a
  // card that stays visible keeps its element. indexOf compares by identity, so eventsOfMonth must
  // return the list's own objects; copies would all give -1.
  return (
    <div className="calendar-body">
      <_Legend />
      <_MonthGrid events={events} month={month} selectedDay={selectedDay} onSelectDay={onSelectDay} />
      <div className="calendar-events-head">
        <span className="calendar-events-head__bar" aria-hidden="true" />
        <h2 className="calendar-events-head__text" data-testid="events-heading">
          {heading}
        </h2>
        {selectedDay != null && (
          <button type="button" className="calendar-events-head__all" onClick={onShowAll} data-testid="show-all">
            عرض الكل
          </button>
        )}
      </div>
      {visible.length === 0 ? (
        <div className="calendar-no-events" data-testid="no-events">
          <IonIcon icon={calendarOutline} className="calendar-no-events__icon" aria-hidden="true" />
          <p className="calendar-no-events__text">لا يوجد أحداث</p>
        </div>
      ) : (
        <ul className="calendar-events" data-testid="event-list">
          {visible.map((event, index) => (
            <_EventCard key={`${event.id ?? ''}|${events.indexOf(event)}`} event={event} position={index} />
          ))}
        </ul>
      )}
    </div>
  );
}

/** Four kinds and what their colour means. */
function _Legend() {
  // The kind is the key, so LEGEND may name a kind only once. The colours are set on the entry and
  // the square inherits them.
  return (
    <div className="calendar-card calendar-legend" data-testid="calendar-legend">
      {LEGEND.map(([type, label]) => (
        <span key={type} className="calendar-legend__entry" style={typeStyle(type)}>
          <span className="calendar-legend__square" aria-hidden="true" />
          {label}
        </span>
      ))}
    </div>
  );
}

interface MonthGridProps {
  /**
   * The whole list, not the month's, since the grid looks up each day by itself.
   */
  events: readonly CalendarEvent[];
  month: CalendarMonth;
  selectedDay: Date | null;
  onSelectDay: (day: Date) => void;
}

/** The weekday heads from Sunday, then the month's days after the weekday of its 1st. */
function _MonthGrid({ events, month, selectedDay, onSelectDay }: MonthGridProps) {
  // The blank cells before the 1st push it under its weekday: in a month that starts on a
  // Wednesday, leading is 3 and the 1st stands in the fourth column.
  const { leading, days } = monthGrid(month);
  // Read once per render for all cells; the mark of today moves on with the first render after
  // midnight.
  const today = new Date();
  return (
    <div className="calendar-card calendar-grid-card">
      <div className="calendar-grid calendar-grid--heads" aria-hidden="true">
        {WEEKDAY_NAMES.map((name) => (
          <span key={name} className="calendar-grid__head">
            {name}
          </span>
        ))}
      </div>
      <div className="calendar-grid" data-testid="month-grid" data-leading={leading}>
        {Array.from({ length: leading }, (_, i) => (
          <span key={`lead-${i}`} className="calendar-grid__blank" data-testid="leading-cell" />
        ))}
        {days.map((day) => {
          const weekend = isWeekend(day);
          // The weekend is ruled out before the events are looked at, so an event that runs across
          // it leaves those days without its colour and dot.
          const type = weekend ? null : eventTypeOfDay(events, day);
          // Goes through sameDay because === on two Date objects tests identity, not the day.
          const selected = selectedDay != null && sameDay(day, selectedDay);
          const isToday = sameDay(day, today);
          // The classes add up: a day can be chosen, today and coloured at once. Event and weekend
          // never meet, since type is null on a weekend.
          const classes = ['calendar-day'];
          if (selected) classes.push('calendar-day--selected');
          if (type) classes.push('calendar-day--event');
          if (isToday) classes.push('calendar-day--today');
          if (weekend) classes.push('calendar-day--weekend');
          // A greyed weekend day can still be tapped, which lists the events its cell does not
          // show. The aria-label replaces the cell's text for a screen reader, so it repeats the
          // number before adding the month and the kind. The day number is enough as a key within
          // one month.
          return (
            <button
              key={day.getDate()}
              type="button"
              className={classes.join(' ')}
              style={type ? typeStyle(type) : undefined}
              onClick={() => onSelectDay(day)}
              aria-pressed={selected}
              aria-label={`${day.getDate()} ${LEVANTINE_MONTHS[day.getMonth()]}${type ? `، ${CALENDAR_EVENT_LOOK[type].label}` : ''}`}
              data-testid="day-cell"
              data-day={day.getDate()}
              data-event-type={type ?? undefined}
            >
              <span className="calendar-day__number">{day.getDate()}</span>
              {type && <span className="calendar-day__dot" aria-hidden="true" />}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** One event: its kind's icon, its kind and days, its title and subtitle; it rises into place when first shown. */
function _EventCard({ event, position }: { event: CalendarEvent; position: number }) {
  // Label, icon and colours come from three tables keyed by the same type, so a new kind of event
  // needs an entry in each.
  const look = CALENDAR_EVENT_LOOK[event.eventType];
  // Lower cards take longer, so the list settles from the top down: position 0 takes 350 ms,
  // position 5 takes 650 ms. The position is the one in the visible list.
  const style = { ...typeStyle(event.eventType), animationDuration: `${350 + 60 * position}ms` } as CSSProperties;
  return (
    <li className="calendar-event" style={style} data-testid="event-card" data-event-type={event.eventType}>
      <span className="calendar-event__icon" aria-hidden="true">
        <IonIcon icon={EVENT_TYPE_ICONS[event.eventType]} />
      </span>
      <div className="calendar-event__text">
        <div className="calendar-event__meta">
          <span className="calendar-event__type">{look.label}</span>
          <span className="calendar-event__dates" data-testid="event-dates">
            {dateRangeText(event.startDate, event.endDate)}
          </span>
        </div>
        <div className="calendar-event__title">{event.title}</div>
        {event.subtitle != null && <div className="calendar-event__subtitle">{event.subtitle}</div>}
      </div>
    </li>
  );
}
